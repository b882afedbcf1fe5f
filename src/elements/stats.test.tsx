import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Real, type JsonMap } from '../client/json';
import { Bar, kpiRow } from './stats';

const INK = 0xff0f172a;
const BLUE = 0xff1d4ed8;
const RED = 0xffdc2626;
const GREEN = 0xff15803d;

const tilesOf = (kpi: JsonMap, total?: boolean) =>
  kpiRow(kpi, total).props.tiles.map(({ props }) => [props.label, props.value, props.color]);

describe('key figures', () => {
  const kpi: JsonMap = {
    total: 10,
    batal: '1',
    belum: '3',
    proses: 2,
    terlambat: 1,
    selesai: 4,
    progress: new Real(62.5),
  };

  it.each<[string, JsonMap, boolean | undefined, [string, string, number][]]>([
    [
      'the plain row',
      kpi,
      undefined,
      [
        ['Berjalan', '5', BLUE],
        ['Terlambat', '1', RED],
        ['Selesai', '4', GREEN],
        ['Capaian', '62,5%', INK],
      ],
    ],
    [
      'the total row',
      kpi,
      true,
      [
        ['Total', '9', INK],
        ['Berjalan', '5', BLUE],
        ['Terlambat', '1', RED],
        ['Selesai', '62,5%', GREEN],
      ],
    ],
    [
      'an empty map',
      {},
      false,
      [
        ['Berjalan', '0', BLUE],
        ['Terlambat', '0', RED],
        ['Selesai', '0', GREEN],
        ['Capaian', '0%', INK],
      ],
    ],
    [
      'an empty map in total',
      {},
      true,
      [
        ['Total', '0', INK],
        ['Berjalan', '0', BLUE],
        ['Terlambat', '0', RED],
        ['Selesai', '0%', GREEN],
      ],
    ],
    [
      'loose values',
      { belum: 'x', proses: '7', terlambat: '2.5', selesai: null, progress: '100' },
      false,
      [
        ['Berjalan', '7', BLUE],
        ['Terlambat', '2,5', RED],
        ['Selesai', '0', GREEN],
        ['Capaian', '100%', INK],
      ],
    ],
  ])('%s', (_, map, total, tiles) => {
    expect(tilesOf(map, total)).toEqual(tiles);
  });

  it('draws the tiles with their values in colour', () => {
    const { container } = render(kpiRow(kpi, true));
    const tiles = [...container.querySelectorAll('.stat-tile')].map((t) => {
      const value = t.querySelector<HTMLElement>('.stat-tile__value');
      return [
        value?.textContent,
        value?.style.color,
        t.querySelector('.stat-tile__label')?.textContent,
      ];
    });
    expect(tiles).toEqual([
      ['9', 'var(--tesk-ink)', 'Total'],
      ['5', 'var(--tesk-bright-blue)', 'Berjalan'],
      ['1', 'var(--tesk-red)', 'Terlambat'],
      ['62,5%', 'var(--tesk-green)', 'Selesai'],
    ]);
  });
});

describe('Bar', () => {
  it.each([
    [-10, '0%', 'var(--tesk-orange)'],
    [0, '0%', 'var(--tesk-orange)'],
    [0.5, '0.5%', 'var(--tesk-blue)'],
    [49.9, '49.9%', 'var(--tesk-blue)'],
    [50, '50%', 'var(--tesk-bright-blue)'],
    [99.9, '99.9%', 'var(--tesk-bright-blue)'],
    [100, '100%', 'var(--tesk-green)'],
    [150, '100%', 'var(--tesk-green)'],
  ])('at %d%% fills %s in %s', (percent, width, color) => {
    const { container } = render(<Bar percent={percent} label="Capaian KAT" thickness={8} />);
    const track = container.querySelector<HTMLElement>('.bar');
    const fill = container.querySelector<HTMLElement>('.bar__fill');
    expect([fill?.style.width, fill?.style.background]).toEqual([width, color]);
    expect(screen.getByRole('progressbar', { name: 'Capaian KAT' })).toBe(track);
    expect([track?.style.height, track?.style.borderRadius]).toEqual(['8px', '8px']);
  });
});
