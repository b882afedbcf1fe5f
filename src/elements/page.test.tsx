import { act, fireEvent, render, screen } from '@testing-library/react';
import { IonContent, IonPage, IonTitle } from '@ionic/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavHost, nav } from './nav';
import { flush } from '../testing/held_server';
import { AppBar, SubPage } from './page';

function Screen({ content }: { content: string }) {
  return (
    <IonPage>
      <AppBar>
        <IonTitle>Judul</IonTitle>
      </AppBar>
      {/* A screen may swap its content, as a segmented screen does. */}
      <IonContent key={content} id={content}>
        isi
      </IonContent>
    </IonPage>
  );
}

async function scroll(id: string, top: number): Promise<void> {
  const content = document.getElementById(id) as HTMLIonContentElement;
  const scroller = await content.getScrollElement();
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: top });
  act(() => {
    fireEvent.scroll(scroller);
  });
}

/** Lets the bar find the scroller, which the toolkit hands out asynchronously. */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const lifted = () => document.querySelector('ion-header')?.classList.contains('tesk-scrolled');

describe('the app bar', () => {
  it('lifts while its content is scrolled and follows content the screen swaps in', async () => {
    const { rerender } = render(<Screen content="daftar" />);
    await settle();
    expect(lifted()).toBe(false);
    await scroll('daftar', 40);
    expect(lifted()).toBe(true);
    await scroll('daftar', 0);
    expect(lifted()).toBe(false);
    await scroll('daftar', 120);

    rerender(<Screen content="program" />);
    await settle();
    // The new content starts at its top.
    expect(lifted()).toBe(false);
    await scroll('program', 8);
    expect(lifted()).toBe(true);
  });
});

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
