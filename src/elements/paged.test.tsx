import { act, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../client/api_error';
import { Holder } from '../client/holder';
import type { JsonMap } from '../client/json';
import { str } from '../client/readers';
import { PagedList, type PagedListProps } from './paged';
import { GUESSED_SLOT_PX, OVERSCAN_PX, UNKNOWN_VIEW_PX } from './paged_window';

interface Call {
  page: number;
  resolve: (answer: JsonMap) => void;
  reject: (error: unknown) => void;
}

/** A loader whose every call waits until the test answers or fails it. */
function fakeLoader() {
  const calls: Call[] = [];
  const fetch = vi.fn(
    (page: number) =>
      new Promise<JsonMap>((resolve, reject) => {
        calls.push({ page, resolve, reject });
      }),
  );
  return { fetch, calls };
}

function answer(page: number, totalPages: number, titles: string[]): JsonMap {
  return { data: titles.map((uraian) => ({ uraian })), page, total_pages: totalPages };
}

function setup(props: Partial<PagedListProps> = {}) {
  const loader = fakeLoader();
  const revision = new Holder(0);
  const onLoaded = vi.fn();
  let current: Partial<PagedListProps> = props;
  const ui = () => (
    <PagedList
      query="semua|"
      fetch={loader.fetch}
      itemBuilder={(row) => <p>{str(row.uraian)}</p>}
      empty={<p>Belum ada tugas</p>}
      header={[<h1 key="kepala">Kepala daftar</h1>, <p key="saring">Saringan</p>]}
      onLoaded={onLoaded}
      revision={revision}
      {...current}
    />
  );
  const view = render(ui());
  const call = (index: number): Call => {
    const found = loader.calls[index];
    if (found === undefined) throw new Error(`no call #${index}`);
    return found;
  };
  return {
    ...loader,
    revision,
    onLoaded,
    call,
    pages: () => loader.calls.map((c) => c.page),
    rerender(next: Partial<PagedListProps>) {
      current = { ...current, ...next };
      view.rerender(ui());
    },
    unmount: view.unmount,
    container: view.container,
  };
}

type List = ReturnType<typeof setup>;

async function settle(list: List, index: number, outcome: JsonMap | Error) {
  await act(async () => {
    if (outcome instanceof Error) list.call(index).reject(outcome);
    else list.call(index).resolve(outcome);
    await Promise.resolve();
  });
}

function shownRows(list: List): string[] {
  return [...list.container.querySelectorAll('.paged-row')].map((row) => row.textContent);
}

function spinnerShown(list: List): boolean {
  return list.container.querySelector('.paged-more') !== null;
}

/** Scrolls the list's scroller to `offset` over content of the given height. */
async function scrollTo(list: List, offset: number, contentHeight = 3000, viewHeight = 800) {
  const host = list.container.querySelector('ion-content');
  if (host === null) throw new Error('no ion-content');
  const scroller = await host.getScrollElement();
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: contentHeight });
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: viewHeight });
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: offset });
  await act(async () => {
    fireEvent.scroll(scroller);
    await Promise.resolve();
  });
}

// The end is 2200 away at offset 0 of 3000 in an 800-high view: near once past 1800.
const NEAR = 1900;

async function pull(list: List) {
  const complete = vi.fn();
  const refresher = list.container.querySelector('ion-refresher');
  if (refresher === null) throw new Error('no ion-refresher');
  await act(async () => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    await Promise.resolve();
  });
  return complete;
}

