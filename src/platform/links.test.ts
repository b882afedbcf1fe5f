/*
 * Checks the link and sharing adapters against hand-made plugins, with no device or browser. Each
 * sharing case sets how the stub answers, shares `LINK`, then compares both the outcome and the
 * recorded calls, so a sheet opened when it should not be fails too. The app link cases cover the
 * launch address and the listener's life from attaching to removal.
 */
import { describe, expect, it } from 'vitest';
import {
  nativeLinks,
  nativeSharing,
  webSharing,
  type SharePlugin,
  type UrlSource,
  type WebShare,
} from './links';
import type { ShareOutcome } from './types';

const LINK = { title: 'TG-2024-0007 · Menyusun draf MoU', url: 'https://tesk.test/tesk/?tugas=7' };

/**
 * The browser adapter recognises a cancel by the error's `name`, the native one by its message, so
 * the browser cases need an error with a chosen name.
 */
function named(name: string, message = name): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe('the native share sheet', () => {
  // Columns: the answer or failure of `canShare`, the refusal by `share`, the outcome. "Share
  // canceled" matches the adapter's /cancel/i and gives 'cancelled'; "Unsupported url" does not
  // and gives 'unavailable'.
  it.each<[string, boolean | Error, null | Error, ShareOutcome]>([
    ['shared', true, null, 'shared'],
    ['closed by the user', true, new Error('Share canceled'), 'cancelled'],
    ['refused otherwise', true, new Error('Unsupported url'), 'unavailable'],
    ['no sheet on the device', false, null, 'unavailable'],
    ['the question itself failing', new Error('not implemented'), null, 'unavailable'],
  ])('%s', async (_label, can, refusal, outcome) => {
    const asked: unknown[] = [];
    const plugin: SharePlugin = {
      canShare: () =>
        can instanceof Error ? Promise.reject(can) : Promise.resolve({ value: can }),
      share(options) {
        asked.push(options);
        return refusal === null ? Promise.resolve({}) : Promise.reject(refusal);
      },
    };
    expect(await nativeSharing(plugin).share(LINK)).toBe(outcome);
    // The title goes in the text too: Android sends the text followed by the address.
    expect(asked).toEqual(
      can === true
        ? [{ title: LINK.title, text: LINK.title, url: LINK.url, dialogTitle: 'Bagikan tautan' }]
        : [],
    );
  });
});

describe("the browser's share sheet", () => {
  // The last column counts calls to `share`: 0 where the adapter gives up beforehand, 1 even when
  // the call is then refused.
  it.each<[string, Partial<WebShare>, ShareOutcome, number]>([
    ['none in this browser', {}, 'unavailable', 0],
    ['shared', { share: () => Promise.resolve() }, 'shared', 1],
    ['closed by the user', { share: () => Promise.reject(named('AbortError')) }, 'cancelled', 1],
    ['refused', { share: () => Promise.reject(named('NotAllowedError')) }, 'unavailable', 1],
    [
      'unable to share this data',
      { share: () => Promise.resolve(), canShare: () => false },
      'unavailable',
      0,
    ],
  ])('%s', async (_label, browser, outcome, calls) => {
    const given: ShareData[] = [];
    const share = browser.share;
    // `share` is wrapped only if the case has one: the adapter tests for a function, so an
    // unconditional wrapper would make the first case look able to share.
    const stub: WebShare = {
      ...browser,
      ...(share ? { share: (data: ShareData) => (given.push(data), share(data)) } : {}),
    };
    expect(await webSharing(stub).share(LINK)).toBe(outcome);
    expect(given).toEqual(
      Array(calls).fill({ title: LINK.title, text: LINK.title, url: LINK.url }),
    );
  });
});

describe('the native app links', () => {
  function source(launch: () => Promise<{ url: string } | undefined>) {
    // Stays null until `onOpen` registers, which it does synchronously, so a test can call `send`
    // straight afterwards.
    let listener: ((event: { url: string }) => void) | null = null;
    let removed = 0;
    const app: UrlSource = {
      getLaunchUrl: launch,
      addListener(_event, l) {
        listener = l;
        return Promise.resolve({
          remove: () => {
            removed += 1;
            return Promise.resolve();
          },
        });
      },
    };
    return {
      app,
      send: (url: string) => listener?.({ url }),
      removed: () => removed,
    };
  }

  // No launch address, an empty one and a rejected call must all come out as null, not as an
  // error.
  it.each<[string, () => Promise<{ url: string } | undefined>, string | null]>([
    ['started by a link', () => Promise.resolve({ url: 'tesk://tugas/7' }), 'tesk://tugas/7'],
    ['started from the launcher', () => Promise.resolve(undefined), null],
    ['an empty address', () => Promise.resolve({ url: '' }), null],
    ['the plugin failing', () => Promise.reject(new Error('no bridge')), null],
  ])('the launch address: %s', async (_label, launch, url) => {
    expect(await nativeLinks(source(launch).app).launch()).toBe(url);
  });

  it('hands on each address that arrives while running, until detached', async () => {
    const plugin = source(() => Promise.resolve(undefined));
    const got: string[] = [];
    const detach = nativeLinks(plugin.app).onOpen((url) => got.push(url));
    plugin.send('tesk://tugas/12');
    detach();
    // Detaching removes the listener in a `then` on the handle, so the count is still 0 until this
    // lets the queued callback run.
    await Promise.resolve();
    expect(got).toEqual(['tesk://tugas/12']);
    expect(plugin.removed()).toBe(1);
  });
});
