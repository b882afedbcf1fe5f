import type { ComponentProps } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DatetimeCustomEvent, IonDatetime } from '@ionic/react';
import { isoDate } from '../format';
import { DateField, FieldLabel, SelectField, pickerStart } from './fields';

// In this test DOM the toolkit's wrappers hand neither properties nor event handlers to its
// elements, so the date picker is a double that keeps what the field gives it.
const picker = vi.hoisted(() => ({ props: null as ComponentProps<typeof IonDatetime> | null }));
vi.mock('@ionic/react', async (importOriginal) => {
  const ionic = await importOriginal<typeof import('@ionic/react')>();
  return {
    ...ionic,
    IonDatetime(props: ComponentProps<typeof IonDatetime>) {
      picker.props = props;
      return <div className="picker-double" />;
    },
  };
});

describe('FieldLabel', () => {
  it.each([
    { props: { text: 'Judul' }, reads: 'Judul', star: false },
    { props: { text: 'Tanggal', required: true }, reads: 'Tanggal *', star: true },
    {
      props: { text: 'Penerima', required: true, note: '3 dipilih' },
      reads: 'Penerima *  3 dipilih',
      star: true,
    },
    {
      props: { text: 'Lampiran', note: 'maks. 10 MB' },
      reads: 'Lampiran  maks. 10 MB',
      star: false,
    },
  ])('reads "$reads"', ({ props, reads, star }) => {
    const { container } = render(<FieldLabel {...props} />);
    expect(container.textContent).toBe(reads);
    const mark = screen.queryByText('*', { normalizer: (t) => t.trim() });
    expect(mark !== null).toBe(star);
    if (mark) expect(mark.style.color).toBe('var(--tesk-red)');
  });
});

describe('SelectField', () => {
  const JENIS = [
    { value: 'SK', label: 'SK' },
    { value: 'PKS', label: 'Perjanjian kerja sama' },
  ];

  it.each([
    { value: '', shows: 'Pilih…', muted: true },
    { value: 'PKS', shows: 'Perjanjian kerja sama', muted: false },
  ])('with the value "$value" shows "$shows" under its label', ({ value, shows, muted }) => {
    render(
      <SelectField
        label="Jenis"
        required
        placeholder="Pilih…"
        options={JENIS}
        value={value}
        onChanged={vi.fn()}
      />,
    );
    // Named by the label's text alone, without the required mark; the label is its own.
    const select = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Jenis' });
    expect(select.labels[0]?.textContent).toBe('Jenis *');
    expect(select.selectedOptions[0]?.textContent).toBe(shows);
    expect(select.classList.contains('field-select-hint')).toBe(muted);
    // The placeholder cannot be chosen back.
    expect(select.options[0]?.disabled).toBe(true);
  });

  it('reports the chosen value', () => {
    const changed = vi.fn();
    render(<SelectField label="Jenis" options={JENIS} value="SK" onChanged={changed} />);
    fireEvent.change(screen.getByLabelText('Jenis'), { target: { value: 'PKS' } });
    expect(changed).toHaveBeenCalledExactlyOnceWith('PKS');
  });

  it('without a label line is still named, and an empty value is a choice, not a hint', () => {
    const { container } = render(
      <SelectField
        label="Semua jenis"
        labelShown={false}
        className="dokumen-drop"
        options={[{ value: '', label: 'Semua jenis' }, ...JENIS]}
        value=""
        onChanged={vi.fn()}
      />,
    );
    const select = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Semua jenis' });
    expect(container.querySelector('label')).toBeNull();
    expect([...select.classList]).toEqual(['tesk-input', 'field-select', 'dokumen-drop']);
    expect(select.selectedOptions[0]?.disabled).toBe(false);
  });

  it('two fields with one label each name their own drop-down', () => {
    render(
      <>
        <SelectField label="Segmen" options={JENIS} value="SK" onChanged={vi.fn()} />
        <SelectField label="Jenis" options={JENIS} value="PKS" onChanged={vi.fn()} />
      </>,
    );
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: 'Jenis' }).value).toBe('PKS');
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: 'Segmen' }).value).toBe('SK');
  });
});

