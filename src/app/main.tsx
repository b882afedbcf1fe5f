import { StrictMode, Suspense, createElement, lazy, useCallback, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { api, type TeskApi } from '../client/api';
import { useHolder } from '../client/holder';
import { ApiContext, useApi } from '../client/api_context';
import { useStillShown } from '../elements/alive';
import { AppErrorBoundary } from '../elements/error_boundary';
import { AppTab, NavHost, nav } from '../elements/nav';
import { platform } from '../platform';
import { PlatformContext, usePlatform } from '../platform/context';
import { openArea, takeStartArea, type Area } from '../screens/areas';
import { startHomeReads } from '../screens/home/home_reads';
import { deliverTaskLinks, openTaskLink, startTaskLinks } from '../links/task_link';
import { followTextSize } from './text_size';
import { Outbox } from '../outbox/outbox';
import { OutboxContext, useOutbox, useOutboxSender } from '../outbox/outbox_context';
import {
  ReminderContext,
  ReminderKeeper,
  useReminderKeeper,
  useReminders,
} from '../reminders/reminder_keeper';
import { loadToolkit, toolkitArrived } from '../toolkit/toolkit';
import '../theme';
import { pageHost, shownDark, ThemeChoice, ThemeContext } from '../theme/scheme';
import './main.css';
import iconUrl from '../theme/icon.png?no-inline';

const SPLASH_MS = 700;

// Only one of the two frames is needed at start: each loads while the splash shows. The
// signed-in frame is drawn with the toolkit, so the two download together.
const loadLogin = () => import('../screens/login/login');
const loadShell = () => Promise.all([loadToolkit(), import('./shell')]).then(([, shell]) => shell);
const FeedbackHost = lazy(() => loadToolkit().then((m) => ({ default: m.FeedbackHost })));
const BuildNotice = lazy(() =>
  loadToolkit()
    .then(() => import('../update/build_notice'))
    .then((m) => ({ default: m.BuildNotice })),
);
const ShareHost = lazy(() =>
  loadToolkit()
    .then(() => import('../share/share_host'))
    .then((m) => ({ default: m.ShareHost })),
);
const LoginScreen = lazy(() => loadLogin().then((m) => ({ default: m.LoginScreen })));
const Shell = lazy(() => loadShell().then((m) => ({ default: m.Shell })));

/** The splash is the page's own from its first paint: its 700 ms count from then. */
function splashDelay(): Promise<void> {
  const left = SPLASH_MS - performance.now();
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, left)));
}

/**
 * What the splash waits for: at least 700 ms, the first screen's code and, when signed in, the
 * profile refresh. Started as soon as the stored session is known, before React has drawn
 * anything: the page's own splash is already on screen.
 */
function boot(): Promise<unknown> {
  const waits: Promise<unknown>[] = [splashDelay()];
  // The home's reads leave now, not once it is drawn; a failed refresh keeps the stored profile.
  if (api.isAuth) waits.push(startHomeReads(api), loadShell());
  else waits.push(loadLogin());
  // A failed refresh or chunk load must not hold the splash forever.
  return Promise.allSettled(waits);
}

/** The splash the page itself draws before any script has run; React takes it over as it is. */
export function SplashScreen({ waits, onDone }: { waits: Promise<unknown>; onDone: () => void }) {
  const device = usePlatform();
  const stillShown = useStillShown();
  useEffect(() => {
    void device.systemBars(true).catch(() => undefined);
    void waits.then(() => {
      if (!stillShown()) return;
      void device.systemBars(shownDark.value).catch(() => undefined);
      onDone();
    });
  }, [device, waits, onDone, stillShown]);
  return (
    <div className="splash" aria-label="TESK-Rovuro">
      <img className="splash-icon" src={iconUrl} alt="" />
      <div className="splash-title">TESK-Rovuro</div>
      <div className="splash-line">Penugasan · Pelaksanaan · Pantau</div>
    </div>
  );
}

/** Which frame the session calls for: the user's id for the signed-in frame, null for login. */
function frameKey(api: TeskApi): number | null {
  return api.token !== '' && api.user.value !== null ? api.userId : null;
}

/** Login or the signed-in frame, following the cached profile; another user rebuilds the frame. */
export function Root() {
  const api = useApi();
  useHolder(api.user);
  const key = frameKey(api);
  // A new frame starts on the first tab. The tab is reset as the profile changes, before the
  // new frame is first drawn: drawn on the tab an earlier frame left, the toolkit's tabs would
  // start switching there and refuse the switch home.
  useEffect(() => {
    let shown = frameKey(api);
    return api.user.listen(() => {
      const next = frameKey(api);
      if (next !== shown) nav.currentTab.value = AppTab.home;
      shown = next;
    });
  }, [api]);
  // Pages opened over a frame that goes away go with it.
  useEffect(
    () => () => {
      nav.reset();
    },
    [key],
  );
  // A link to a task opens over the signed-in frame; signed out, it waits for the sign-in.
  useEffect(
    () => (key === null ? undefined : deliverTaskLinks(key, () => frameKey(api) === key)),
    [api, key],
  );
  return <div className="root-fade">{key !== null ? <Shell key={key} /> : <LoginScreen />}</div>;
}

/** The toolkit's root element, drawn before the toolkit is defined and upgraded in place. */
function AppRoot({ children }: { children: ReactNode }) {
  return createElement('ion-app', null, children);
}

