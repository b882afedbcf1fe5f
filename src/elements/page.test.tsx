import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../testing/api_calls';
import { NavHost, nav } from '../nav';
import { SubPage } from './page';

afterEach(() => {
  nav.reset();
});

function Counting() {
  const [n, setN] = useState(0);
  return (
    <SubPage title="Halaman" subtitle={`gambar ${n}`}>
      <button
        type="button"
        onClick={() => {
          setN(n + 1);
        }}
      >
        ulang
      </button>
    </SubPage>
  );
}

const redraw = () => {
  fireEvent.click(screen.getByText('ulang'));
};

describe('a pushed page', () => {
  it('names its back arrow once, however often the page is drawn again', async () => {
    render(<NavHost>dasar</NavHost>);
    act(() => {
      void nav.push(<Counting />);
    });
    await flush();
    // The toolkit moves the label onto the button inside its host.
    const arrow = document.querySelector('.nav-page ion-button');
    expect(arrow?.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Kembali');
    expect(arrow?.hasAttribute('aria-label')).toBe(false);
    act(redraw);
    act(redraw);
    await flush();
    expect(screen.getByText('gambar 2')).toBeTruthy();
    expect(arrow?.hasAttribute('aria-label')).toBe(false);
  });
});
