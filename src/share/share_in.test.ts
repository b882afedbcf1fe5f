import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/memory';
import { MemoryShares } from '../platform/memory_share';
import { REPEAT_MS, ShareHandover, cleanName, sharedLink } from './share_in';

describe('a shared file’s name', () => {
  it.each([
    ['laporan.pdf', 'laporan.pdf'],
    ['/storage/emulated/0/Download/laporan.pdf', 'laporan.pdf'],
    ['..\\..\\rahasia.docx', 'rahasia.docx'],
    // A right-to-left override would show "fotognp.pdf".
    ['foto\u202Efdp.png', 'fotofdp.png'],
    ['nota\n  rapat\t.pdf', 'nota rapat .pdf'],
    ['', 'berkas'],
    ['..', 'berkas'],
    ['dir/', 'berkas'],
    [`${'a'.repeat(300)}.pdf`, `${'a'.repeat(251)}.pdf`],
  ])('%j is shown as %j', (raw, shown) => {
    expect(cleanName(raw)).toBe(shown);
  });
});

describe('the link in shared text', () => {
  it.each([
    [
      ['Lihat https://contoh.id/a?b=1.'],
      'Notulen',
      { url: 'https://contoh.id/a?b=1', name: 'Notulen' },
    ],
    [['(http://contoh.id/x)'], '', { url: 'http://contoh.id/x', name: '' }],
    [['https://contoh.id/y'], 'https://contoh.id/y', { url: 'https://contoh.id/y', name: '' }],
    [['tanpa tautan', 'kedua: https://b.id'], '', { url: 'https://b.id', name: '' }],
    [['Rapat jam 9 di ruang 2'], 'Pesan', null],
    [['ftp://contoh.id/berkas'], '', null],
    [[], 'Judul saja', null],
  ])('%j titled %j gives %j', (texts, title, link) => {
    expect(sharedLink(texts, title)).toEqual(link);
  });
});

function handover(start = 1_000_000) {
  const files = new MemoryFiles();
  const inbox = new MemoryShares(files);
  let at = start;
  const taken = new ShareHandover(inbox, () => at);
  return {
    files,
    inbox,
    taken,
    later: (ms: number) => {
      at += ms;
    },
  };
}

describe('the hand-over', () => {
  it('holds one share delivered twice once, and drops the repeat’s copies', () => {
    const { inbox, taken, files, later } = handover();
    const first = inbox.deliver({ key: 'k', files: [['a.pdf', '%PDF-']] });
    const again = inbox.deliver({ key: 'k', files: [['a.pdf', '%PDF-']] });
    expect(taken.receive(first)).toBe('held');
    expect(taken.receive(again)).toBe('repeat');
    expect(taken.held.value?.files.map((f) => f.path)).toEqual([first.files[0]?.path]);
    expect(inbox.discarded).toEqual([again.files[0]?.path]);
    expect(files.blobs.has(first.files[0]?.path ?? '')).toBe(true);
    // The same content shared again later is a new share.
    taken.discard();
    later(REPEAT_MS + 1);
    expect(taken.receive(inbox.deliver({ key: 'k', files: [['a.pdf', '%PDF-']] }))).toBe('held');
  });

  it('replaces a held share by a newer one and forgets the older copies', () => {
    const { inbox, taken } = handover();
    const older = inbox.deliver({ files: [['a.pdf', '%PDF-']] });
    taken.receive(older);
    taken.receive(inbox.deliver({ texts: ['https://contoh.id'] }));
    expect(inbox.discarded).toEqual([older.files[0]?.path]);
    expect(taken.held.value).toEqual({ files: [], link: { url: 'https://contoh.id', name: '' } });
  });

  it.each([
    ['text without a link', { texts: ['Halo'] }, 'empty'],
    ['nothing at all', {}, 'empty'],
    ['a share that could not be received', { failed: true }, 'failed'],
  ] as const)('holds nothing for %s', (_, share, result) => {
    const { inbox, taken } = handover();
    expect(taken.receive(inbox.deliver(share))).toBe(result);
    expect(taken.held.value).toBeNull();
  });

  it('cleans the names it holds and gives the share up once taken', () => {
    const { inbox, taken } = handover();
    taken.receive(inbox.deliver({ files: [['x/../foto\u202Egpj.png', 'P']] }));
    expect(taken.take()?.files.map((f) => f.name)).toEqual(['fotogpj.png']);
    expect(taken.held.value).toBeNull();
    // Taken is the form's now: discarding afterwards touches nothing.
    taken.discard();
    expect(inbox.discarded).toEqual([]);
  });
});
