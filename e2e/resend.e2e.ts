import { Agent, request as httpRequest } from 'node:http';
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/server';
import { startRecorder } from '../src/testing/recorder';
import { expect, ownDemo, test as base } from './fixtures';
import {
  GATEWAY_PAGE,
  POOR_NETWORK,
  atRates,
  byAction,
  startFaultProxy,
  type FaultProxy,
} from './fault_proxy';
import { pdf, type Picked } from './records';
import { selectTab, storeSession, tabScreen, type Answer, type Session } from './session';

// The forms write records that other files count, so the file has a server of its own; each
// test gets a fresh proxy in front of it.
// (`proxy` is Playwright's own option for the browser's proxy.)
const test = base.extend<{ lossy: FaultProxy }, { demo: RunningServer }>({
  demo: ownDemo(),
  lossy: async ({ demo }, use) => {
    const proxy = await startFaultProxy({ upstream: demo.url });
    await use(proxy);
    await proxy.close();
  },
});

const toast = (page: Page, text: string): Locator => page.locator('ion-toast', { hasText: text });
const rowsOf = (answer: Answer) => (Array.isArray(answer.data) ? (answer.data as Answer[]) : []);

async function pick(page: Page, scope: Locator, label: string, files: Picked[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await scope.locator('ion-button', { hasText: label }).click();
  await (await chooser).setFiles(files);
}

/** Opens the app through the proxy, signed in as `username`, on its first tab. */
async function openThrough(
  page: Page,
  demo: RunningServer,
  proxy: FaultProxy,
  username: string,
): Promise<Session> {
  const session = await storeSession(page, demo, username);
  await page.goto(proxy.url);
  await page.locator('ion-tab-button.tab-selected').waitFor();
  return session;
}

const RECIPIENTS = ['Rina Kusumawati, S.E.', 'Bambang Sutrisno, A.Md.', 'Dewi Lestari'];

const kerjaForm = (page: Page) => page.locator('.kerja-form');
const delegasiForm = (page: Page) => page.locator('.delegasi-form');
const dokumenForm = (page: Page) => page.locator('.dokumen-form');

/** One form brought to the moment before it is sent, through the proxy. */
interface Form {
  name: string;
  action: string;
  user: string;
  /** What the test writes into the form, to find its records by. */
  text: string;
  /**
   * Fills the form in with `text` (each test adds its own mark); gives the count of its records,
   * read back through the server.
   */
  prepare: (page: Page, session: Session, text: string) => Promise<() => Promise<number>>;
  /** How many records one send makes. */
  makes: number;
  submit: (page: Page) => Promise<void>;
  /** What the app shows once the send is done, for the records the server holds. */
  shows: (page: Page, text: string, records: number) => Promise<void>;
}

const forms: Form[] = [
  {
    name: 'the work-log form',
    action: 'kerja_save',
    user: 'staf',
    makes: 1,
    text: 'Menyusun laporan lewat jaringan seluler',
    prepare: async (page, session, text) => {
      const tasks = rowsOf(await session.ask('tasks', { tab: 'saya', status: 'aktif' }));
      const task = tasks[0];
      if (task === undefined) throw new Error('staf has no active task');
      await selectTab(page, 'Tugas');
      await tabScreen(page, 'tugas')
        .locator('.task-card', { hasText: String(task.no_tugas) })
        .click();
      await page.locator('ion-button.detail-work').click();
      await kerjaForm(page).getByLabel('Yang dikerjakan').fill(text);
      await pick(page, kerjaForm(page), 'Berkas', [pdf('Laporan-seluler.pdf')]);
      return async () => {
        const detail = (await session.ask('task', { id: Number(task.id) })).data as Answer;
        const entries = Array.isArray(detail.pengerjaan) ? (detail.pengerjaan as Answer[]) : [];
        return entries.filter((entry) => entry.aksi === text).length;
      };
    },
    submit: (page) => page.locator('ion-button', { hasText: 'Simpan' }).click(),
    shows: async (page, text, records) => {
      await expect(toast(page, 'Pengerjaan dicatat.')).toBeVisible();
      await expect(page.locator('.timeline', { hasText: text })).toHaveCount(records);
    },
  },
  {
    name: 'the delegation form, to three people',
    action: 'delegasi_create',
    user: 'pimpinan',
    makes: 3,
    text: 'Menyiapkan bahan rapat lewat jaringan seluler',
    prepare: async (page, session, text) => {
      await tabScreen(page, 'home')
        .locator('.home-quick', { hasText: 'Delegasikan tugas' })
        .click();
      const form = delegasiForm(page);
      const programme = form.getByLabel('Kegiatan (program kerja)');
      await programme.selectOption(
        String(await programme.locator('option').nth(1).getAttribute('value')),
      );
      await form.getByLabel('Uraian tugas').fill(text);
      await form.getByRole('button', { name: 'Penerima' }).click();
      const sheet = page.locator('ion-modal.people-sheet');
      for (const name of RECIPIENTS) await sheet.getByRole('checkbox', { name }).check();
      await sheet.locator('ion-button', { hasText: 'Pilih 3 orang' }).click();
      await expect(sheet).toBeHidden();
      return async () => {
        const answer = await session.ask('tasks', {
          tab: 'delegasi',
          search: text,
          per_page: 100,
        });
        return rowsOf(answer).filter((row) => row.uraian === text).length;
      };
    },
    submit: (page) => page.locator('.form-bar ion-button', { hasText: 'Delegasikan' }).click(),
    shows: async (page) => {
      await expect(toast(page, 'Tugas didelegasikan ke 3 orang.')).toBeVisible();
      await expect(delegasiForm(page)).toHaveCount(0);
    },
  },
  {
    name: 'the document form',
    action: 'pusdok_save',
    user: 'arsip',
    makes: 1,
    text: 'Keputusan Uji Jaringan Seluler',
    prepare: async (page, session, text) => {
      await page.getByText('Pusat Dokumen').first().click();
      await page.locator('ion-fab-button', { hasText: 'Tambah' }).click();
      const form = dokumenForm(page);
      await form.getByLabel('Nama dokumen').fill(text);
      await form.getByRole('radio', { name: 'INBIS' }).click();
      await form.getByLabel('Jenis', { exact: true }).selectOption('SK');
      await form.getByLabel('Penerbit').fill('Rektor');
      await pick(page, form, 'Pilih berkas', [pdf('keputusan-seluler.pdf')]);
      return async () => {
        const answer = await session.ask('pusdok_list', { search: text, per_page: 100 });
        return rowsOf(answer).filter((row) => row.nama === text).length;
      };
    },
    submit: (page) => page.locator('.form-bar ion-button', { hasText: 'Simpan' }).click(),
    shows: async (page, text, records) => {
      await expect(dokumenForm(page)).toHaveCount(0);
      await expect(page.locator('.dokumen-card', { hasText: text })).toHaveCount(records);
    },
  },
];

test.describe('an answer lost after the server acted, on a connection used before', () => {
  for (const form of forms) {
    test(`${form.name} leaves its records once and shows them`, async ({
      page,
      demo,
      lossy: proxy,
    }) => {
      const session = await openThrough(page, demo, proxy, form.user);
      const text = `${form.text} (direset)`;
      const records = await form.prepare(page, session, text);
      expect(await records()).toBe(0);

      // The first answer to the write is reset; the browser sends the write again by itself.
      proxy.plan = byAction({ [form.action]: ['reset'] });
      await form.submit(page);
      await proxy.until((log) => log.some((e) => e.action === form.action && e.fault === 'pass'));
      const sent = proxy.log.filter((e) => e.action === form.action);
      const key = sent[0]?.key ?? null;
      expect(key).toMatch(/^[0-9a-f]{32}$/);
      expect(sent.map(({ fault, key }) => ({ fault, key }))).toEqual([
        { fault: 'reset', key },
        { fault: 'pass', key },
      ]);
      expect(sent[0]?.reused).toBe(true);

      const stored = await records();
      await form.shows(page, text, stored);
      expect(stored, `${form.action} reached the server ${String(sent.length)} times`).toBe(
        form.makes,
      );
    });
  }
});

test.describe('an answer lost after the server acted, sent again by the user', () => {
  // A gateway's page is an answer to the browser, so only the user sends the write again. The
  // work-log form keeps its entry on the device instead (see the outbox's tests).
  for (const form of forms.filter((f) => f.action !== 'kerja_save')) {
    test(`${form.name}: "Respons server tidak valid (HTTP 502)." then sent again stores once`, async ({
      page,
      demo,
      lossy: proxy,
    }) => {
      const session = await openThrough(page, demo, proxy, form.user);
      const text = `${form.text} (502)`;
      const records = await form.prepare(page, session, text);
      expect(await records()).toBe(0);
      proxy.plan = byAction({ [form.action]: ['badGateway'] });
      await form.submit(page);
      await expect(toast(page, 'Respons server tidak valid (HTTP 502).')).toBeVisible();
      expect(await records()).toBe(form.makes);

      await form.submit(page);
      await form.shows(page, text, form.makes);
      const sent = proxy.log.filter((e) => e.action === form.action);
      expect(sent.map((e) => e.fault)).toEqual(['badGateway', 'pass']);
      expect(sent[1]?.key).toBe(sent[0]?.key);
      expect(await records()).toBe(form.makes);
    });
  }
});

/** One request through a client of its own that keeps its connections, as a browser does. */
function ask(
  proxy: FaultProxy,
  agent: Agent,
  action: string,
): Promise<{ status: number; body: string } | { error: string }> {
  return new Promise((resolve) => {
    const call = httpRequest(
      `${proxy.url}tesk/api/v1/index.php?action=${action}`,
      { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          resolve({ status: reply.statusCode ?? 0, body: Buffer.concat(chunks).toString() });
        });
      },
    );
    call.on('error', (error: NodeJS.ErrnoException) => {
      resolve({ error: error.code ?? error.message });
    });
    call.end('{}');
  });
}

