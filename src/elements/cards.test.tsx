import { fireEvent, render, within } from '@testing-library/react';
import {
  attachOutline,
  chatbubbleOutline,
  paperPlaneOutline,
  personOutline,
  timeOutline,
} from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../client/json';
import { Avatar, FocusCard, Ring, TaskCard } from './cards';
import { glyphRule } from './glyph';

function card(task: JsonMap, showRecipient?: boolean) {
  const onTap = vi.fn();
  const view = render(<TaskCard task={task} showRecipient={showRecipient} onTap={onTap} />);
  const root = within(view.container).getByRole('button');
  const icons = [...root.querySelectorAll('.glyph')].map((el) =>
    [...el.classList].find((c) => c.startsWith('glyph--')),
  );
  const stripe = root.style.getPropertyValue('--stripe');
  return { root, onTap, icons, stripe };
}

describe('TaskCard', () => {
  // The stripe never speaks alone: what its colour stands for is also written in a pill.
  it.each<[string, JsonMap, string, string, string]>([
    [
      'cancelled is grey and faded',
      { status: 'Batal', sifat: 'Urgent' },
      'var(--tesk-muted)',
      '0.7',
      'Batal',
    ],
    [
      'finished is green whatever its nature',
      { status: 'Selesai', sifat: 'Urgent' },
      'var(--tesk-green)',
      '',
      'Selesai',
    ],
    [
      'urgent work is orange',
      { status: 'Proses', sifat: 'Urgent' },
      'var(--tesk-orange)',
      '',
      'Urgent',
    ],
    [
      'routine work is slate',
      { status: 'Belum', sifat: 'Rutin' },
      'var(--tesk-steel)',
      '',
      'Rutin',
    ],
    ['no nature is neutral', { status: 'Proses' }, 'var(--tesk-slate)', '', 'Proses'],
    [
      'status words are exact',
      { status: 'batal', sifat: 'Biasa' },
      'var(--tesk-bright-blue)',
      '',
      'Biasa',
    ],
  ])('%s', (_, task, stripe, opacity, word) => {
    const c = card(task);
    expect(c.stripe).toBe(stripe);
    expect(c.root.style.opacity).toBe(opacity);
    expect([...c.root.querySelectorAll('.pill')].map((p) => p.textContent)).toContain(word);
  });

  it('shows pills, number, description, programme and the due label', () => {
    const { root } = card({
      status: 'Proses',
      sifat: 'Urgent',
      terlambat: 1,
      sisa_hari: -3,
      target_tgl: '2024-03-12',
      no_tugas: 'T-0042',
      uraian: 'Menyusun laporan',
      program_nama: 'Program Mutu',
    });
    expect([...root.querySelectorAll('.pill')].map((p) => p.textContent)).toEqual([
      'Urgent',
      'Terlambat',
    ]);
    expect(root.querySelector('.task-card__no')?.textContent).toBe('T-0042');
    expect(root.querySelector('.task-card__uraian')?.textContent).toBe('Menyusun laporan');
    expect(root.querySelector('.task-card__program')?.textContent).toBe('Program Mutu');
    const due = root.querySelector<HTMLElement>('.task-card__due');
    expect(due?.textContent).toBe('Lewat 3 hari');
    expect(due?.style.color).toBe('var(--tesk-red)');
  });

  const people = { pemberi_nama: 'dr. Budi Santoso, M.Kes', penerima_nama: 'Ani Lestari Putri' };
  it.each<[string, JsonMap, boolean, string | null, string | undefined]>([
    ['the assigner by default', people, false, 'Budi Santoso', 'glyph--sent'],
    ['the recipient when asked', people, true, 'Ani Lestari', 'glyph--person'],
    ['no recipient', { pemberi_nama: 'Budi' }, true, null, undefined],
    ['no assigner', { penerima_nama: 'Ani' }, false, null, undefined],
    ['an empty assigner', { pemberi_nama: '' }, false, null, undefined],
    ['a null assigner', { pemberi_nama: null }, false, null, undefined],
  ])('names %s', (_, task, showRecipient, name, icon) => {
    const { root, icons } = card(task, showRecipient);
    expect(root.querySelector('.task-card__name')?.textContent ?? null).toBe(name);
    expect(icons.slice(1, 2)).toEqual(icon ? [icon] : []);
  });

  it.each<[JsonMap, string[], (string | undefined)[]]>([
    [{ jml_pengerjaan: 3, jml_dokumen: '2' }, ['3', '2'], ['glyph--works', 'glyph--docs']],
    [{ jml_pengerjaan: '4' }, ['4'], ['glyph--works']],
    [{ jml_dokumen: 1 }, ['1'], ['glyph--docs']],
    [{ jml_pengerjaan: 0, jml_dokumen: '0' }, [], []],
    [{ jml_pengerjaan: -1, jml_dokumen: 'banyak' }, [], []],
    [{}, [], []],
  ])('counts of %j', (task, counts, countIcons) => {
    const { root, icons } = card(task);
    const shown = [...root.querySelectorAll('.task-card__count')];
    expect(shown.map((c) => c.textContent)).toEqual(counts);
    // Only the first count is pushed to the right end; the second follows it.
    expect(shown.map((c) => c.classList.contains('task-card__count--lead'))).toEqual(
      counts.map((_, i) => i === 0),
    );
    expect(icons).toEqual(['glyph--time', ...countIcons]);
  });

  it.each([
    ['time', timeOutline],
    ['person', personOutline],
    ['sent', paperPlaneOutline],
    ['works', chatbubbleOutline],
    ['docs', attachOutline],
  ])('draws the %s symbol from its ionicon in the given colour', (name, icon) => {
    const rule = glyphRule(name, icon, 0xffdc2626);
    expect(rule.startsWith(`.glyph--${name}--ffdc2626{background-image:url("data:`)).toBe(true);
    // Every path of the icon is in the image, so the shape is the icon's.
    const paths = [...icon.matchAll(/ d='([^']+)'/g)].map((m) => m[1] ?? '');
    expect(paths.length).toBeGreaterThan(0);
    for (const d of paths) expect(rule).toContain(encodeURIComponent(d));
    expect(rule).toContain(encodeURIComponent('fill:#dc2626;stroke:#dc2626'));
  });

  it('tints each symbol like the text beside it, one rule per symbol and colour', () => {
    const overdue = {
      status: 'Proses',
      terlambat: 1,
      sisa_hari: -2,
      target_tgl: '2024-03-12',
      pemberi_nama: 'Budi',
      jml_pengerjaan: 2,
    };
    const { root } = card(overdue);
    card(overdue);
    card({ status: 'Belum', pemberi_nama: 'Ani', jml_dokumen: 1 });
    expect(root.querySelector('.task-card__due')?.classList).toContain('glyph--time--ffdc2626');
    expect(root.querySelector('.task-card__name')?.classList).toContain('glyph--sent--ff64748b');
    expect(root.querySelector('.task-card__count')?.classList).toContain('glyph--works--ff64748b');
    const sheets = document.querySelectorAll<HTMLStyleElement>('style[data-glyphs]');
    expect(sheets).toHaveLength(1);
    const selectors = [...(sheets[0]?.sheet?.cssRules ?? [])].map(
      (rule) => (rule as CSSStyleRule).selectorText,
    );
    expect(selectors).toEqual(expect.arrayContaining(['.glyph--time--ffdc2626']));
    expect(new Set(selectors).size).toBe(selectors.length);
  });

  it('is tapped by pointer, Enter and Space, and only by those', () => {
    const { root, onTap } = card({ status: 'Proses' });
    expect(root.tabIndex).toBe(0);
    fireEvent.click(root.querySelector('.task-card__uraian') ?? root);
    fireEvent.keyDown(root, { key: 'Enter' });
    fireEvent.keyDown(root, { key: ' ' });
    fireEvent.keyDown(root, { key: 'Enter', repeat: true });
    fireEvent.keyDown(root, { key: 'a' });
    expect(onTap).toHaveBeenCalledTimes(3);
  });
});

