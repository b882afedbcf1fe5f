import { createRoot } from 'react-dom/client';
import type { TeskApi } from '../client/api';
import { Holder } from '../client/holder';
import { asBool, asInt, asMap } from '../client/readers';
import { type JsonMap } from '../client/json';
import { useApi } from '../client/api_context';
import { toast } from '../elements/notice';
import { failureText } from '../format';
import { nav } from '../elements/nav';
import type { AppInfo, BuildUpdates, Platform } from '../platform';
import { usePlatform } from '../platform/context';
import { loadToolkit } from '../toolkit/toolkit';
import type { DialogRequest, UpdateServices } from './update_dialog';

export type { DialogRequest, UpdateServices } from './update_dialog';

// The check runs from the first screen, which is drawn before the toolkit has loaded; only the
// dialog needs the toolkit, so it comes with it.

/** Whether the screen that asked is still shown. */
export type StillShown = () => boolean;

/** Shows the update dialog; settles once it has closed. */
export type Present = (request: DialogRequest) => Promise<void>;

export interface UpdaterDeps {
  /** Local clock, in milliseconds. */
  now: () => number;
  appInfo: () => Promise<AppInfo>;
  /** The reply of GET "app_update". */
  ask: () => Promise<JsonMap>;
  present: Present;
  services: UpdateServices;
  toast: typeof toast;
  /** The browser build's newer builds; where given, the server's package is never offered. */
  builds?: BuildUpdates | undefined;
}

const AUTO_INTERVAL_MS = 10_800 * 1000;

/** Android's double-tap time: the second tap of a double tap on the check lands on its dialog. */
export const DOUBLE_TAP_MS = 300;

export interface UpdaterState {
  /** A check is running; stays true while its dialog is open. */
  _busy: boolean;
  /** Start of the last automatic check (local clock, ms). */
  _lastAuto: number | null;
  _info: AppInfo | null;
  /** The installed package; asks the platform only until it has answered once. */
  info(): Promise<AppInfo>;
  /** Runs one check; never fails. Only a manual one reports "up to date" and failures. */
  check(stillShown: StillShown, options?: { manual?: boolean }): Promise<void>;
  /** Whether the notice of a newer build of the web app, waiting to take over, is up. */
  notice: Holder<boolean>;
  /** The notice's action: the waiting build takes over the page, which reloads. */
  takeBuild(): void;
  /** The notice was closed; it comes back with the next start or a manual check. */
  closeNotice(): void;
}

export function createUpdater(deps: UpdaterDeps): UpdaterState {
  const self: UpdaterState = {
    _busy: false,
    _lastAuto: null,
    _info: null,

    async info() {
      if (self._info !== null) return self._info;
      const info = await deps.appInfo();
      self._info = info;
      return info;
    },

    async check(stillShown, { manual = false } = {}) {
      if (self._busy) return;
      const now = deps.now();
      if (!manual && self._lastAuto !== null) {
        const elapsed = now - self._lastAuto;
        // A clock set back is no reason to stop checking until it catches up.
        if (elapsed >= 0 && elapsed < AUTO_INTERVAL_MS) return;
      }
      self._busy = true;
      if (!manual) self._lastAuto = now;
      // A manual check starts with the user's tap.
      const quietUntil = manual ? performance.now() + DOUBLE_TAP_MS : 0;
      const upToDate = (info: AppInfo) => {
        deps.toast('Anda sudah memakai versi terbaru (' + info.version + ')', { ok: true });
      };
      try {
        const info = await self.info();
        if (deps.builds !== undefined) {
          // A newer build announces itself once it waits; a manual check says what it found.
          const found = await deps.builds.check();
          if (!manual || !stillShown()) return;
          if (found === 'waiting') self.notice.value = true;
          else if (found === 'current') upToDate(info);
          else {
            deps.toast(
              'Pembaruan tidak dapat diperiksa di peramban ini. Muat ulang halaman untuk memakai versi terbaru.',
            );
          }
          return;
        }
        const installed = asInt(info.build);
        const answer = await deps.ask();
        const android = asMap(asMap(answer.data).android);
        if (!asBool(android.available) || asInt(android.version_code) <= installed) {
          if (manual && stillShown()) upToDate(info);
          return;
        }
        const mandatory = installed < asInt(android.min_version_code);
        if (!stillShown()) return;
        await deps.present({
          android,
          current: info.version,
          mandatory,
          services: deps.services,
          quietUntil,
        });
      } catch (error) {
        if (manual && stillShown()) {
          deps.toast('Gagal memeriksa pembaruan: ' + failureText(error), { error: true });
        }
      } finally {
        self._busy = false;
      }
    },

    notice: new Holder(false),

    takeBuild() {
      self.notice.value = false;
      deps.builds?.activate();
    },

    closeNotice() {
      self.notice.value = false;
    },
  };
  deps.builds?.onWaiting(() => {
    self.notice.value = true;
  });
  return self;
}

/** Mounts the dialog over the app in a root of its own, and removes it once closed. */
export async function presentInRoot(request: DialogRequest): Promise<void> {
  await loadToolkit();
  const { UpdateDialog } = await import('./update_dialog');
  await new Promise<void>((resolve) => {
    const parent = document.querySelector('ion-app') ?? document.body;
    const box = document.createElement('div');
    parent.appendChild(box);
    const root = createRoot(box);
    root.render(
      <UpdateDialog
        {...request}
        onClosed={() => {
          // Not from inside the toolkit's own event: unmount once it has returned.
          setTimeout(() => {
            root.unmount();
            box.remove();
            resolve();
          }, 0);
        }}
      />,
    );
  });
}

// One check per client and device: the interval between automatic checks, and the package data,
// outlive the screen that asked (the sign-in screen hands over to the signed-in frame).
const made = new WeakMap<TeskApi, WeakMap<Platform, UpdaterState>>();

/** The update check and its dialog over this client and these device services. */
export function updaterFor(api: TeskApi, platform: Platform): UpdaterState {
  let byPlatform = made.get(api);
  if (byPlatform === undefined) made.set(api, (byPlatform = new WeakMap()));
  let updater = byPlatform.get(platform);
  if (updater === undefined) {
    updater = createUpdater({
      now: () => Date.now(),
      appInfo: () => platform.appInfo(),
      ask: () => api.get('app_update'),
      present: presentInRoot,
      services: {
        files: platform.updates,
        installer: platform.installer,
        opener: platform.opener,
        holdBack: (onBack) => nav.holdBack(onBack),
      },
      toast,
      builds: platform.builds,
    });
    byPlatform.set(platform, updater);
  }
  return updater;
}

/** The update check of the client and device services the screen is drawn with. */
export function useUpdater(): UpdaterState {
  return updaterFor(useApi(), usePlatform());
}
