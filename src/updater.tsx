import { platform, type AppInfo } from './platform';

export type CheckMode = 'auto' | 'manual';

/** The update check and its dialog; the installed package's data. */
export const Updater = {
  info(): Promise<AppInfo> {
    return platform.appInfo();
  },

  /** Compares the installed build with the server's and offers the update. */
  check(_mode: CheckMode): Promise<void> {
    // The check itself arrives with its own change; until then nothing is asked.
    return Promise.resolve();
  },
};