test.describe('the fault proxy', () => {
  test('forwards every request, then passes, resets, replaces or holds its answer', async () => {
    const server = await startRecorder();
    const proxy = await startFaultProxy({
      upstream: server.origin,
      holdMs: 300,
      plan: byAction({ a: ['pass', 'reset', 'badGateway', 'hold', 'pass'] }),
    });
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const outcomes = [];
      for (let i = 0; i < 5; i++) outcomes.push(await ask(proxy, agent, 'a'));
      expect(outcomes).toEqual([
        { status: 200, body: '{"status":"success"}' },
        { error: 'ECONNRESET' },
        { status: 502, body: GATEWAY_PAGE },
        // Held, then passed on after all.
        { status: 200, body: '{"status":"success"}' },
        { status: 200, body: '{"status":"success"}' },
      ]);
      expect(server.requests).toHaveLength(5);
      // One connection until the reset, a new one after it.
      expect(proxy.log.map((e) => [e.nth, e.fault, e.reused])).toEqual([
        [1, 'pass', false],
        [2, 'reset', true],
        [3, 'badGateway', false],
        [4, 'hold', true],
        [5, 'pass', true],
      ]);
      expect(proxy.counts()).toEqual({ a: 5 });
    } finally {
      agent.destroy();
      await proxy.close();
      await server.close();
    }
  });

  test('holds an answer until the client gives up when no hold is set', async () => {
    const server = await startRecorder();
    const proxy = await startFaultProxy({ upstream: server.origin, plan: () => 'hold' });
    try {
      const abort = new AbortController();
      const call = fetch(`${proxy.url}x?action=b`, { signal: abort.signal }).then(
        () => 'answered',
        () => 'gave up',
      );
      await proxy.until((log) => log.length === 1);
      abort.abort();
      expect(await call).toBe('gave up');
      expect(proxy.reached('b')).toBe(1);
    } finally {
      await proxy.close();
      await server.close();
    }
  });

  test('draws faults at its rates, the same for the same seed', () => {
    const draw = (seed: number) => {
      const plan = atRates({ ...POOR_NETWORK, seed, actions: ['kerja_save'] });
      return Array.from({ length: 10_000 }, (_, i) =>
        plan({ action: 'kerja_save', method: 'POST', nth: i + 1, reused: true, key: null }),
      );
    };
    const faults = draw(7);
    const share = (fault: string) => faults.filter((f) => f === fault).length / faults.length;
    expect(share('reset')).toBeCloseTo(0.3, 1);
    expect(share('badGateway')).toBeCloseTo(0.1, 1);
    expect(share('hold')).toBeCloseTo(0.05, 1);
    expect(draw(7)).toEqual(faults);
    expect(draw(8)).not.toEqual(faults);
    const other = atRates({ ...POOR_NETWORK, actions: ['kerja_save'] });
    expect(other({ action: 'tasks', method: 'GET', nth: 1, reused: true, key: null })).toBe('pass');
  });
});
