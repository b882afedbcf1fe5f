import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { css } from '../../elements/color';
import type { JsonMap } from '../../client/json';
import { statusColor } from '../../theme/palette';
import { _Facts, factRows, taskFacts, type Fact, type FactRow } from './task_facts';

const narrow = (label: string): Fact => ({ label, value: label, detail: '', wide: false });
const wide = (label: string): Fact => ({ label, value: label, detail: '', wide: true });

/** A row as its labels: "a|b" for a pair, "a|" for a half-empty one, "[w]" across. */
const shape = (row: FactRow): string =>
  row.wide ? `[${row.fact.label}]` : `${row.left.label}|${row.right?.label ?? ''}`;

describe('pairing the facts into rows', () => {
  it.each<[string, Fact[], string[]]>([
    ['nothing', [], []],
    ['pairs in order', ['a', 'b', 'c', 'd'].map(narrow), ['a|b', 'c|d']],
    ['an odd one left alone at the end', ['a', 'b', 'c'].map(narrow), ['a|b', 'c|']],
    [
      'a wide fact closing a half-filled pair',
      [narrow('a'), wide('W'), narrow('b'), narrow('c')],
      ['a|', '[W]', 'b|c'],
    ],
    ['wide facts one after another', [wide('V'), wide('W'), narrow('a')], ['[V]', '[W]', 'a|']],
    [
      'a wide fact right after a full pair',
      [narrow('a'), narrow('b'), wide('W'), narrow('c'), narrow('d'), narrow('e')],
      ['a|b', '[W]', 'c|d', 'e|'],
    ],
  ])('%s', (_, facts, rows) => {
    expect(factRows(facts).map(shape)).toEqual(rows);
  });
});

const TASK: JsonMap = {
  pemberi_nama: 'Dr. Hendra Wijaya',
  pemberi_jabatan: 'Kepala Bagian',
  penerima_nama: 'Rina Kusumawati',
  penerima_jabatan: '',
  tanggal: '2024-03-01',
  target_tgl: '',
  status: 'Proses',
  program_nama: 'Penguatan Tata Kelola',
  program_segmen: 'Tata Usaha',
  program_tahun: '2024',
};

/** The grid as drawn: each row's cells as label=value/detail, in order. */
function drawn(task: JsonMap): string[][] {
  render(<_Facts facts={taskFacts(task)} />);
  return [...document.querySelectorAll('.facts__row')].map((row) =>
    [...row.querySelectorAll('.facts__cell')].map((cell) => {
      const part = (name: string) => cell.querySelector(`.facts__${name}`)?.textContent ?? '';
      return cell.childElementCount === 0
        ? ''
        : `${part('label')}=${part('value')}/${part('detail')}`;
    }),
  );
}

describe('the facts of a task', () => {
  it('pairs the people and the dates, and sets the programme across without a target', () => {
    expect(drawn(TASK)).toEqual([
      ['Pemberi tugas=Dr. Hendra Wijaya/Kepala Bagian', 'Penerima=Rina Kusumawati/'],
      ['Tanggal tugas=1 Mar 2024/', 'Tenggat=—/Tanpa tenggat'],
      ['Kegiatan=Penguatan Tata Kelola/Tata Usaha · 2024'],
    ]);
  });

  it('puts the target across before the programme, and shows empty values as a dash', () => {
    const task = {
      ...TASK,
      target: 'Draf MoU',
      penerima_nama: '',
      target_tgl: '2024-03-20',
      status: 'Selesai',
      tgl_selesai: '2024-03-18',
      program_segmen: '',
    };
    expect(drawn(task)).toEqual([
      ['Pemberi tugas=Dr. Hendra Wijaya/Kepala Bagian', 'Penerima=—/'],
      ['Tanggal tugas=1 Mar 2024/', `Tenggat=20 Mar 2024/Selesai 18 Mar${yearUnlessThis(2024)}`],
      ['Target / keluaran=Draf MoU/'],
      ['Kegiatan=Penguatan Tata Kelola/ · 2024'],
    ]);
  });

  it('draws the due label in its colour and bold, other detail lines muted', () => {
    render(<_Facts facts={taskFacts({ ...TASK, status: 'Batal' })} />);
    const details = [...document.querySelectorAll<HTMLElement>('.facts__detail')];
    const due = details.find((d) => d.textContent === 'Dibatalkan');
    expect(due?.style.color).toBe(css(statusColor.cancelled));
    expect(due?.classList.contains('facts__detail--toned')).toBe(true);
    const post = details.find((d) => d.textContent === 'Kepala Bagian');
    expect(post?.style.color).toBe('');
    expect(post?.classList.contains('facts__detail--toned')).toBe(false);
  });
});

/** `tglPendek` leaves out the year of this year's dates. */
function yearUnlessThis(year: number): string {
  return new Date().getFullYear() === year ? '' : ` ${year}`;
}
