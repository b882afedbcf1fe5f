/*
 * Renders the section header and checks how its trailing text is drawn: as a clickable link when a
 * tap handler is given, as a plain note when there is none, and not at all when the text is
 * missing.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SectionHeader } from './section_header';

describe('SectionHeader', () => {
  it('makes the trailing text a link when it has an action', () => {
    const onTap = vi.fn();
    const { container, getByText } = render(
      <SectionHeader title="Tugas terbaru" trailing="Lihat semua" onTap={onTap} />,
    );
    fireEvent.click(getByText('Lihat semua'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(container.querySelector('.section-header__title')?.textContent).toBe('Tugas terbaru');
  });

  it.each([
    ['a note without an action', '12 tugas', ['12 tugas']],
    ['nothing without trailing text', undefined, []],
  ])('shows %s', (_, trailing, notes) => {
    const { container } = render(<SectionHeader title="Tugas" trailing={trailing} />);
    // These rows pass no handler, so a button must be absent even where there is trailing text.
    expect(container.querySelector('ion-button')).toBeNull();
    const shown = [...container.querySelectorAll('.section-header__note')].map(
      (n) => n.textContent,
    );
    expect(shown).toEqual(notes);
  });
});
