/*
 * Exercises webShares against an in-memory file store, with stubs for the IndexedDB take and the
 * address clean-up. The helper opened builds the inbox for one query string, attaches two
 * listeners, lets the pending promises settle and hands back what was asked, forgotten and
 * received. The cases cover a kept share, three ways one arrives as failed, and an address that
 * carries none.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from './memory';
import type { IncomingShare } from './types';
import { webShares } from './web_share';
import type { KeptShare } from './web_share_store';

const KEPT: KeptShare = {
  id: 'abc',
  at: 0,
  title: 'Notulen',
  text: 'Catatan',
  url: 'https://contoh.id/n',
  files: [{ name: 'a.pdf', blob: new Blob(['%PDF-']) }],
};

async function opened(search: string, kept: KeptShare | null | Error) {
  const files = new MemoryFiles();
  const asked: string[] = [];
  let forgotten = 0;
  const inbox = webShares(
    files,
    (id) => {
      asked.push(id);
      return kept instanceof Error ? Promise.reject(kept) : Promise.resolve(kept);
    },
    {
      search,
      forget: () => {
        forgotten++;
      },
    },
  );
  const got: IncomingShare[] = [];
  inbox.onShare((share) => got.push(share));
  // A second listener (the app drawn again) is not handed the same share.
  inbox.onShare((share) => got.push(share));
  // The share is delivered through a chain of promises, whose callbacks run before a zero-delay
  // timer fires, so got is complete once this resolves.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { files, asked, forgotten, got };
}

describe('the page opened on a share', () => {
  it('takes the kept share once, its files as picked files, and cleans the address', async () => {
    const { files, asked, forgotten, got } = await opened('?bagikan=abc&x=1', KEPT);
    expect([asked, forgotten]).toEqual([['abc'], 1]);
    expect(got).toHaveLength(1);
    const [share] = got;
    expect({ ...share, files: [] }).toEqual({
      key: 'abc',
      title: 'Notulen',
      texts: ['Catatan', 'https://contoh.id/n'],
      files: [],
    });
    const path = share?.files[0]?.path ?? '';
    expect(await (await files.blob(path)).text()).toBe('%PDF-');
  });

  // The worker's failure value skips the take, so nothing is asked although a share is on offer;
  // the null and the rejected take are both asked for abc first.
  it.each([
    ['the worker could not keep it', '?bagikan=gagal', KEPT, []],
    ['it is gone', '?bagikan=abc', null, ['abc']],
    ['its store fails', '?bagikan=abc', new Error('IndexedDB refused'), ['abc']],
  ])('receives it as failed when %s', async (_, search, kept, asked) => {
    const found = await opened(search, kept);
    expect(found.asked).toEqual(asked);
    expect(found.got.map((s) => s.failed)).toEqual([true]);
  });

  it('receives nothing without a share in the address', async () => {
    const { asked, forgotten, got } = await opened('?buka=dokumen', KEPT);
    expect([asked, forgotten, got]).toEqual([[], 0, []]);
  });
});