async function mounted() {
  // Lets the list find its scroller, which Ionic hands out asynchronously.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('loading page by page', () => {
  it('asks for the next page only near the end, once at a time, after the page the server named', async () => {
    const list = setup();
    await mounted();
    expect(list.pages()).toEqual([1]);
    const first = { ...answer(1, 4, ['T1', 'T2']), kpi: { total: 9 } };
    await settle(list, 0, first);
    expect(shownRows(list)).toEqual(['T1', 'T2']);
    expect(list.onLoaded).toHaveBeenLastCalledWith(first);

    await scrollTo(list, 1700);
    expect(list.pages()).toEqual([1]);
    await scrollTo(list, NEAR);
    await scrollTo(list, NEAR + 50);
    expect(list.pages()).toEqual([1, 2]);
    expect(spinnerShown(list)).toBe(true);

    // The server answered page 3 to the request for page 2: that is the page kept.
    await settle(list, 1, answer(3, 4, ['T3']));
    expect(shownRows(list)).toEqual(['T1', 'T2', 'T3']);
    expect(spinnerShown(list)).toBe(false);
    await scrollTo(list, NEAR);
    expect(list.pages()).toEqual([1, 2, 4]);

    await settle(list, 2, answer(4, 4, ['T4']));
    await scrollTo(list, 2200);
    expect(list.pages()).toEqual([1, 2, 4]);
    expect(shownRows(list)).toEqual(['T1', 'T2', 'T3', 'T4']);
    expect(list.onLoaded).toHaveBeenCalledTimes(3);
  });

  it.each([
    { name: 'the last page', reply: answer(1, 1, ['T1']), rows: ['T1'] },
    { name: 'a page count of zero', reply: answer(1, 0, ['T1']), rows: ['T1'] },
    { name: 'no page fields', reply: { data: [{ uraian: 'T1' }] }, rows: ['T1'] },
    { name: 'no "data"', reply: { page: 1, total_pages: 1 }, rows: [] },
  ])('after $name nothing more is asked for', async ({ reply, rows }) => {
    const list = setup();
    await mounted();
    await settle(list, 0, reply);
    await scrollTo(list, NEAR);
    expect(list.pages()).toEqual([1]);
    expect(shownRows(list)).toEqual(rows);
  });

  it('keeps a new fetch of the same query for the next load without reloading', async () => {
    const list = setup();
    await mounted();
    await settle(list, 0, answer(1, 2, ['T1']));
    const newer = fakeLoader();
    list.rerender({ fetch: newer.fetch });
    await mounted();
    expect(list.pages()).toEqual([1]);
    expect(newer.fetch).not.toHaveBeenCalled();
    await scrollTo(list, NEAR);
    expect(newer.calls.map((c) => c.page)).toEqual([2]);
    expect(list.pages()).toEqual([1]);
  });
});

describe('stale loads', () => {
  it.each([
    { order: 'the last answer first', settleOrder: [2, 1] },
    { order: 'the first answer last', settleOrder: [1, 2] },
  ])('two quick query changes show only the last answer ($order)', async ({ settleOrder }) => {
    const list = setup();
    await mounted();
    await settle(list, 0, answer(1, 1, ['A']));
    list.rerender({ query: 'proses|' });
    list.rerender({ query: 'selesai|' });
    await mounted();
    expect(list.pages()).toEqual([1, 1, 1]);
    const replies: Record<number, JsonMap> = { 1: answer(1, 1, ['B']), 2: answer(1, 1, ['C']) };
    for (const index of settleOrder) await settle(list, index, replies[index] ?? {});
    expect(shownRows(list)).toEqual(['C']);
    expect(spinnerShown(list)).toBe(false);
    expect(list.onLoaded).toHaveBeenCalledTimes(2);
  });

  it('drops the failure of a superseded load', async () => {
    const list = setup();
    await mounted();
    list.rerender({ query: 'proses|' });
    await mounted();
    await settle(list, 1, answer(1, 1, []));
    await settle(list, 0, new Error('putus'));
    expect(screen.queryByText('Gagal memuat')).toBeNull();
    expect(screen.getByText('Belum ada tugas')).toBeTruthy();
  });

  const resets: { name: string; start: (list: List) => Promise<unknown> }[] = [
    { name: 'a pull', start: (list) => pull(list) },
    {
      name: 'a change of the revision',
      start: async (list) => {
        await act(async () => {
          list.revision.value = 1;
          await Promise.resolve();
        });
      },
    },
    {
      name: 'a changed query',
      start: async (list) => {
        list.rerender({ query: 'proses|' });
        await mounted();
      },
    },
  ];

  it.each(resets)(
    '$name during a next page starts at once and drops that page',
    async ({ start }) => {
      const list = setup();
      await mounted();
      await settle(list, 0, answer(1, 3, ['T1']));
      await scrollTo(list, NEAR);
      expect(list.pages()).toEqual([1, 2]);

      await start(list);
      expect(list.pages()).toEqual([1, 2, 1]);
      // The rows already shown stay until the new answer replaces them.
      expect(shownRows(list)).toEqual(['T1']);
      expect(spinnerShown(list)).toBe(true);

      await settle(list, 1, answer(2, 3, ['T2']));
      expect(shownRows(list)).toEqual(['T1']);
      await settle(list, 2, answer(1, 3, ['N1']));
      expect(shownRows(list)).toEqual(['N1']);
      expect(spinnerShown(list)).toBe(false);
      await scrollTo(list, NEAR);
      expect(list.pages()).toEqual([1, 2, 1, 2]);
    },
  );

  it('the pull indicator spins until the reset it started ends', async () => {
    const list = setup();
    await mounted();
    await settle(list, 0, answer(1, 1, ['T1']));
    const complete = await pull(list);
    expect(complete).not.toHaveBeenCalled();
    await settle(list, 1, new ApiException('Server tidak merespons. Coba lagi.', 'timeout'));
    expect(complete).toHaveBeenCalledTimes(1);
    // A failed reload keeps the rows and says nothing.
    expect(shownRows(list)).toEqual(['T1']);
    expect(screen.queryByText('Tidak ada koneksi')).toBeNull();
  });

  it('the revision reloads only when its value moves', async () => {
    const list = setup();
    await mounted();
    await settle(list, 0, answer(1, 1, ['T1']));
    act(() => {
      list.revision.value = 0;
    });
    expect(list.pages()).toEqual([1]);
    act(() => {
      list.revision.value = 5;
    });
    expect(list.pages()).toEqual([1, 1]);
  });

  it('drops answers that arrive after the list closed and stops following the revision', async () => {
    const list = setup();
    await mounted();
    list.unmount();
    await settle(list, 0, answer(1, 1, ['T1']));
    expect(list.onLoaded).not.toHaveBeenCalled();
    list.revision.value = 1;
    expect(list.pages()).toEqual([1]);
  });
});

