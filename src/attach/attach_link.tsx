/*
 * Asks for a link in a bottom sheet and reports the outcome when the sheet has finished closing.
 * The button, or Enter in the name field, stores the typed text in a ref and dismisses the sheet;
 * the dismissal then passes that ref to the parent. Closing in another way leaves the ref null,
 * which is how the parent tells a cancel from an answer. The text is neither trimmed nor checked
 * here.
 */
import { useRef, useState } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import { useKeyboardInset } from '../elements/keyboard';
import { useSheetBack } from '../elements/nav';

/** What the sheet's "Tambahkan" gives: the two fields as typed. */
export interface LinkAnswer {
  url: string;
  name: string;
}

/** The bottom sheet that asks for a link; closes with the fields, or null however else it closes. */
export function LinkSheet({
  open,
  onClose,
}: {
  open: boolean;
  /**
   * Called after the dismissal; the parent has to set `open` to false in response.
   */
  onClose: (answer: LinkAnswer | null) => void;
}) {
  const modal = useSheetBack(open);
  const urlInput = useRef<HTMLInputElement>(null);
  const nameInput = useRef<HTMLInputElement>(null);
  // A ref rather than state, because nothing drawn depends on it and the dismiss handler must see
  // the latest value without waiting for a render.
  const answer = useRef<LinkAnswer | null>(null);
  const [url, setUrl] = useState('');
  const [name, setName] = useState('');
  const inset = useKeyboardInset(open);

  const add = () => {
    // Has to be set before the dismissal starts, since the dismiss handler reads it.
    answer.current = { url, name };
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="tesk-sheet link-sheet"
      aria-label="Tambah tautan"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onWillPresent={() => {
        // The component stays mounted between openings. Without this, a swipe down after an
        // earlier "Tambahkan" would hand over the old link again.
        answer.current = null;
        setUrl('');
        setName('');
      }}
      onDidPresent={() => {
        urlInput.current?.focus();
      }}
      onDidDismiss={() => {
        onClose(answer.current);
      }}
    >
      <div className="link-sheet-body" style={{ paddingBottom: `${String(20 + inset)}px` }}>
        <h2 className="link-sheet-title">Tambah tautan</h2>
        <label className="link-sheet-label" htmlFor="link-sheet-url">
          URL
        </label>
        <input
          ref={urlInput}
          id="link-sheet-url"
          className="tesk-input link-sheet-input"
          type="url"
          inputMode="url"
          enterKeyHint="next"
          autoCapitalize="off"
          autoComplete="off"
          spellCheck={false}
          placeholder="https://drive.google.com/drive/folders/…"
          value={url}
          onChange={(event) => {
            setUrl(event.target.value);
          }}
          onKeyDown={(event) => {
            // Enter moves on to the name; in the name field it adds the link.
            if (event.key === 'Enter') nameInput.current?.focus();
          }}
        />
        <label className="link-sheet-label" htmlFor="link-sheet-name">
          Nama tautan (opsional)
        </label>
        <input
          ref={nameInput}
          id="link-sheet-name"
          className="tesk-input link-sheet-input"
          type="text"
          enterKeyHint="done"
          autoComplete="off"
          placeholder="mis. Folder dokumentasi"
          value={name}
          onChange={(event) => {
            setName(event.target.value);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') add();
          }}
        />
        <IonButton expand="block" className="link-sheet-add" onClick={add}>
          Tambahkan
        </IonButton>
      </div>
    </IonModal>
  );
}
