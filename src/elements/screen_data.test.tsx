/*
 * Drives the screen data hook through a small probe component whose single line of text shows the
 * current state and content. Requests stay pending until a test answers, fails or cuts them off,
 * so each test decides the order in which overlapping loads end. The buttons of the probe start
 * reloads, retries and changes, and the expectations then read the line again. A fresh server is
 * made before each test, and the shared navigation is reset after it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from './nav';
import { useApi } from '../client/api_context';
import type { JsonMap } from '../client/json';
import type { Fetched } from '../client/read_cache';
import { asMap, str } from '../client/readers';
import { failureText } from '../format';
import { flush, heldServer, type HeldServer } from '../testing/held_server';
import { useScreenData, type ScreenDataOptions } from './screen_data';

type ShowChange = (data: JsonMap, fetched: Fetched | null) => void;

const dataOf = (answer: JsonMap) => asMap(answer.data);

/**
 * A screen that loads programme `id` and shows its state in one line; its buttons reload,
 * retry and start a change, whose taker lands in `changes`.
 */
function Probe({
  id = 1,
  options = {},
  changes = [],
}: {
  id?: number;
  options?: ScreenDataOptions<JsonMap, JsonMap>;
  changes?: ShowChange[];
}) {
  const api = useApi();
  // The function keeps its identity while `api` and `id` stay the same. A new identity makes the
  // hook load again, so without `useCallback` each redraw would hand it a new function.
  const load = useCallback(() => api.get('xal_program', { id }), [api, id]);
  // The options are spread last, so a test may replace `read` as well as add settings of its own.
  const { view, reload, retry, startChange } = useScreenData(load, { read: dataOf, ...options });
  let line: string;
  if (view.state === 'loading') line = 'loading';
  else if (view.state === 'failed') line = `failed: ${failureText(view.error)}`;
  else line = `${view.state}: ${str(view.data.nama)}`;
  return (
    <div>
      <p className="probe-view">{line}</p>
      <button type="button" onClick={() => void reload()}>
        muat
      </button>
      <button type="button" onClick={retry}>
        ulang
      </button>
      <button type="button" onClick={() => changes.push(startChange())}>
        ubah
      </button>
    </div>
  );
}

let server: HeldServer;

beforeEach(() => {
  server = heldServer();
});

afterEach(() => {
  nav.reset();
});

/** The line of the probe on top (a closed page stays drawn while it leaves). */
const shown = () =>
  [...document.querySelectorAll('.probe-view')].map((p) => p.textContent).at(-1) ?? '';
