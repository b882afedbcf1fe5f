import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/server';

export type Answer = Record<string, unknown>;

export interface Session {
  token: string;
  /** The profile the sign-in answered with. */
  user: unknown;
  /** Asks the demo server as this user, as the app does. */
  ask(action: string, params?: Record<string, string | number>): Promise<Answer>;
}

/** Signs `username` in at the demo server itself, beside the app. */
export async function signInAt(demo: RunningServer, username: string): Promise<Session> {
  const login = await fetch(`${demo.endpoint}?action=login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: demo.config.demoPassword }),
  });
  const answer = (await login.json()) as { token: string; user?: unknown };
  const token = answer.token;
  return {
    token,
    user: answer.user,
    async ask(action, params = {}) {
      const url = new URL(demo.endpoint);
      url.searchParams.set('action', action);
      for (const [key, value] of Object.entries(params)) {
        if (value !== '') url.searchParams.set(key, String(value));
      }
      const reply = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
      return (await reply.json()) as Answer;
    },
  };
}

/** Ends a session at the demo server behind the app's back, as an administrator would. */
export async function revoke(demo: RunningServer, token: string): Promise<void> {
  const reply = await fetch(`${demo.endpoint}?action=logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!reply.ok) throw new Error(`logout answered HTTP ${reply.status}`);
}

/** Leaves the session's token and profile in the app's storage, as an earlier sign-in did. */
export async function keepOnDevice(page: Page, session: Session): Promise<void> {
  const me = await session.ask('me');
  await page.addInitScript(
    ({ token, user }) => {
      localStorage.setItem('tesk_token', token);
      localStorage.setItem('tesk_user', user);
    },
    { token: session.token, user: JSON.stringify(me.user) },
  );
}

/**
 * Leaves `username` signed in on the page's device, as after an earlier sign-in there: the
 * stored token and profile, which the app renews at once when it next starts.
 */
export async function storeSession(
  page: Page,
  demo: RunningServer,
  username: string,
): Promise<Session> {
  const session = await signInAt(demo, username);
  await keepOnDevice(page, session);
  return session;
}

/** Opens the app already signed in as `username` (see `storeSession`), on its first tab. */
export async function openSignedIn(
  page: Page,
  demo: RunningServer,
  username: string,
): Promise<Session> {
  const session = await storeSession(page, demo, username);
  await page.goto(demo.url);
  await page.locator('ion-tab-button.tab-selected').waitFor();
  return session;
}

/** The tab screen shown, by its tab. */
export function tabScreen(page: Page, tab: string) {
  return page.locator(`.shell-screen[data-tab="${tab}"]`);
}

export async function selectTab(page: Page, label: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

/**
 * Holds the pointer down on the middle of `target` until `shown` is visible, which a long press
 * opens while the finger is still down, and then lifts it.
 */
export async function longPress(page: Page, target: Locator, shown: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await shown.waitFor({ state: 'visible' });
  } finally {
    await page.mouse.up();
  }
}

/** Pulls the scrolling content under `at` down from its top, as a finger would. */
export async function pullDown(page: Page, at: { x: number; y: number }): Promise<void> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(at.x, at.y + step * 25);
  }
  await page.mouse.up();
}

/** Whether the page shows the dark theme. */
export function isDark(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.classList.contains('tesk-dark'));
}