describe('what the list shows', () => {
  function expectHeader() {
    expect(screen.getByText('Kepala daftar')).toBeTruthy();
    expect(screen.getByText('Saringan')).toBeTruthy();
  }

  it('shows the skeleton while the first page loads, then the empty placeholder for no rows', async () => {
    const list = setup();
    await mounted();
    expectHeader();
    const blocks = [...list.container.querySelectorAll<HTMLElement>('.skeleton-block')];
    expect(blocks.map((b) => b.style.height)).toEqual(['104px', '104px', '104px', '104px']);
    expect(screen.queryByText('Belum ada tugas')).toBeNull();

    await settle(list, 0, answer(1, 1, []));
    expectHeader();
    expect(screen.getByText('Belum ada tugas')).toBeTruthy();
    expect(list.container.querySelector('.skeleton')).toBeNull();
  });

  it('shows the error placeholder only while no rows are shown; its retry reloads page 1', async () => {
    const list = setup();
    await mounted();
    await settle(list, 0, new ApiException('Akses ditolak.', 'forbidden'));
    expectHeader();
    expect(screen.getByText('Gagal memuat')).toBeTruthy();
    expect(screen.getByText('Akses ditolak.')).toBeTruthy();

    await act(async () => {
      fireEvent.click(screen.getByText('Coba lagi'));
      await Promise.resolve();
    });
    expect(list.pages()).toEqual([1, 1]);
    // The skeleton stands in while page 1 loads again.
    expect(screen.queryByText('Gagal memuat')).toBeNull();
    expect(list.container.querySelector('.skeleton')).not.toBeNull();

    await settle(list, 1, answer(1, 2, ['T1']));
    await scrollTo(list, NEAR);
    await settle(list, 2, new Error('putus'));
    expectHeader();
    expect(shownRows(list)).toEqual(['T1']);
    expect(screen.queryByText('Gagal memuat')).toBeNull();
    expect(spinnerShown(list)).toBe(false);

    // After a failed next page, nearing the end asks for that page again.
    await scrollTo(list, NEAR);
    expect(list.pages()).toEqual([1, 1, 2, 2]);
  });

  it('draws only the rows near the viewport of a long list, with a spacer for the rest', async () => {
    const list = setup();
    await mounted();
    const titles = Array.from({ length: 300 }, (_, i) => `T${i + 1}`);
    await settle(list, 0, answer(1, 1, titles));
    const drawn = shownRows(list);
    expect(drawn[0]).toBe('T1');
    expect(drawn).toEqual(titles.slice(0, drawn.length));
    expect(drawn.length).toBeLessThan(40);
    const after = list.container.querySelector<HTMLElement>('.paged-rows > :last-child');
    expect(parseFloat(after?.style.height ?? '0')).toBeGreaterThan(250 * 100);
  });

  it('draws the screenful alone first, then the margins beyond it', async () => {
    // Each row notes how many rows were on the page when it was first put there.
    const seen = new Set<number>();
    function Row({ title }: { title: string }) {
      useLayoutEffect(() => {
        seen.add(document.querySelectorAll('.paged-row').length);
      }, []);
      return <p>{title}</p>;
    }
    const list = setup({ itemBuilder: (row) => <Row title={str(row.uraian)} /> });
    await mounted();
    const titles = Array.from({ length: 300 }, (_, i) => `T${i + 1}`);
    await settle(list, 0, answer(1, 1, titles));
    const screenful = Math.ceil(UNKNOWN_VIEW_PX / GUESSED_SLOT_PX);
    const withMargins = Math.ceil((UNKNOWN_VIEW_PX + OVERSCAN_PX) / GUESSED_SLOT_PX);
    expect([...seen]).toEqual([screenful, withMargins]);
    expect(shownRows(list)).toEqual(titles.slice(0, withMargins));
  });

  it('leaves the given blank space after the last element', () => {
    const list = setup({ bottomSpace: 40 });
    const last = list.container.querySelector<HTMLElement>('.paged-bottom');
    expect(last?.style.height).toBe('40px');
  });
});
