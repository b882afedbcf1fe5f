import type { Opener } from '../platform/types';

// Toasts, confirmations and links are asked for from anywhere (often after an await), so the
// one mounted host registers itself here. This side stays free of the toolkit: the first
// screen uses it before the toolkit has loaded.

export type ToastKind = 'error' | 'ok' | 'plain';

export interface Question {
  title: string;
  message: string;
  danger?: boolean;
  confirmLabel: string;
}

export interface Host {
  toast(message: string, kind: ToastKind): void;
  confirm(question: Question, answer: (confirmed: boolean) => void): void;
}

let host: Host | null = null;
/** A toast asked for while no host was mounted; a later one replaces it, as on screen. */
let waiting: { message: string; kind: ToastKind } | null = null;
/**
 * A question asked while no host was mounted (a tap in the moment before the toolkit has
 * arrived): it waits for the host; a later one replaces it, as an open sheet takes the next.
 */
let asking: { question: Question; answer: (confirmed: boolean) => void } | null = null;

/** The host's side: gives the function that unregisters it. */
export function registerHost(self: Host): () => void {
  host = self;
  if (waiting !== null) {
    self.toast(waiting.message, waiting.kind);
    waiting = null;
  }
  if (asking !== null) {
    const { question, answer } = asking;
    asking = null;
    self.confirm(question, answer);
  }
  return () => {
    if (host === self) host = null;
  };
}

/** Shows a short message at the bottom of the screen, replacing the one shown. */
export function toast(message: string, { error = false, ok = false } = {}): void {
  const kind: ToastKind = error ? 'error' : ok ? 'ok' : 'plain';
  if (host === null) waiting = { message, kind };
  else host.toast(message, kind);
}

/** Asks in a bottom sheet; true only when the confirm button was pressed. */
export function confirm({
  title,
  message,
  danger = false,
  confirmLabel,
}: Question): Promise<boolean> {
  return new Promise((resolve) => {
    const question = { title, message, danger, confirmLabel };
    if (host !== null) {
      host.confirm(question, resolve);
      return;
    }
    asking?.answer(false);
    asking = { question, answer: resolve };
  });
}

// Addresses come from the server; javascript: or data: would run inside the app.
const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function safeAddress(address: string): string | null {
  try {
    const url = new URL(address);
    return SAFE_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Opens a web, mail or phone address outside the app through the caller's opener (its
 * platform's). Never fails: a refused or failed launch shows an error toast while the calling
 * screen (`stillShown`) is still shown.
 */
export async function openUrl(
  address: string,
  stillShown: (() => boolean) | undefined,
  opener: Opener,
): Promise<void> {
  const url = safeAddress(address);
  let opened = false;
  if (url !== null) {
    try {
      opened = await opener.open(url);
    } catch {
      opened = false;
    }
  }
  if (!opened && (stillShown?.() ?? true)) toast('Tidak dapat membuka tautan', { error: true });
}