describe('pickerStart', () => {
  // A fixed "now": 15 June 2025, mid-morning.
  const now = new Date(2025, 5, 15, 10, 30);
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

  it.each([
    { case: 'no value opens on now', value: '', first: null, last: null, start: now },
    {
      case: 'a value opens on its date',
      value: '2024-03-05',
      first: null,
      last: null,
      start: day(2024, 3, 5),
    },
    {
      case: 'a time of day is ignored',
      value: '2024-03-05 08:15:00',
      first: null,
      last: null,
      start: day(2024, 3, 5),
    },
    {
      case: 'an unreadable value opens on now',
      value: '15/06/2025',
      first: null,
      last: null,
      start: now,
    },
    {
      case: 'before the default lower bound',
      value: '2019-12-31',
      first: null,
      last: null,
      start: day(2020, 1, 1),
    },
    {
      case: 'after the default upper bound',
      value: '2100-01-02',
      first: null,
      last: null,
      start: day(2100, 1, 1),
    },
    {
      case: 'a due date before the task date opens on the task date',
      value: '2025-01-10',
      first: day(2025, 2, 1),
      last: null,
      start: day(2025, 2, 1),
    },
    {
      case: "today's work date with last = now stays today",
      value: '2025-06-15',
      first: null,
      last: now,
      start: day(2025, 6, 15),
    },
    {
      case: 'a future work date is pulled back to now',
      value: '2025-07-01',
      first: null,
      last: now,
      start: now,
    },
    {
      case: 'no value with last before now opens on last',
      value: '',
      first: null,
      last: day(2025, 6, 1),
      start: day(2025, 6, 1),
    },
  ])('$case', ({ value, first, last, start }) => {
    const picked = pickerStart(value, first, last, now);
    expect(picked.start).toEqual(start);
    expect(picked.min).toEqual(first ?? day(2020, 1, 1));
    expect(picked.max).toEqual(last ?? day(2100, 1, 1));
  });
});

describe('DateField', () => {
  function box(): HTMLButtonElement {
    const found = document.querySelector<HTMLButtonElement>('.date-field-box');
    if (!found) throw new Error('no date box');
    return found;
  }

  it.each([
    { value: '', clearable: true, text: 'Pilih tanggal', color: 'var(--tesk-muted)', close: false },
    {
      value: '',
      clearable: false,
      text: 'Pilih tanggal',
      color: 'var(--tesk-muted)',
      close: false,
    },
    {
      value: '2024-03-05',
      clearable: true,
      text: '5 Mar 2024',
      color: 'var(--tesk-ink)',
      close: true,
    },
    {
      value: '2024-03-05',
      clearable: false,
      text: '5 Mar 2024',
      color: 'var(--tesk-ink)',
      close: false,
    },
    { value: 'kemarin', clearable: false, text: '—', color: 'var(--tesk-ink)', close: false },
  ])(
    'value "$value", clearable $clearable shows "$text"',
    ({ value, clearable, text, color, close }) => {
      render(
        <DateField value={value} onChanged={vi.fn()} hint="Pilih tanggal" clearable={clearable} />,
      );
      const shown = screen.getByText(text);
      expect(shown.style.color).toBe(color);
      expect(screen.queryByLabelText('Hapus tanggal') !== null).toBe(close);
      expect(box().querySelector('.date-field-calendar') !== null).toBe(!close);
    },
  );

  afterEach(() => {
    picker.props = null;
  });

  it('the close control clears without opening the picker', () => {
    const changed = vi.fn();
    render(<DateField value="2024-03-05" onChanged={changed} hint="Pilih tanggal" clearable />);
    fireEvent.click(screen.getByLabelText('Hapus tanggal'));
    expect(changed).toHaveBeenCalledExactlyOnceWith('');
    // The field renders the tap at once: a picker on its way would have set the modal open.
    expect(document.querySelector<HTMLIonModalElement>('ion-modal')?.isOpen).toBe(false);
    expect(document.querySelector('.picker-double')).toBeNull();
  });

  async function openPicker(): Promise<ComponentProps<typeof IonDatetime>> {
    fireEvent.click(box());
    await waitFor(
      () => {
        expect(document.querySelector('ion-modal')?.classList.contains('show-modal')).toBe(true);
      },
      { timeout: 5000 },
    );
    if (!picker.props || !document.querySelector('.picker-double')) throw new Error('no picker');
    return picker.props;
  }

  it('opens the picker clamped into its bounds and reports the picked date', async () => {
    const changed = vi.fn();
    render(
      <DateField
        value="2025-01-10"
        onChanged={changed}
        first={new Date(2025, 1, 1)}
        hint="Pilih tanggal tenggat"
        clearable
      />,
    );
    const shown = await openPicker();
    expect(shown).toMatchObject({
      presentation: 'date',
      locale: 'id-ID',
      firstDayOfWeek: 1,
      min: '2025-02-01',
      value: '2025-02-01',
      max: '2100-01-01',
    });
    act(() => {
      const picked = { detail: { value: '2025-02-14T09:00:00' } } as DatetimeCustomEvent;
      shown.onIonChange?.(picked);
    });
    expect(changed).toHaveBeenCalledExactlyOnceWith('2025-02-14');
  });

  it('opens an empty field on today and changes nothing when dismissed', async () => {
    const changed = vi.fn();
    render(<DateField value="" onChanged={changed} last={new Date()} hint="Pilih tanggal" />);
    const shown = await openPicker();
    expect(shown.value).toBe(isoDate(new Date()));
    await act(async () => {
      await document.querySelector('ion-modal')?.dismiss(undefined, 'cancel');
    });
    await waitFor(() => {
      expect(document.querySelector('.picker-double')).toBeNull();
    });
    expect(changed).not.toHaveBeenCalled();
  });
});