/** The drawn fraction: the arc's dash over the circle's length; no arc is nothing drawn. */
function ringOf(percent: number, size?: number) {
  const { container } = render(<Ring percent={percent} size={size} />);
  const svg = container.querySelector('svg');
  const arc = container.querySelector('.ring__value');
  const r = Number(arc?.getAttribute('r') ?? svg?.querySelector('circle')?.getAttribute('r'));
  const dash = Number(arc?.getAttribute('stroke-dasharray')?.split(' ')[0] ?? 0);
  return {
    fraction: dash / (2 * Math.PI * r),
    r,
    width: svg?.getAttribute('width'),
    label: container.querySelector('.ring__label')?.textContent,
  };
}

describe('Ring', () => {
  it.each([
    [-5, 0, '-5%'],
    [0, 0, '0%'],
    [0.4, 0.004, '0%'],
    [62.5, 0.625, '63%'],
    [-2.5, 0, '-3%'],
    [100, 1, '100%'],
    [120, 1, '120%'],
    [NaN, 0, '0%'],
  ])('at %d%% draws %d of the circle and reads %s', (percent, fraction, label) => {
    const ring = ringOf(percent);
    expect(ring.fraction).toBeCloseTo(fraction, 9);
    expect(ring.label).toBe(label);
  });

  it('sits 4 pixels inside its square', () => {
    expect(ringOf(50)).toMatchObject({ r: 28, width: '64' });
    expect(ringOf(50, 96)).toMatchObject({ r: 44, width: '96' });
  });
});

describe('Avatar', () => {
  it.each([
    ['Nama Tengah, S.T.', true, 'NT', 'var(--tesk-indicator)', 'var(--tesk-blue)'],
    ['budi', false, 'B', 'var(--tesk-navy)', 'var(--tesk-white)'],
    ['Élan Ñandu', false, '?', 'var(--tesk-navy)', 'var(--tesk-white)'],
  ])('%j light=%j shows %s', (name, light, text, bg, fg) => {
    const { container } = render(<Avatar name={name} size={50} light={light} />);
    const el = container.firstElementChild as HTMLElement;
    expect(el.textContent).toBe(text);
    expect([el.style.background, el.style.color]).toEqual([bg, fg]);
    expect([el.style.width, el.style.borderRadius, el.style.fontSize]).toEqual([
      '50px',
      '16px',
      '17px',
    ]);
  });
});

describe('FocusCard', () => {
  it('shows its figure, ring and stat tiles with the highlighted one in peach', () => {
    const { container, getByText } = render(
      <FocusCard
        label="Tugas aktif"
        value="12"
        caption="3 lewat tenggat"
        percent={40}
        stats={[
          { value: '5', label: 'Belum' },
          { value: '3', label: 'Terlambat', highlight: true },
        ]}
      />,
    );
    expect(getByText('Tugas aktif')).toBeTruthy();
    expect(getByText('3 lewat tenggat')).toBeTruthy();
    expect(container.querySelector('.ring__label')?.textContent).toBe('40%');
    const values = [...container.querySelectorAll<HTMLElement>('.focus-card__stat-value')];
    expect(values.map((v) => [v.textContent, v.style.color])).toEqual([
      ['5', ''],
      ['3', 'var(--tesk-peach)'],
    ]);
  });
});
