import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FilterRow, SearchField, Segmented, scrollToShow, type ChoiceProps } from './inputs';

describe('SearchField', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setup(initial = '') {
    const onChanged = vi.fn();
    const view = render(<SearchField hint="Cari uraian" initial={initial} onChanged={onChanged} />);
    const input = screen.getByPlaceholderText<HTMLInputElement>('Cari uraian');
    const type = (text: string) => {
      fireEvent.change(input, { target: { value: text } });
    };
    const wait = (ms: number) => {
      act(() => {
        vi.advanceTimersByTime(ms);
      });
    };
    const clearButton = () => screen.queryByRole('button', { name: 'Kosongkan' });
    return { onChanged, input, type, wait, clearButton, unmount: view.unmount };
  }

  it('reports the trimmed text once typing has paused for 380 ms', () => {
    const { onChanged, type, wait } = setup();
    type('ra');
    wait(300);
    type('  rapat ');
    wait(379);
    expect(onChanged).not.toHaveBeenCalled();
    wait(1);
    expect(onChanged.mock.calls).toEqual([['rapat']]);
    wait(1000);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('the clear button empties the field and reports at once, dropping a pending report', () => {
    const { onChanged, input, type, wait, clearButton } = setup();
    expect(clearButton()).toBeNull();
    type('surat');
    wait(100);
    const button = clearButton();
    if (button === null) throw new Error('no clear button while the field holds text');
    fireEvent.click(button);
    expect(onChanged.mock.calls).toEqual([['']]);
    expect(input.value).toBe('');
    expect(clearButton()).toBeNull();
    wait(1000);
    expect(onChanged.mock.calls).toEqual([['']]);
  });

  it('starts with its initial text and the search key, and stays quiet once closed', () => {
    const { onChanged, input, type, wait, clearButton, unmount } = setup('memo');
    expect(input.value).toBe('memo');
    expect(input.getAttribute('enterkeyhint')).toBe('search');
    expect(clearButton()).not.toBeNull();
    type('memo dinas');
    unmount();
    wait(1000);
    expect(onChanged).not.toHaveBeenCalled();
  });
});

const options = [
  { value: '', label: 'Semua' },
  { value: 'Proses', label: 'Diproses' },
  { value: 'Selesai', label: 'Selesai' },
];

describe.each([
  { name: 'FilterRow', Choices: FilterRow, item: '[role="option"]', selected: 'aria-selected' },
  { name: 'Segmented', Choices: Segmented, item: 'button', selected: 'aria-checked' },
])('$name', ({ Choices, item, selected }) => {
  function setup(value: string) {
    const onChanged = vi.fn<ChoiceProps['onChanged']>();
    const { container } = render(<Choices options={options} value={value} onChanged={onChanged} />);
    const items = [...container.querySelectorAll(item)];
    const marked = items.filter((item) => item.getAttribute(selected) === 'true');
    return { onChanged, items, marked };
  }

  it('shows the options in order and marks only the one equal to the value', () => {
    const { items, marked } = setup('Proses');
    expect(items.map((item) => item.textContent)).toEqual(['Semua', 'Diproses', 'Selesai']);
    expect(marked.map((item) => item.textContent)).toEqual(['Diproses']);
  });

  it('marks nothing for a value that is no option', () => {
    expect(setup('Batal').marked).toEqual([]);
  });

  it('reports the tapped value, the selected one included', () => {
    const { onChanged, items } = setup('Proses');
    for (const item of items) fireEvent.click(item);
    expect(onChanged.mock.calls).toEqual([[''], ['Proses'], ['Selesai']]);
  });
});

describe('bringing the chosen chip into view', () => {
  // A strip 360 wide with 16 px margins; the spans are the chosen chip's place in its content.
  it.each<[string, number, [number, number], number]>([
    ['the first chip after a small swipe goes back to the start', 17, [16, 80], 0],
    ['a chip in view stays put', 40, [100, 180], 40],
    ['a chip cut at the end comes in with its margin', 0, [300, 390], 46],
    ['a chip cut at the start comes in with its margin', 220, [200, 280], 184],
    ['the last chip scrolls to the end', 0, [400, 469], 125],
    ['a chip wider than the strip shows its start', 0, [50, 500], 34],
  ])('%s', (_, scroll, [start, end], expected) => {
    expect(scrollToShow(scroll, 360, start, end, 16)).toBe(expected);
  });
});

describe('FilterRow from the keyboard', () => {
  it('is one named list whose options take focus and answer Enter and Space only', () => {
    const onChanged = vi.fn<ChoiceProps['onChanged']>();
    render(<FilterRow options={options} value="" onChanged={onChanged} />);
    expect(screen.getByRole('listbox').getAttribute('aria-label')).toBe('Saring menurut status');
    const [, proses, selesai] = screen.getAllByRole('option');
    if (proses === undefined || selesai === undefined) throw new Error('options missing');
    expect(proses.tabIndex).toBe(0);
    fireEvent.keyDown(proses, { key: 'Enter' });
    fireEvent.keyDown(selesai, { key: ' ' });
    fireEvent.keyDown(selesai, { key: 'a' });
    expect(onChanged.mock.calls).toEqual([['Proses'], ['Selesai']]);
  });
});
