import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonInputPasswordToggle,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import { analyticsOutline, folderOpenOutline } from 'ionicons/icons';
import { api } from '../api';
import { config } from '../config';
import { useStillShown } from '../elements/alive';
import { toast } from '../elements/feedback';
import { useLongPress } from '../elements/press';
import { nav } from '../nav';
import { Updater } from '../updater';
import { PlaceholderScreen } from './placeholder';
import { ServerSheet } from './server_sheet';
import './login.css';

/** Sign-in, the two areas open without an account, and the hidden server setting. */
export function LoginScreen() {
  const [user, setUser] = useState('');
  const [pass, setPass] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [version, setVersion] = useState('');
  const [serverOpen, setServerOpen] = useState(false);
  const passField = useRef<HTMLIonInputElement>(null);
  const stillShown = useStillShown();

  useEffect(() => {
    Updater.info().then(
      (info) => {
        if (stillShown()) setVersion(info.version);
      },
      () => undefined,
    );
    // After the first frame, so the check never delays the screen itself.
    const frame = requestAnimationFrame(() => {
      if (stillShown()) void Updater.check('auto');
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [stillShown]);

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
      // The root follows the new profile and replaces this screen.
    } catch (failure) {
      if (!stillShown()) return;
      setBusy(false);
      setError(String(failure));
    }
  };

  const openServer = useLongPress(() => {
    setServerOpen(true);
  });

  const serverChosen = async (url: string | null) => {
    setServerOpen(false);
    if (url === null || url.trim() === '') return;
    await api.setBase(url);
    if (stillShown()) toast(`Server: ${api.base}`, { ok: true });
  };

  return (
    <IonPage>
      <IonContent className="login">
        <div className="login-column">
          <header className="login-header">
            <img className="login-icon" src="assets/icon.png" alt="" {...openServer} />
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
            onSubmit={(event) => {
              event.preventDefault();
              void login();
            }}
          >
            <label className="login-label" htmlFor="login-user">
              Username atau email
            </label>
            <IonInput
              id="login-user"
              fill="outline"
              value={user}
              autocomplete="username"
              autocorrect={false}
              autocapitalize="off"
              spellcheck={false}
              enterkeyhint="next"
              aria-label="Username atau email"
              onIonInput={(event) => {
                setUser(event.detail.value ?? '');
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  void passField.current?.setFocus();
                }
              }}
            />
            <label className="login-label" htmlFor="login-pass">
              Kata sandi
            </label>
            <IonInput
              id="login-pass"
              ref={passField}
              fill="outline"
              type="password"
              value={pass}
              autocomplete="current-password"
              enterkeyhint="go"
              aria-label="Kata sandi"
              onIonInput={(event) => {
                setPass(event.detail.value ?? '');
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  void login();
                }
              }}
            >
              <IonInputPasswordToggle slot="end" color="medium" />
            </IonInput>
            <IonButton className="login-submit" expand="block" type="submit" disabled={busy}>
              {busy ? <IonSpinner name="crescent" className="login-spinner" /> : 'Masuk'}
            </IonButton>
          </form>

          <div className="login-spacer" />

          <div className="login-open">
            <div className="login-caption">TANPA LOGIN</div>
            <div className="login-open-row">
              <IonButton
                fill="outline"
                onClick={() => void nav.push(<PlaceholderScreen title="XALsystem" />)}
              >
                <IonIcon slot="start" icon={analyticsOutline} />
                XALsystem
              </IonButton>
              <IonButton
                fill="outline"
                onClick={() => void nav.push(<PlaceholderScreen title="Pusat Dokumen" />)}
              >
                <IonIcon slot="start" icon={folderOpenOutline} />
                Pusat Dokumen
              </IonButton>
            </div>
          </div>

          <div className="login-version" {...openServer}>
            Versi {version}
          </div>
        </div>
        <ServerSheet
          open={serverOpen}
          onClose={(url) => {
            void serverChosen(url);
          }}
        />
      </IonContent>
    </IonPage>
  );
}
