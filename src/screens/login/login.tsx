import { Suspense, lazy, useEffect, useRef, useState } from 'react';
import { analyticsOutline, eyeOffOutline, eyeOutline, folderOpenOutline } from 'ionicons/icons';
import { useApi } from '../../client/api_context';
import { config } from '../../config';
import { useStillShown } from '../../elements/alive';
import { toast } from '../../elements/notice';
import { InlineIcon } from '../../elements/glyph';
import { useLongPress } from '../../elements/press';
import { useUpdater } from '../../update/updater';
import { loadToolkit } from '../../toolkit/toolkit';
import { openArea } from '../areas';
import './login.css';
import iconUrl from '../../theme/icon.png?no-inline';

// The first screen a signed-out user waits for is drawn from plain elements: the toolkit's
// inputs and buttons cost more to create than the whole rest of the screen. The server sheet
// is loaded when it is first opened.
const ServerSheet = lazy(() =>
  loadToolkit()
    .then(() => import('./server_sheet'))
    .then((m) => ({ default: m.ServerSheet })),
);

const EXPIRED = 'Sesi Anda telah berakhir. Silakan masuk lagi.';

/** Sign-in, the two areas open without an account, and the hidden server setting. */
export function LoginScreen() {
  const api = useApi();
  const updater = useUpdater();
  const [user, setUser] = useState('');
  const [pass, setPass] = useState('');
  const [busy, setBusy] = useState(false);
  // After the server ended the session, the screen it brings says so until the next attempt.
  const [error, setError] = useState(() => (api.sessionExpired ? EXPIRED : ''));
  const [version, setVersion] = useState('');
  const [show, setShow] = useState(false);
  const [serverOpen, setServerOpen] = useState(false);
  const [serverUsed, setServerUsed] = useState(false);
  const passField = useRef<HTMLInputElement>(null);
  const stillShown = useStillShown();

  useEffect(() => {
    updater.info().then(
      (info) => {
        if (stillShown()) setVersion(info.version);
      },
      () => undefined,
    );
    // After the first frame, so the check never delays the screen itself.
    const frame = requestAnimationFrame(() => {
      if (stillShown()) void updater.check(stillShown);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [updater, stillShown]);

  const login = async () => {
    if (busy) return;
    const name = user.trim();
    if (name === '' || pass === '') {
      setError('Isi username dan kata sandi.');
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur();
    setBusy(true);
    setError('');
    try {
      await api.login(name, pass);
      // The root follows the new profile and replaces this screen, unless the server has
      // already refused the new token (a 401 to the first profile refresh): then this screen
      // was never left, and must not stay busy.
      if (stillShown() && !api.isAuth) {
        setBusy(false);
        setError(api.sessionExpired ? EXPIRED : '');
      }
    } catch (failure) {
      if (!stillShown()) return;
      setBusy(false);
      setError(String(failure));
    }
  };

  const openServer = useLongPress(() => {
    setServerUsed(true);
    setServerOpen(true);
  });

  const serverChosen = async (url: string | null) => {
    setServerOpen(false);
    if (url === null || url.trim() === '') return;
    await api.setBase(url);
    if (stillShown()) toast(`Server: ${api.base}`, { ok: true });
  };

  return (
    <div className="ion-page login-page">
      <div className="login">
        <div className="login-column">
          <header className="login-header">
            <img className="login-icon" src={iconUrl} alt="" {...openServer} />
            <div>
              <div className="login-app">TESK-Rovuro</div>
              <div className="login-org">{config.orgLine}</div>
            </div>
          </header>

          <h1 className="login-headline">Masuk untuk melihat tugas Anda.</h1>
          <p className="login-lead">
            Terima delegasi, catat pengerjaan, dan pantau capaian tim dari mana saja.
          </p>

          {error !== '' && (
            <div className="login-error" role="alert">
              {error}
            </div>
          )}

          <form
            className="login-form"
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              void login();
            }}
          >
            <label className="login-label" htmlFor="login-user-input">
              Username atau email
            </label>
            <div id="login-user" className="login-field">
              <input
                id="login-user-input"
                name="username"
                value={user}
                autoComplete="username"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                enterKeyHint="next"
                onChange={(event) => {
                  setUser(event.target.value);
                }}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') {
                    event.preventDefault();
                    passField.current?.focus();
                  }
                }}
              />
            </div>
            <label className="login-label" htmlFor="login-pass-input">
              Kata sandi
            </label>
            <div id="login-pass" className="login-field">
              <input
                id="login-pass-input"
                ref={passField}
                name="password"
                type={show ? 'text' : 'password'}
                value={pass}
                autoComplete="current-password"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                enterKeyHint="go"
                onChange={(event) => {
                  setPass(event.target.value);
                }}
              />
              <button
                type="button"
                className="login-eye"
                aria-label={show ? 'Sembunyikan kata sandi' : 'Tampilkan kata sandi'}
                aria-pressed={show}
                onClick={() => {
                  setShow(!show);
                }}
              >
                <InlineIcon icon={show ? eyeOffOutline : eyeOutline} />
              </button>
            </div>
            <button className="login-submit tesk-button" type="submit" disabled={busy}>
              {busy ? <span className="login-spinner" role="progressbar" /> : 'Masuk'}
            </button>
          </form>

          <div className="login-spacer" />

          <div className="login-open">
            <div className="login-caption">TANPA LOGIN</div>
            <div className="login-open-row">
              <button
                type="button"
                className="tesk-button tesk-button--outline"
                onClick={() => {
                  void openArea('program');
                }}
              >
                <InlineIcon icon={analyticsOutline} />
                XALsystem
              </button>
              <button
                type="button"
                className="tesk-button tesk-button--outline"
                onClick={() => {
                  void openArea('dokumen');
                }}
              >
                <InlineIcon icon={folderOpenOutline} />
                Pusat Dokumen
              </button>
            </div>
          </div>

          <div className="login-version" {...openServer}>
            Versi {version}
          </div>
        </div>
      </div>
      {serverUsed && (
        <Suspense fallback={null}>
          <ServerSheet
            open={serverOpen}
            onClose={(url) => {
              void serverChosen(url);
            }}
          />
        </Suspense>
      )}
    </div>
  );
}
