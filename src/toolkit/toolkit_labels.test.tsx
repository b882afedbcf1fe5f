/*
 * Checks that the toolkit's English aria-labels are replaced, first in a hand-made shadow root and
 * then in real Ionic modals. Both groups read the result with `labels`. Mutation observers report
 * after the running code has finished, so later changes are read only after a wait.
 */
import { render, waitFor } from '@testing-library/react';
import { IonDatetime, IonModal } from '@ionic/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { followLabels, followToolkitLabels } from './toolkit_labels';

/** Every aria-label under `root`, through the shadow roots within. */
function labels(root: ParentNode): string[] {
  const found: string[] = [];
  // A selector does not cross into shadow roots, hence the recursion; a host's own label comes
  // before those inside it.
  for (const element of root.querySelectorAll('*')) {
    const label = element.getAttribute('aria-label');
    if (label !== null) found.push(label);
    if (element.shadowRoot !== null) found.push(...labels(element.shadowRoot));
  }
  return found;
}

/** Lets the observers run. */
const observed = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the toolkit labels in a shadow root', () => {
  it('are rewritten as found, as written again, as added, and in the shadow roots within', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML =
      '<button aria-label="Next month"></button><button aria-label="Batal"></button>';
    followLabels(root);
    // No wait here: labels already present are rewritten during the call. 'Batal' is not in the
    // table and stays.
    expect(labels(root)).toEqual(['Bulan berikutnya', 'Batal']);

    const toggle = document.createElement('button');
    // Set before the button is added, so it arrives as an added node, not as an attribute change.
    toggle.setAttribute('aria-label', 'Show year picker');
    root.append(toggle);
    const inner = document.createElement('span');
    // The inner root must exist before the span is added, as it is looked for when that addition
    // is handled.
    inner.attachShadow({ mode: 'open' }).innerHTML =
      '<button aria-label="Activate to adjust the size of the dialog overlaying the screen"></button>';
    root.append(inner);
    // Keeps the two changes apart, so the next label is seen as an attribute change of its own.
    await observed();
    toggle.setAttribute('aria-label', 'Hide year picker');
    await observed();
    expect(labels(root)).toEqual([
      'Bulan berikutnya',
      'Batal',
      'Sembunyikan pilihan bulan dan tahun',
      'Geser untuk mengubah ukuran lembar',
    ]);
    host.remove();
  });
});

describe('the toolkit on screen', () => {
  beforeAll(() => {
    // The listener must be on the document before a modal announces that it will present.
    followToolkitLabels(document);
  });

  const englishWords = /\b(Activate|Show|Hide|Previous|Next|Select)\b/;

  it.each([
    [
      'a sheet handle',
      <IonModal key="sheet" isOpen handle breakpoints={[0, 1]} initialBreakpoint={1}>
        <button type="button">Tutup</button>
      </IonModal>,
      'ion-modal',
      ['Geser untuk mengubah ukuran lembar'],
    ],
    [
      'the date picker',
      <IonModal key="picker" isOpen>
        <IonDatetime presentation="date" locale="id-ID" value="2027-01-15" />
      </IonModal>,
      'ion-modal ion-datetime',
      ['Tampilkan pilihan bulan dan tahun', 'Bulan sebelumnya', 'Bulan berikutnya'],
    ],
  ])('names %s in Indonesian', async (_, element, selector, expected) => {
    render(element);
    // Looked up on each call; until the component has its shadow root, the empty fragment gives no
    // labels and the wait goes on.
    const shadow = () =>
      document.querySelector(selector)?.shadowRoot ?? document.createDocumentFragment();
    await waitFor(() => {
      expect(labels(shadow())).toEqual(expect.arrayContaining(expected));
    });
    // `arrayContaining` lets extra labels pass, so this catches an English one left among them.
    expect(labels(shadow()).filter((label) => englishWords.test(label))).toEqual([]);
  });
});