// Longer than the frame's fade-in.
const FADE_LIMIT_MS = 600;

/** Resolves when the frame's fade-in has run (at once where motion is reduced). */
function fadedIn(): Promise<void> {
  if (typeof document.getAnimations !== 'function') return Promise.resolve();
  const fades = document
    .getAnimations()
    .filter((a) => a instanceof CSSAnimation && a.animationName === 'root-fade-in');
  const ended = Promise.all(fades.map((a) => a.finished.catch(() => undefined)));
  // An animation's end that never arrives (a page drawn in the background) holds nothing back.
  const late = new Promise((resolve) => setTimeout(resolve, FADE_LIMIT_MS));
  return Promise.race([ended, late]).then(() => undefined);
}

/** Whether the toolkit has arrived; asks for it once the first screen has been painted. */
function useToolkit(wanted: boolean): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    // The signed-in frame loads the toolkit itself: the host of sheets and toasts follows at
    // once, so that a tap on the first screen already finds it.
    void toolkitArrived().then(() => {
      if (live) setReady(true);
    });
    // The screen is on glass, faded in, before the toolkit's download and evaluation compete
    // with it: on a slow network they would hold back the first screen's fonts.
    const frame = requestAnimationFrame(() => {
      void fadedIn().then(() => {
        setTimeout(() => {
          loadToolkit().then(
            () => {
              if (live) setReady(true);
            },
            () => undefined,
          );
        }, 0);
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [wanted]);
  return ready;
}

export function TeskApp({
  gallery,
  waits,
  area = null,
}: {
  gallery: string | null;
  waits: Promise<unknown>;
  /** An area the address asked for, opened over the first frame once the splash is done. */
  area?: Area | null;
}) {
  const [booted, setBooted] = useState(false);
  const finishSplash = useCallback(() => {
    setBooted(true);
  }, []);
  // The splash ends once for good, so this runs once.
  useEffect(() => {
    if (booted && area !== null) void openArea(area);
  }, [booted, area]);
  const toolkit = useToolkit(booted || gallery !== null);
  const device = usePlatform();
  // Past the splash, the system bars' icons follow the theme.
  useEffect(
    () =>
      booted
        ? shownDark.listen((dark) => void device.systemBars(dark).catch(() => undefined))
        : undefined,
    [booted, device],
  );
  useOutboxSender(useOutbox(), useApi(), device);
  // A tap that started the app opens its task once the first frame is up.
  const reminders = useReminders();
  useReminderKeeper(booted ? reminders : null, device.lifecycle);
  useEffect(
    () =>
      device.lifecycle.onBack(() => {
        if (!nav.back()) device.lifecycle.exit();
      }),
    [device],
  );
  return (
    <AppRoot>
      <NavHost>
        {gallery !== null && Gallery ? (
          <Suspense fallback={null}>
            <Gallery view={gallery} />
          </Suspense>
        ) : booted ? (
          <Root />
        ) : (
          <SplashScreen waits={waits} onDone={finishSplash} />
        )}
      </NavHost>
      {toolkit && (
        <Suspense fallback={null}>
          <FeedbackHost />
          {device.builds !== undefined && <BuildNotice />}
          {device.shares !== undefined && <ShareHost ready={booted} />}
        </Suspense>
      )}
    </AppRoot>
  );
}

// The gallery of display elements exists in development builds and in builds made for the
// browser tests and benchmarks (TESK_GALLERY=1), never in a release: there the condition is a
// constant false, so the build drops the import and emits no gallery chunk.
const Gallery =
  import.meta.env.DEV || import.meta.env.TESK_GALLERY === '1'
    ? lazy(() => loadToolkit().then(() => import('../gallery')))
    : null;

async function main(): Promise<void> {
  followTextSize(platform, document.documentElement);
  // The dev server's pages change under it as they are edited: no worker may keep them.
  if (import.meta.env.PROD) platform.builds?.start();
  const theme = new ThemeChoice(platform.prefs, pageHost());
  await Promise.all([api.load(), theme.load()]);
  const gallery = Gallery ? new URLSearchParams(location.search).get('gallery') : null;
  const waits = gallery === null ? boot() : Promise.resolve();
  // The web root's links start the app on the document centre or the programme summary.
  const area = gallery === null ? takeStartArea() : null;
  if (gallery === null) startTaskLinks(platform.links);
  const root = document.getElementById('root');
  if (!root) return;
  const outbox = new Outbox(api, platform);
  const reminders =
    platform.reminders === undefined
      ? null
      : new ReminderKeeper(api, platform.reminders, platform.prefs, {
          // A tapped reminder goes the way of a link to its task, for the user it was set for.
          onOpen: (task) => {
            openTaskLink(task, api.userId);
          },
        });
  createRoot(root).render(
    <StrictMode>
      <ApiContext.Provider value={api}>
        <PlatformContext.Provider value={platform}>
          <OutboxContext.Provider value={outbox}>
            <ReminderContext.Provider value={reminders}>
              <ThemeContext.Provider value={theme}>
                <AppErrorBoundary>
                  <TeskApp gallery={gallery} waits={waits} area={area} />
                </AppErrorBoundary>
              </ThemeContext.Provider>
            </ReminderContext.Provider>
          </OutboxContext.Provider>
        </PlatformContext.Provider>
      </ApiContext.Provider>
    </StrictMode>,
  );
}

void main();
