import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { isoDate } from '../../format';
import type { JsonMap } from '../../client/json';
import { _Timeline } from './task_timeline';

const today = isoDate(new Date());

function draw(entry: JsonMap, isLast = false) {
  const onEdit = vi.fn();
  const onDelete = vi.fn();
  render(<_Timeline entry={entry} isLast={isLast} onEdit={onEdit} onDelete={onDelete} />);
  const text = (selector: string) =>
    [...document.querySelectorAll(selector)].map((el) => el.textContent);
  return { onEdit, onDelete, text };
}

describe('one entry of the history', () => {
  it('shows the day, the name after a spaced dot, the status, and its parts', () => {
    const entry: JsonMap = {
      id: 3,
      tanggal: today,
      user_nama: 'Dr. Rina Kusumawati, S.E.',
      aksi: 'Menyusun draf',
      hasil: 'Draf bab 1',
      kendala: 'Data belum lengkap',
      status: 'Selesai',
      dokumen: [{ id: 1, jenis: 'link', nama: 'Folder', view_url: 'https://a.test/' }],
    };
    const { text } = draw(entry);
    expect(text('.timeline__head > *').slice(0, 3)).toEqual([
      'Hari ini',
      '  ·  Rina Kusumawati',
      'Selesai',
    ]);
    expect(text('.timeline__aksi')).toEqual(['Menyusun draf']);
    expect(text('.timeline__kv')).toEqual(['HasilDraf bab 1', 'KendalaData belum lengkap']);
    expect(text('.doc-chips__name')).toEqual(['Folder']);
    expect(document.querySelector('.timeline__dot--done')).not.toBeNull();
    expect(document.querySelector('.timeline__actions')).toBeNull();
  });

  it('shows only the separator and the name for a date it cannot read, and only what there is', () => {
    const { text } = draw({
      tanggal: 'kemarin',
      user_nama: 'Rina',
      aksi: 'Rapat',
      status: 'Proses',
    });
    expect(text('.timeline__date')).toEqual(['']);
    expect(text('.timeline__who')).toEqual(['  ·  Rina']);
    expect(document.querySelector('.timeline__dot--done')).toBeNull();
    expect(document.querySelectorAll('.timeline__card > *')).toHaveLength(2);
  });

  it.each([
    [false, true],
    [true, false],
  ])('with isLast %s draws the rail line: %s', (isLast, line) => {
    draw({ aksi: 'Rapat' }, isLast);
    expect(document.querySelector('.timeline__line') !== null).toBe(line);
  });

  it('lets its author edit and delete it, handing over the entry', () => {
    const entry: JsonMap = { id: 9, aksi: 'Rapat', can_edit: true };
    const { onEdit, onDelete } = draw(entry);
    const [edit, remove] = [...document.querySelectorAll('.timeline__button')];
    if (edit) fireEvent.click(edit);
    if (remove) fireEvent.click(remove);
    expect(onEdit.mock.calls).toEqual([[entry]]);
    expect(onDelete.mock.calls).toEqual([[entry]]);
  });
});
