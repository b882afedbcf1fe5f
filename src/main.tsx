import { StrictMode, Suspense, lazy, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { api, useHolder } from './api';
import { useStillShown } from './elements/alive';
import { FeedbackHost } from './elements/feedback';
import { NavHost, nav } from './nav';
import { platform } from './platform';
import { buildTheme } from './theme';
import './main.css';

const SPLASH_MS = 700;

// Only one of the two frames is needed at start: each loads while the splash shows.
const loadLogin = () => import('./screens/login');
const loadShell = () => import('./shell');
const LoginScreen = lazy(() => loadLogin().then((m) => ({ default: m.LoginScreen })));
const Shell = lazy(() => loadShell().then((m) => ({ default: m.Shell })));

/** The splash is the page's own from its first paint: its 700 ms count from then. */
function splashDelay(): Promise<void> {
  const left = SPLASH_MS - performance.now();
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, left)));
}

/** The splash the page itself draws before any script has run; React takes it over as it is. */
export function SplashScreen({ onDone }: { onDone: () => void }) {
  const stillShown = useStillShown();
  useEffect(() => {
    void platform.systemBars(true).catch(() => undefined);
    const waits: Promise<unknown>[] = [splashDelay()];
    if (api.isAuth) waits.push(api.refreshMe(), loadShell());
    else waits.push(loadLogin());
    // A failed refresh or chunk load must not hold the splash forever.
    void Promise.allSettled(waits).then(() => {
      if (!stillShown()) return;
      void platform.systemBars(false).catch(() => undefined);
      onDone();
    });
  }, [onDone, stillShown]);
  return (
    <div className="splash" aria-label="TESK-Rovuro">
      <img className="splash-icon" src="assets/icon.png" alt="" />
      <div className="splash-title">TESK-Rovuro</div>
      <div className="splash-line">Penugasan · Pelaksanaan · Pantau</div>
    </div>
  );
}

/** Login or the signed-in frame, following the cached profile; another user rebuilds the frame. */
export function Root() {
  const user = useHolder(api.user);
  const signedIn = api.token !== '' && user !== null;
  const key = signedIn ? api.userId : null;
  // Pages opened over a frame that goes away go with it.
  useEffect(
    () => () => {
      nav.reset();
    },
    [key],
  );
  return <div className="root-fade">{signedIn ? <Shell key={key ?? 0} /> : <LoginScreen />}</div>;
}

export function TeskApp({ gallery }: { gallery: string | null }) {
  const [booted, setBooted] = useState(false);
  useEffect(
    () =>
      platform.lifecycle.onBack(() => {
        if (!nav.back()) platform.lifecycle.exit();
      }),
    [],
  );
  return (
    <IonApp>
      <NavHost>
        {gallery !== null ? (
          <Suspense fallback={null}>
            <Gallery view={gallery} />
          </Suspense>
        ) : booted ? (
          <Root />
        ) : (
          <SplashScreen
            onDone={() => {
              setBooted(true);
            }}
          />
        )}
      </NavHost>
      <FeedbackHost />
    </IonApp>
  );
}

// The gallery of display elements exists in development builds and in builds made for the
// browser tests and benchmarks (TESK_GALLERY=1), never in a release.
const galleryBuild = import.meta.env.DEV || import.meta.env.TESK_GALLERY === '1';
const Gallery = lazy(() => import('./gallery'));

async function main(): Promise<void> {
  // Browser tests drive the app through automation: animations only slow them down.
  setupIonicReact(buildTheme({ animated: !navigator.webdriver }));
  await api.load();
  const gallery = galleryBuild ? new URLSearchParams(location.search).get('gallery') : null;
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <TeskApp gallery={gallery} />
    </StrictMode>,
  );
}

void main();
