import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Real, type Json, type JsonMap } from '../client/json';
import { C, Pill, statusPills, type PillProps } from './tones';

const ORANGE = { fg: 0xffd9480f, bg: 0xfffff0e6 };
const BLUE = { fg: 0xff1d4ed8, bg: 0xffe9efff };
const SLATE = { fg: 0xff475569, bg: 0xffeef1f5 };
const GREEN = { fg: 0xff15803d, bg: 0xffe7f6ec };
const RED = { fg: 0xffdc2626, bg: 0xfffdecec };
const GREY = { fg: 0xff94a3b8, bg: 0xfff1f4f8 };
const NEUTRAL = { fg: 0xff64748b, bg: 0xfff1f4f8 };

describe('tone table', () => {
  it.each([
    ['Urgent', ORANGE],
    ['Biasa', BLUE],
    ['Proses', BLUE],
    ['Rutin', SLATE],
    ['Selesai', GREEN],
    ['FINISH', GREEN],
    ['Terlambat', RED],
    ['Batal', GREY],
    ['BATAL', GREY],
    ['Belum', NEUTRAL],
    ['', NEUTRAL],
    ['selesai', NEUTRAL],
    ['urgent', NEUTRAL],
    ['Finish', NEUTRAL],
    ['Batal ', NEUTRAL],
    ['constructor', NEUTRAL],
    ['__proto__', NEUTRAL],
  ])('%j has its tone', (word, tone) => {
    expect(C.tone(word)).toEqual(tone);
    expect(C.sifat(word)).toBe(tone.fg);
  });
});

describe('Pill', () => {
  it('draws its text in its colours', () => {
    const { getByText } = render(<Pill text="Seksi A" fg={0xff1d4f86} bg={0x331d4f86} />);
    const pill = getByText('Seksi A');
    expect(pill.style.color).toBe('var(--tesk-blue)');
    expect(pill.style.background).toBe('rgba(29, 79, 134, 0.2)');
  });

  it.each<[string, string | undefined, PillProps]>([
    ['Urgent', undefined, { text: 'Urgent', ...ORANGE }],
    ['Sudah selesai', 'Selesai', { text: 'Sudah selesai', ...GREEN }],
    ['Selesai', 'Batal', { text: 'Selesai', ...GREY }],
    ['Apa saja', undefined, { text: 'Apa saja', ...NEUTRAL }],
  ])('Pill.tone(%j, %j) is coloured by the second word when given', (text, key2, props) => {
    expect(Pill.tone(text, key2).props).toEqual(props);
  });
});

const shown = (task: JsonMap) => statusPills(task).map((p) => p.props);

describe('statusPills', () => {
  it.each<[string, JsonMap, PillProps[]]>([
    [
      'overdue replaces a finished status',
      { sifat: 'Urgent', status: 'Selesai', terlambat: 1 },
      [
        { text: 'Urgent', ...ORANGE },
        { text: 'Terlambat', ...RED },
      ],
    ],
    [
      'Belum shows only the nature',
      { sifat: 'Biasa', status: 'Belum' },
      [{ text: 'Biasa', ...BLUE }],
    ],
    [
      'overdue Belum still says Terlambat',
      { sifat: 'Rutin', status: 'Belum', terlambat: 'true' },
      [
        { text: 'Rutin', ...SLATE },
        { text: 'Terlambat', ...RED },
      ],
    ],
    [
      'no nature gives an empty neutral first pill',
      { status: 'Proses' },
      [
        { text: '', ...NEUTRAL },
        { text: 'Proses', ...BLUE },
      ],
    ],
    [
      'cancelled is grey',
      { sifat: 'Biasa', status: 'Batal', terlambat: 0 },
      [
        { text: 'Biasa', ...BLUE },
        { text: 'Batal', ...GREY },
      ],
    ],
    [
      'an unknown status is neutral',
      { sifat: 'urgent', status: 'Ditunda' },
      [
        { text: 'urgent', ...NEUTRAL },
        { text: 'Ditunda', ...NEUTRAL },
      ],
    ],
  ])('%s', (_, task, pills) => {
    expect(shown(task)).toEqual(pills);
  });

  it.each<[Json | undefined, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    ['true', true],
    [new Real(1), true],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    [undefined, false],
    [2, false],
    ['TRUE', false],
    ['ya', false],
  ])('terlambat %j counts as overdue: %j', (terlambat, overdue) => {
    const task: JsonMap = { sifat: 'Biasa', status: 'Proses' };
    if (terlambat !== undefined) task.terlambat = terlambat;
    expect(shown(task)[1]?.text).toBe(overdue ? 'Terlambat' : 'Proses');
  });

  describe('rendered in a row', () => {
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it('shows the pills in order without key warnings', () => {
      const errors = vi.spyOn(console, 'error');
      const { container } = render(
        <div>{statusPills({ sifat: 'Urgent', status: 'Proses', terlambat: '1' })}</div>,
      );
      const texts = [...container.querySelectorAll('.pill')].map((p) => p.textContent);
      expect(texts).toEqual(['Urgent', 'Terlambat']);
      expect(errors).not.toHaveBeenCalled();
    });
  });
});
