import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonInput, IonModal } from '@ionic/react';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { BAD_BASE_MESSAGE, serverUrl } from '../../client/api';
import { useApi } from '../../client/api_context';
import { config } from '../../config';
import { nav } from '../../elements/nav';

const EMULATOR = 'http://10.0.2.2/tesk/api/v1/index.php';

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

const PRESETS = [
  { label: `Server produksi (${hostOf(config.endpoint)})`, url: config.endpoint },
  { label: 'Emulator → localhost/tesk', url: EMULATOR },
];

/** The hidden server setting; closes with the chosen address, or null when dismissed. */
export function ServerSheet({
  open,
  onClose,
}: {
  open: boolean;
  onClose: (url: string | null) => void;
}) {
  const api = useApi();
  const [custom, setCustom] = useState('');
  const [error, setError] = useState('');
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<string | null>(null);

  // While it is shown, back (the system's or the browser's) closes the sheet, not the app.
  const backHold = useRef<(() => void) | null>(null);
  const releaseBack = () => {
    backHold.current?.();
    backHold.current = null;
  };
  useEffect(() => releaseBack, []);

  const choose = (url: string) => {
    chosen.current = url;
    void modal.current?.dismiss();
  };

  // An empty field closes without a change; an address no request could use is refused here,
  // with the sheet kept open on what was typed.
  const save = () => {
    const typed = custom.trim();
    if (typed !== '' && serverUrl(typed) === null) {
      setError(BAD_BASE_MESSAGE);
      return;
    }
    choose(custom);
  };

  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="tesk-sheet server-sheet"
      aria-label="Server API"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onWillPresent={() => {
        chosen.current = null;
        setCustom(api.base);
        setError('');
        backHold.current ??= nav.holdBack(() => {
          void modal.current?.dismiss();
        });
      }}
      onWillDismiss={releaseBack}
      onDidDismiss={() => {
        onClose(chosen.current);
      }}
    >
      <div className="server-sheet-body">
        <h2 className="server-sheet-title">Server API</h2>
        <p className="server-sheet-note">Ubah hanya bila diminta admin.</p>
        {PRESETS.map((preset) => (
          <button
            key={preset.url}
            type="button"
            className="server-preset"
            aria-pressed={api.base === preset.url}
            onClick={() => {
              choose(preset.url);
            }}
          >
            <IonIcon
              className="server-preset-mark"
              icon={api.base === preset.url ? radioButtonOn : radioButtonOff}
              aria-hidden="true"
            />
            <span>
              <strong>{preset.label}</strong>
              <small>{preset.url}</small>
            </span>
          </button>
        ))}
        <label className="login-label" htmlFor="server-url">
          URL khusus
        </label>
        <IonInput
          id="server-url"
          fill="outline"
          type="url"
          inputmode="url"
          value={custom}
          aria-label="URL khusus"
          aria-invalid={error !== '' || undefined}
          aria-describedby={error !== '' ? 'server-url-error' : undefined}
          className={error !== '' ? 'ion-invalid ion-touched' : undefined}
          onIonInput={(event) => {
            setCustom(event.detail.value ?? '');
          }}
        />
        {error !== '' && (
          <p id="server-url-error" className="server-sheet-error" role="alert">
            {error}
          </p>
        )}
        <IonButton expand="block" className="server-save" onClick={save}>
          Simpan
        </IonButton>
      </div>
    </IonModal>
  );
}
