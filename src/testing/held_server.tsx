import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { TeskApi } from '../client/api';
import { ApiContext, useApi } from '../client/api_context';
import { Outbox } from '../outbox/outbox';
import { OutboxContext, useOutbox, useOutboxSender } from '../outbox/outbox_context';
import { writeJson, type JsonMap } from '../client/json';
import { NavHost } from '../elements/nav';
import {
  MemoryCache,
  MemoryCamera,
  MemoryClipboard,
  MemoryDraftFiles,
  MemoryFilePicker,
  MemoryFiles,
  MemoryOpener,
  MemoryPickedFiles,
  MemoryStore,
  memoryPlatform,
} from '../platform/memory';
import type { Platform } from '../platform/types';
import { MemorySharing } from '../platform/links';
import { PlatformContext, usePlatform } from '../platform/context';

export interface PendingCall {
  action: string;
  /** The query beside the action, as sent: the client leaves empty values out. */
  params: Record<string, string>;
  method: string;
  headers: Headers;
  body: RequestInit['body'];
  settled: boolean;
  respond: (status: number, reply: JsonMap) => void;
  /** The connection breaks before any answer. */
  cut: () => void;
}

/**
 * Lets every await started by an answer run, including the writes of `me`. Under fake timers it
 * runs what is due now and moves the clock no further, so a test keeps its timers in hand.
 */
export async function flush(): Promise<void> {
  await act(async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * A client of its own over a server the test drives by hand: every request waits until the test
 * answers it, so a screen's calls can be read and answered in any order. The client handles each
 * answer as in the app (the envelope, `me` filling the session); `now` dates its answers.
 */
export function heldServer({ now }: { now?: () => number } = {}) {
  const calls: PendingCall[] = [];
  const fetch: typeof globalThis.fetch = (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const { action = '', ...params } = Object.fromEntries(url.searchParams);
      const call: PendingCall = {
        action,
        params,
        method: init.method ?? 'GET',
        headers: new Headers(init.headers),
        body: init.body,
        settled: false,
        respond: (status, reply) => {
          call.settled = true;
          resolve(new Response(writeJson(reply), { status }));
        },
        cut: () => {
          call.settled = true;
          reject(new TypeError('fetch failed'));
        },
      };
      calls.push(call);
    });
  // One device for the client and the screens, as in the app: what a form picks is what the
  // client sends, and the session shares the preferences store with the screens.
  const files = new MemoryFiles();
  const prefs = new MemoryStore();
  const secrets = new MemoryStore();
  const picker = new MemoryFilePicker();
  const camera = new MemoryCamera();
  const picked = new MemoryPickedFiles(files);
  const draftFiles = new MemoryDraftFiles(files);
  const opener = new MemoryOpener();
  const clipboard = new MemoryClipboard();
  const sharing = new MemorySharing();
  const device: Platform = {
    ...memoryPlatform(files, opener),
    prefs,
    picker,
    camera,
    picked,
    draftFiles,
    clipboard,
    sharing,
  };
  // A cache of its own: answers kept by one test never stand in for another's failures.
  const cache = new MemoryCache();
  const api = new TeskApi({ fetch, prefs, secrets, files, cache, ...(now ? { now } : {}) });
  api.base = 'http://tesk.test/tesk/api/v1/index.php';
  const outbox = new Outbox(api, device);

  const oldest = async (action: string, settle: (call: PendingCall) => void): Promise<void> => {
    const call = calls.find((c) => c.action === action && !c.settled);
    if (call === undefined) throw new Error(`no pending "${action}" call`);
    settle(call);
    await flush();
  };

  return {
    api,
    outbox,
    /**
     * The device the screens see: its file picker, camera and picked files answered by hand, the
     * addresses opened and the text copied kept.
     */
    device: {
      platform: device,
      files,
      prefs,
      secrets,
      picker,
      camera,
      picked,
      draftFiles,
      opener,
      clipboard,
      sharing,
    },
    cache,
    calls,
    actions: () => calls.map((c) => c.action),
    pending: (action: string) => calls.filter((c) => c.action === action && !c.settled),
    /** Answers the oldest pending call of `action` with a success. */
    answer: (action: string, reply: JsonMap) =>
      oldest(action, (call) => {
        call.respond(200, { status: 'success', ...reply });
      }),
    /** Refuses the oldest pending call of `action` with the server's error envelope. */
    fail: (action: string, message: string, code = 'server_error') =>
      oldest(action, (call) => {
        call.respond(400, { status: 'error', message, code });
      }),
    /** Breaks the connection of the oldest pending call of `action`. */
    cutOff: (action: string) =>
      oldest(action, (call) => {
        call.cut();
      }),
    /** Signs a profile in without asking the server. */
    signIn(user: JsonMap): void {
      api.token = 'uji-token';
      api.user.value = user;
    },
    /** Draws `ui` over this client, with pages pushed above it. */
    show: (ui: ReactNode) =>
      render(
        <ApiContext.Provider value={api}>
          <PlatformContext.Provider value={device}>
            <OutboxContext.Provider value={outbox}>
              <OutboxRunner />
              <NavHost>{ui}</NavHost>
            </OutboxContext.Provider>
          </PlatformContext.Provider>
        </ApiContext.Provider>,
      ),
  };
}

export type HeldServer = ReturnType<typeof heldServer>;

/** Sends the outbox as the app does. */
function OutboxRunner() {
  useOutboxSender(useOutbox(), useApi(), usePlatform());
  return null;
}

/**
 * The next start after Android ended the app: a new client and device that find only what the
 * phone kept, the preferences and the files kept with drafts.
 */
export function endedApp(server: HeldServer): HeldServer {
  const next = heldServer();
  for (const [key, value] of server.device.prefs.entries) next.device.prefs.entries.set(key, value);
  for (const [key, kept] of server.device.draftFiles.kept)
    next.device.draftFiles.kept.set(key, kept);
  return next;
}

/** The back arrow of the top page's title bar (the toolkit moves its label inside). */
export function backArrow(): Element {
  const arrows = document.querySelectorAll(
    '.nav-page:not(.nav-page-closing) ion-buttons[slot="start"] ion-button',
  );
  const arrow = arrows[arrows.length - 1];
  if (arrow === undefined) throw new Error('no back arrow');
  return arrow;
}