/**
 * Presses the last button with this label, matching `shown`, which reads the last probe. The
 * awaited promise lets work queued by the click run before `act` ends.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.click([...screen.getAllByText(label)].at(-1) as Element);
    await Promise.resolve();
  });
};
const program = (nama: string) => ({ data: { nama } });

describe('the four states', () => {
  it('loading, then content; or empty when the screen says the content holds nothing', async () => {
    server.show(<Probe options={{ isEmpty: (data) => str(data.nama) === '' }} />);
    expect(shown()).toBe('loading');
    await server.answer('xal_program', program(''));
    // The name is an empty string, so nothing follows the colon; the probe reads `view.data` here,
    // which means the empty state carries its data too.
    expect(shown()).toBe('empty: ');
    await press('muat');
    await server.answer('xal_program', program('Tata kelola'));
    expect(shown()).toBe('content: Tata kelola');
  });

  it('a failed first load shows the failure; a retry goes back to loading, then content', async () => {
    server.show(<Probe />);
    await server.fail('xal_program', 'Server sedang sibuk.');
    expect(shown()).toBe('failed: Server sedang sibuk.');
    // A retry after a failure goes back to loading, unlike a reload over good content, which
    // leaves that content on screen.
    await press('ulang');
    expect(shown()).toBe('loading');
    await server.answer('xal_program', program('Tata kelola'));
    expect(shown()).toBe('content: Tata kelola');
  });

  it.each<[string, (s: HeldServer) => Promise<void>]>([
    ['refused', (s) => s.fail('xal_program', 'Server sedang sibuk.')],
    ['cut off', (s) => s.cutOff('xal_program')],
  ])('a reload %s keeps the last good content, without a failure state', async (_, fails) => {
    server.show(<Probe />);
    await server.answer('xal_program', program('Tata kelola'));
    await press('muat');
    await fails(server);
    expect(shown()).toBe('content: Tata kelola');
  });
});

describe('an answer already in hand', () => {
  it('is shown from the first draw; the first load still runs and its answer replaces it', async () => {
    server.show(<Probe options={{ initial: program('Dari awal') }} />);
    expect(shown()).toBe('content: Dari awal');
    // Content in hand does not stand in for the first load: exactly one request has gone out.
    expect(server.actions()).toEqual(['xal_program']);
    await server.answer('xal_program', program('Tata kelola'));
    expect(shown()).toBe('content: Tata kelola');
  });

  it('is not read and drawn again when the first load gives that same answer', async () => {
    // One object serves as both the initial answer and the result of the load, so the two are
    // identical by reference and not merely equal in content.
    const inHand = program('Dari awal');
    const reads: string[] = [];
    function SameAnswer() {
      const load = useCallback(() => Promise.resolve(inHand), []);
      const { view } = useScreenData(load, {
        initial: inHand,
        read: (answer: JsonMap) => {
          reads.push(str(dataOf(answer).nama));
          return dataOf(answer);
        },
      });
      return <p className="probe-view">{view.state}</p>;
    }
    server.show(<SameAnswer />);
    await flush();
    expect(shown()).toBe('content');
    // A single entry means `read` ran once, for the initial answer; a second run for the same
    // object would add the name again.
    expect(reads).toEqual(['Dari awal']);
  });

  it('stays when the first load fails, without a failure state', async () => {
    server.show(<Probe options={{ initial: program('Dari awal') }} />);
    await server.fail('xal_program', 'Server sedang sibuk.');
    expect(shown()).toBe('content: Dari awal');
  });
});

describe('stale answers', () => {
  it('an answer older than the content shown is dropped; a newer one still lands', async () => {
    server.show(<Probe />);
    await press('muat');
    await press('muat');
    // Three loads are in flight: the one from mounting and one for each press. The newest is
    // answered first, then the two older ones, and neither may replace "Ketiga".
    const [first, second, third] = server.pending('xal_program');
    third?.respond(200, { status: 'success', ...program('Ketiga') });
    await flush();
    first?.respond(200, { status: 'success', ...program('Pertama') });
    await flush();
    expect(shown()).toBe('content: Ketiga');
    second?.respond(200, { status: 'success', ...program('Kedua') });
    await flush();
    expect(shown()).toBe('content: Ketiga');
  });

  it('the failure of a superseded load says nothing while the latest one runs', async () => {
    server.show(<Probe />);
    // The second load starts while the first is still unanswered, so the failure that follows
    // belongs to a load already superseded and the line must stay at loading.
    await press('muat');
    await server.fail('xal_program', 'Server sedang sibuk.');
    expect(shown()).toBe('loading');
    await server.answer('xal_program', program('Tata kelola'));
    expect(shown()).toBe('content: Tata kelola');
  });

  it('a load started before a change and answered after it does not bring back the old content', async () => {
    const changes: ShowChange[] = [];
    server.show(<Probe changes={changes} />);
    await server.answer('xal_program', program('Awal'));
    // The reload has to start before the change does: its answer may then describe the data as it
    // was before the change, so it is dropped although it arrives last.
    await press('muat');
    await press('ubah');
    act(() => {
      changes[0]?.({ nama: 'Sesudah perubahan' }, null);
    });
    expect(shown()).toBe('content: Sesudah perubahan');
    await server.answer('xal_program', program('Sebelum perubahan'));
    expect(shown()).toBe('content: Sesudah perubahan');
  });

  it('a kept answer older than the content shown leaves it, and marks no offline line', async () => {
    let clock = Date.parse('2026-12-20T08:00:00Z');
    // Takes the place of the server made before the test, because this one must read its time from
    // `clock`.
    server = heldServer({ now: () => clock });
    server.signIn({ id: 2, nama_lengkap: 'Rina' });
    const changes: ShowChange[] = [];
    server.show(<Probe changes={changes} />);
    await server.answer('xal_program', program('Disimpan di perangkat'));
    // One hour passes: the first answer dates from 08:00 and the change below is stamped 09:00.
    clock += 60 * 60_000;
    await press('ubah');
    act(() => {
      changes[0]?.({ nama: 'Lebih baru' }, { at: clock, kept: false, read: 'xal_program?id=1' });
    });
    await press('muat');
    // The reload cannot reach the server, leaving only the answer kept from 08:00, which is older
    // than the 09:00 content and must not replace it.
    await server.cutOff('xal_program');
    // Confirms that the reload really ended offline; otherwise the unchanged content below would
    // prove little.
    expect(server.api.offline.value).not.toBeNull();
    expect(shown()).toBe('content: Lebih baru');
  });

  it('drops every answer once its page is closed', async () => {
    server.show(<p>bawah</p>);
    act(() => {
      void nav.push(<Probe />);
    });
    await flush();
    act(() => {
      nav.back();
    });
    // The request was sent while the page was open and is answered only after it closed. The whole
    // body is searched next, since a leaving page can still be drawn.
    await server.answer('xal_program', program('Terlambat'));
    expect(document.body.textContent).not.toContain('Terlambat');
  });
});

describe('reloading when the data moves', () => {
  it('follows the revision when asked: one load per move, and none once closed', async () => {
    const { unmount } = server.show(<Probe options={{ followRevision: true }} />);
    await server.answer('xal_program', program('Lama'));
    act(() => {
      server.api.revision.value += 1;
    });
    // The first load has already been answered, so the one pending request comes from the move of
    // the revision.
    expect(server.pending('xal_program')).toHaveLength(1);
    await server.answer('xal_program', program('Baru'));
    expect(shown()).toBe('content: Baru');
    unmount();
    act(() => {
      server.api.revision.value += 1;
    });
    expect(server.pending('xal_program')).toHaveLength(0);
  });

  it.each([
    ['following the revision', true],
    ['following the network only', false],
  ])('%s, loads once when the network comes back', async (_, followRevision) => {
    server.signIn({ id: 2, nama_lengkap: 'Rina' });
    server.show(<Probe options={{ followRevision }} />);
    await server.answer('xal_program', program('Tersimpan'));
    await press('muat');
    await server.cutOff('xal_program');
    expect(server.api.offline.value).not.toBeNull();
    act(() => {
      server.api.networkBack();
    });
    // Coming back online moves the revision too, so a screen following both signals could load
    // twice; exactly one request is expected in either case.
    expect(server.pending('xal_program')).toHaveLength(1);
    await server.answer('xal_program', program('Segar'));
    expect(shown()).toBe('content: Segar');
  });

  it('following the network only, a move of the revision loads nothing', async () => {
    server.show(<Probe />);
    await server.answer('xal_program', program('Lama'));
    act(() => {
      server.api.touch();
    });
    expect(server.pending('xal_program')).toHaveLength(0);
  });

  it('a new load function loads again', async () => {
    // `Probe` stays mounted when the id changes, so the second load comes from the new load
    // function and not from a fresh mount.
    function Switch() {
      const [id, setId] = useState(1);
      return (
        <>
          <Probe id={id} />
          <button
            type="button"
            onClick={() => {
              setId(2);
            }}
          >
            berikutnya
          </button>
        </>
      );
    }
    server.show(<Switch />);
    await server.answer('xal_program', program('Satu'));
    await press('berikutnya');
    await flush();
    // Only the request for the new id is pending, the first having been answered; the id arrives
    // as the string "2", though the probe passed a number.
    expect(server.pending('xal_program').map((c) => c.params)).toEqual([{ id: '2' }]);
    await server.answer('xal_program', program('Dua'));
    expect(shown()).toBe('content: Dua');
  });
});
