import { act, fireEvent, render } from '@testing-library/react';
import { IonContent, IonPage, IonTitle } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { AppBar } from './page';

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
