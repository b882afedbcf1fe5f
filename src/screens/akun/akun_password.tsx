/*
 * Shows a modal form that checks the new password locally, posts the change and closes itself on
 * success. Typed values and the busy look are state, while `sending` and `shown` are refs, because
 * the modal's callbacks and the code after the request need their current values and not those of
 * an earlier render. On a refusal the sheet stays open with its fields filled.
 */
import { useRef, useState } from 'react';
import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import { str } from '../../client/readers';
import { useApi } from '../../client/api_context';
import { useStillShown } from '../../elements/alive';
import { toast } from '../../elements/feedback';
import { useKeyboardInset } from '../../elements/keyboard';
import { failureText } from '../../format';
import { useSheetBack } from '../../elements/nav';

/**
 * Compared with the string's `length`, spaces included. The message below and the help text under
 * the field spell out the same number, so they change together with it.
 */
const MIN_LENGTH = 6;

/** The first rule the typed passwords break, or null when they may be sent. */
export function passwordProblem(fresh: string, again: string): string | null {
  // Length goes first: `12345` repeated as `54321` breaks both rules and gets the length message.
  if (fresh.length < MIN_LENGTH) return 'Kata sandi baru minimal 6 karakter';
  if (again !== fresh) return 'Ulangan kata sandi tidak sama';
  return null;
}

interface Typed {
  old: string;
  fresh: string;
  again: string;
}

/**
 * Shared by every opening, so it must not be changed in place; edits spread it into a new object.
 */
const EMPTY: Typed = { old: '', fresh: '', again: '' };

/**
 * The order here is the order on screen and the path of the Enter key, and the first entry gets
 * the focus on opening.
 */
const FIELDS: readonly { key: keyof Typed; label: string; autoComplete: string }[] = [
  { key: 'old', label: 'Kata sandi lama', autoComplete: 'current-password' },
  { key: 'fresh', label: 'Kata sandi baru', autoComplete: 'new-password' },
  { key: 'again', label: 'Ulangi kata sandi baru', autoComplete: 'new-password' },
];
const LAST = FIELDS.length - 1;

/** The password change, in a sheet that starts empty each time it opens. */
export function PasswordSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const api = useApi();
  const stillShown = useStillShown();
  const modal = useSheetBack(open);
  const inset = useKeyboardInset(open);
  const [typed, setTyped] = useState<Typed>(EMPTY);
  const [busy, setBusy] = useState(false);
  // Read when a dismissal is asked for, which may come before the next render.
  const sending = useRef(false);
  // True from the start of opening to the start of closing. It keeps a late answer from dismissing
  // a sheet already on its way out.
  const shown = useRef(false);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  // Reached from the button and from Enter in the last field. Local problems end in a toast,
  // before anything is marked as sending.
  const save = async () => {
    if (sending.current) return;
    const problem = passwordProblem(typed.fresh, typed.again);
    if (problem !== null) {
      toast(problem, { error: true });
      return;
    }
    // The ref takes effect at once, for a second Enter or a dismissal; the state disables the
    // button at the next render.
    sending.current = true;
    setBusy(true);
    try {
      const answer = await api.post('change_password', {
        old_password: typed.old,
        new_password: typed.fresh,
      });
      // Must come before the dismissal, since `canDismiss` reads it and would refuse to close the
      // sheet. `busy` stays set, so the button is still disabled during the closing animation; the
      // next opening clears it.
      sending.current = false;
      if (shown.current) void modal.current?.dismiss();
      if (stillShown()) toast(str(answer.message), { ok: true });
    } catch (error: unknown) {
      // Cleared before anything else, so that the sheet can be closed again after a failure.
      sending.current = false;
      if (!stillShown()) return;
      setBusy(false);
      if (shown.current) toast(failureText(error), { error: true });
    }
  };

  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="tesk-sheet akun-password"
      aria-label="Ubah kata sandi"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      // No swipe, tap outside or back while the change runs: its outcome needs the sheet.
      canDismiss={() => Promise.resolve(!sending.current)}
      onWillPresent={() => {
        shown.current = true;
        // Resetting on opening rather than on closing covers each way the sheet can have been
        // left, a successful change included.
        setTyped(EMPTY);
        setBusy(false);
      }}
      onDidPresent={() => {
        // Waits until the sheet is fully presented before taking the focus.
        inputs.current[0]?.focus();
      }}
      onWillDismiss={() => {
        shown.current = false;
      }}
      onDidDismiss={onClose}
    >
      <div className="akun-password-body" style={{ paddingBottom: `${String(20 + inset)}px` }}>
        <h2 className="akun-password-title">Ubah kata sandi</h2>
        {FIELDS.map(({ key, label, autoComplete }, i) => (
          <div key={key} className="akun-password-field">
            <label className="akun-password-label" htmlFor={`akun-password-${key}`}>
              {label}
            </label>
            <input
              ref={(element) => {
                inputs.current[i] = element;
              }}
              id={`akun-password-${key}`}
              className="tesk-input akun-password-input"
              type="password"
              autoComplete={autoComplete}
              aria-describedby={key === 'fresh' ? 'akun-password-help' : undefined}
              enterKeyHint={i === LAST ? 'done' : 'next'}
              value={typed[key]}
              onChange={(event) => {
                const value = event.target.value;
                // Builds on the latest state, so changes to two fields before a render do not
                // overwrite each other.
                setTyped((t) => ({ ...t, [key]: value }));
              }}
              onKeyDown={(event) => {
                if (event.key !== 'Enter') return;
                // Enter submits from the last field and otherwise moves on: from index 0 to 1,
                // from 1 to 2.
                if (i === LAST) void save();
                else inputs.current[i + 1]?.focus();
              }}
            />
            {key === 'fresh' && (
              <p id="akun-password-help" className="akun-password-help">
                Minimal 6 karakter
              </p>
            )}
          </div>
        ))}
        <IonButton
          expand="block"
          className="akun-password-save"
          disabled={busy}
          onClick={() => void save()}
          // Named in both states: the toolkit keeps a label the button once had when it is
          // taken away.
          aria-label={busy ? 'Menyimpan' : 'Simpan'}
        >
          {busy ? <IonSpinner name="crescent" className="akun-password-spinner" /> : 'Simpan'}
        </IonButton>
      </div>
    </IonModal>
  );
}
