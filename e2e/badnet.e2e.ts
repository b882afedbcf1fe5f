import type { Locator, Page, Route } from '@playwright/test';
import type { RunningServer } from '../server/server';
import { demoFixture, expect, test as base } from './fixtures';
import { startRecorder } from '../src/testing/recorder';
import { count, pdf, row, type Picked } from './records';
import { openSignedIn, pullDown, selectTab, tabScreen } from './session';

// Every test writes the same records, so each gets a demo server of its own.
const test = base.extend<{ fresh: RunningServer }>({ fresh: demoFixture() });

const RESET = 'Tidak dapat terhubung ke server. Periksa koneksi internet.';
const TIMEOUT = 'Server tidak merespons. Coba lagi.';
const BAD_GATEWAY = 'Respons server tidak valid (HTTP 502).';

const GATEWAY_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

const toast = (page: Page, text: string): Locator => page.locator('ion-toast', { hasText: text });
const detailPage = (page: Page) => page.locator('.nav-page');

async function pick(page: Page, scope: Locator, label: string, files: Picked[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await scope.locator('ion-button', { hasText: label }).click();
  await (await chooser).setFiles(files);
}

async function confirmWith(page: Page, label: string): Promise<void> {
  await page
    .locator('.confirm-sheet ion-button')
    .filter({ hasText: new RegExp(`^${label}$`) })
    .click();
}

/** One write of the app, brought to the moment before its button is tapped. */
interface Write {
  name: string;
  action: string;
  /** Whether it uploads a file, which gives it the longer time-out. */
  upload: boolean;
  /** Opens the screen and fills it in; gives the records on the server to watch. */
  prepare: (page: Page, demo: RunningServer) => Promise<Watch>;
  /** Taps what sends it (confirming where asked). */
  submit: (page: Page) => Promise<void>;
  /** Where a failure shows. */
  failure: (page: Page, text: string) => Locator;
  /** Checks that all typed and picked is still there and nothing claims success. */
  kept: (page: Page, demo: RunningServer) => Promise<void>;
  /** Checks that the success is shown. */
  done: (page: Page) => Promise<void>;
  /**
   * When the server acted but its answer was lost: the change in the records then and after a
   * retry, and what the retry shows. The retry goes with the write's idempotency key, so the
   * server answers it as it answered the lost one; only the sign-in carries no key.
   */
  lost: { reached: number; retried: number; shows: (page: Page) => Promise<void> };
}

/** The server's records the write changes: their figure before, and after the write is done once. */
interface Watch {
  records: () => number;
  before: number;
  after: number;
}

const ENTRY = 'Menyusun laporan jaringan putus';
const DELEGATION = 'Menyiapkan bahan uji jaringan putus';
const DOCUMENT = 'Keputusan Uji Jaringan Putus';
const NEW_PASSWORD = 'sandi-baru-77';

const kerjaForm = (page: Page) => page.locator('.kerja-form');
const delegasiForm = (page: Page) => page.locator('.delegasi-form');
const dokumenForm = (page: Page) => page.locator('.dokumen-form');
const passwordSheet = (page: Page) => page.locator('ion-modal.akun-password');
const delegasiSend = (page: Page) =>
  page.locator('.form-bar ion-button', { hasText: 'Delegasikan' });

const writes: Write[] = [
  {
    name: 'sign-in',
    action: 'login',
    upload: false,
    prepare: async (page, demo) => {
      const records = () =>
        count(
          demo,
          `SELECT COUNT(*) FROM sessions s JOIN users u ON u.id = s.user_id
           WHERE u.username = 'staf'`,
        );
      await page.goto(demo.url);
      await page.getByLabel('Username atau email').fill('staf');
      await page.getByLabel('Kata sandi', { exact: true }).fill(demo.config.demoPassword);
      const before = records();
      return { records, before, after: before + 1 };
    },
    submit: (page) => page.getByRole('button', { name: 'Masuk' }).click(),
    failure: (page, text) => page.locator('.login-error', { hasText: text }),
    kept: async (page, demo) => {
      await expect(page.getByLabel('Username atau email')).toHaveValue('staf');
      await expect(page.getByLabel('Kata sandi', { exact: true })).toHaveValue(
        demo.config.demoPassword,
      );
      await expect(page.getByRole('button', { name: 'Masuk' })).toBeEnabled();
      await expect(page.locator('ion-tab-button')).toHaveCount(0);
    },
    done: (page) => expect(page.locator('ion-tab-button.tab-selected')).toBeVisible(),
    // The lost sign-in's session stays on the server until it expires.
    lost: {
      reached: 1,
      retried: 2,
      shows: (page) => expect(page.locator('ion-tab-button.tab-selected')).toBeVisible(),
    },
  },
  {
    name: 'delegation with a file',
    action: 'delegasi_create',
    upload: true,
    prepare: async (page, demo) => {
      await openSignedIn(page, demo, 'pimpinan');
      const records = () =>
        count(demo, `SELECT COUNT(*) FROM tasks WHERE uraian = '${DELEGATION}'`);
      await tabScreen(page, 'home')
        .locator('.home-quick', { hasText: 'Delegasikan tugas' })
        .click();
      const form = delegasiForm(page);
      const programme = form.getByLabel('Kegiatan (program kerja)');
      const first = await programme.locator('option').nth(1).getAttribute('value');
      await programme.selectOption(String(first));
      await form.getByLabel('Uraian tugas').fill(DELEGATION);
      await pick(page, form, 'Berkas', [pdf('Bahan-uji.pdf')]);
      await form.getByRole('button', { name: 'Penerima' }).click();
      const sheet = page.locator('ion-modal.people-sheet');
      await sheet.getByRole('checkbox', { name: 'Rina Kusumawati, S.E.' }).check();
      await sheet.locator('ion-button', { hasText: 'Pilih 1 orang' }).click();
      await expect(sheet).toBeHidden();
      const before = records();
      return { records, before, after: before + 1 };
    },
    submit: (page) => delegasiSend(page).click(),
    failure: toast,
    kept: async (page) => {
      const form = delegasiForm(page);
      await expect(form.getByLabel('Kegiatan (program kerja)')).not.toHaveValue('');
      await expect(form.getByLabel('Uraian tugas')).toHaveValue(DELEGATION);
      await expect(form.locator('.attach-row')).toHaveAttribute('aria-label', 'Bahan-uji.pdf');
      await expect(form.getByText('1 dipilih')).toBeVisible();
      await expect(delegasiSend(page)).toBeEnabled();
    },
    done: async (page) => {
      await expect(toast(page, 'Tugas didelegasikan ke 1 orang.')).toBeVisible();
      await expect(delegasiForm(page)).toHaveCount(0);
    },
    lost: {
      reached: 1,
      retried: 1,
      shows: (page) => expect(toast(page, 'Tugas didelegasikan ke 1 orang.')).toBeVisible(),
    },
  },
  {
    name: 'document with a file',
    action: 'pusdok_save',
    upload: true,
    prepare: async (page, demo) => {
      await openSignedIn(page, demo, 'arsip');
      const records = () =>
        count(demo, `SELECT COUNT(*) FROM documents WHERE nama = '${DOCUMENT}'`);
      await page.getByText('Pusat Dokumen').first().click();
      await page.locator('ion-fab-button', { hasText: 'Tambah' }).click();
      const form = dokumenForm(page);
      await form.getByLabel('Nama dokumen').fill(DOCUMENT);
      await form.getByRole('radio', { name: 'INBIS' }).click();
      await form.getByLabel('Jenis', { exact: true }).selectOption('SK');
      await form.getByLabel('Penerbit').fill('Rektor');
      await pick(page, form, 'Pilih berkas', [pdf('keputusan-uji.pdf')]);
      const before = records();
      return { records, before, after: before + 1 };
    },
    submit: (page) => page.locator('.form-bar ion-button', { hasText: 'Simpan' }).click(),
    failure: toast,
    kept: async (page) => {
      const form = dokumenForm(page);
      await expect(form.getByLabel('Nama dokumen')).toHaveValue(DOCUMENT);
      await expect(form.getByLabel('Penerbit')).toHaveValue('Rektor');
      await expect(form.getByText('keputusan-uji.pdf')).toBeVisible();
      await expect(page.locator('.form-bar ion-button', { hasText: 'Simpan' })).toBeEnabled();
    },
    done: async (page) => {
      await expect(dokumenForm(page)).toHaveCount(0);
      await expect(page.locator('.dokumen-card', { hasText: DOCUMENT })).toHaveCount(1);
    },
    lost: {
      reached: 1,
      retried: 1,
      shows: (page) => expect(page.locator('.dokumen-card', { hasText: DOCUMENT })).toHaveCount(1),
    },
  },
  {
    name: 'supporting document deletion',
    action: 'doc_delete',
    upload: false,
    prepare: async (page, demo) => {
      // A file the assigner gave one of their tasks.
      const found = row(
        demo,
        `SELECT t.uraian, t.no_tugas AS no, a.nama, a.id FROM attachments a
         JOIN tasks t ON t.id = a.task_id JOIN users u ON u.id = t.pemberi_id
         WHERE a.work_entry_id IS NULL AND u.username = 'pimpinan' ORDER BY a.id LIMIT 1`,
      );
      const uraian = String(found.uraian);
      const no = String(found.no);
      const nama = String(found.nama);
      const id = Number(found.id);
      deleting = nama;
      const records = () => count(demo, `SELECT COUNT(*) FROM attachments WHERE id = ${id}`);
      await openSignedIn(page, demo, 'pimpinan');
      await selectTab(page, 'Delegasi');
      const list = tabScreen(page, 'delegasi');
      await list.getByLabel('Cari uraian, penerima, kegiatan…').fill(uraian);
      // The tasks of one delegation share the description and the file.
      await list.locator('.task-card', { hasText: no }).click();
      await expect(detailPage(page).locator('.doc-tile', { hasText: nama })).toBeVisible();
      return { records, before: 1, after: 0 };
    },
    submit: async (page) => {
      await detailPage(page)
        .getByRole('button', { name: `Hapus ${deleting}` })
        .click();
      await confirmWith(page, 'Hapus');
    },
    failure: toast,
    kept: async (page) => {
      await expect(detailPage(page).locator('.doc-tile', { hasText: deleting })).toBeVisible();
      await expect(toast(page, 'Dokumen pendukung dihapus.')).toHaveCount(0);
    },
    done: async (page) => {
      await expect(toast(page, 'Dokumen pendukung dihapus.')).toBeVisible();
      await expect(detailPage(page).locator('.doc-tile', { hasText: deleting })).toHaveCount(0);
    },
    // The retry is answered as the lost deletion was, not that the document is gone.
    lost: {
      reached: -1,
      retried: -1,
      shows: async (page) => {
        await expect(toast(page, 'Dokumen pendukung dihapus.')).toBeVisible();
        await expect(detailPage(page).locator('.doc-tile', { hasText: deleting })).toHaveCount(0);
      },
    },
  },
  {
    name: 'task cancellation',
    action: 'delegasi_batal',
    upload: false,
    prepare: async (page, demo) => {
      const uraian = 'Mengumpulkan data mitra kerja sama tahun berjalan';
      const records = () =>
        count(demo, `SELECT COUNT(*) FROM tasks WHERE uraian = '${uraian}' AND status = 'Batal'`);
      await openSignedIn(page, demo, 'pimpinan');
      await selectTab(page, 'Delegasi');
      const list = tabScreen(page, 'delegasi');
      await list.getByLabel('Cari uraian, penerima, kegiatan…').fill(uraian);
      await list.locator('.task-card', { hasText: uraian }).first().click();
      await expect(detailPage(page).getByLabel('Batalkan tugas')).toBeVisible();
      return { records, before: 0, after: 1 };
    },
    submit: async (page) => {
      await detailPage(page).getByLabel('Batalkan tugas').click();
      await confirmWith(page, 'Batalkan tugas');
    },
    failure: toast,
    kept: async (page) => {
      await expect(detailPage(page).getByLabel('Batalkan tugas')).toBeVisible();
      await expect(detailPage(page).locator('.detail-pills')).not.toContainText('Batal');
    },
    done: async (page) => {
      await expect(toast(page, 'Tugas dibatalkan.')).toBeVisible();
      await expect(detailPage(page).locator('.detail-pills')).toContainText('Batal');
    },
    lost: {
      reached: 1,
      retried: 1,
      shows: async (page) => {
        await expect(toast(page, 'Tugas dibatalkan.')).toBeVisible();
        await expect(detailPage(page).locator('.detail-pills')).toContainText('Batal');
      },
    },
  },
  {
    name: 'password change',
    action: 'change_password',
    upload: false,
    prepare: async (page, demo) => {
      const records = () =>
        count(
          demo,
          `SELECT COUNT(*) FROM users WHERE username = 'staf' AND password_changed_at IS NOT NULL`,
        );
      await openSignedIn(page, demo, 'staf');
      await selectTab(page, 'Akun');
      await tabScreen(page, 'akun').locator('.akun-item', { hasText: 'Ubah kata sandi' }).click();
      const sheet = passwordSheet(page);
      await sheet.getByLabel('Kata sandi lama').fill(demo.config.demoPassword);
      await sheet.getByLabel('Kata sandi baru', { exact: true }).fill(NEW_PASSWORD);
      await sheet.getByLabel('Ulangi kata sandi baru').fill(NEW_PASSWORD);
      return { records, before: 0, after: 1 };
    },
    submit: (page) => passwordSheet(page).locator('ion-button', { hasText: 'Simpan' }).click(),
    failure: toast,
    kept: async (page, demo) => {
      const sheet = passwordSheet(page);
      await expect(sheet.getByLabel('Kata sandi lama')).toHaveValue(demo.config.demoPassword);
      await expect(sheet.getByLabel('Kata sandi baru', { exact: true })).toHaveValue(NEW_PASSWORD);
      await expect(sheet.getByLabel('Ulangi kata sandi baru')).toHaveValue(NEW_PASSWORD);
      await expect(sheet.locator('ion-button', { hasText: 'Simpan' })).toBeEnabled();
    },
    done: async (page) => {
      await expect(toast(page, 'Kata sandi berhasil diubah.')).toBeVisible();
      await expect(passwordSheet(page)).toBeHidden();
    },
    // The server takes the same change sent again for done, not for a wrong old password.
    lost: {
      reached: 1,
      retried: 1,
      shows: async (page) => {
        await expect(toast(page, 'Kata sandi berhasil diubah.')).toBeVisible();
        await expect(passwordSheet(page)).toBeHidden();
      },
    },
  },
];

// The file name of the document the deletion row deletes, found when it is prepared.
let deleting = '';

/** A fault on the way to or from the server, while a route holds the write's request. */
interface Fault {
  name: string;
  message: string;
  /** Answers the held request; a time-out holds it until the client gives up. */
  answer: (route: Route, upload: boolean, page: Page) => Promise<void>;
}

const faults: Fault[] = [
  {
    name: 'a connection reset',
    message: RESET,
    answer: (route) => route.abort('connectionreset'),
  },
  {
    name: 'a time-out',
    message: TIMEOUT,
    // Held without an answer while the page's clock runs past the client's limit.
    answer: async (_route, upload, page) => {
      await page.clock.fastForward(upload ? '03:01' : '00:41');
    },
  },
  {
    name: 'a 502 page from a proxy',
    message: BAD_GATEWAY,
    answer: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: GATEWAY_PAGE }),
  },
];

const isAction = (action: string) => (url: URL) => url.searchParams.get('action') === action;

test.describe('writes on a bad network', () => {
  // Each test has its own server, so they may share the workers.
  test.describe.configure({ mode: 'parallel' });

  for (const write of writes) {
    test(`${write.name}: each fault fails it and keeps the form, a retry succeeds once`, async ({
      page,
      fresh: demo,
    }) => {
      // A clock the test can run forward, flowing as usual otherwise.
      await page.clock.install();
      const watch = await write.prepare(page, demo);
      expect(watch.records()).toBe(watch.before);

      for (const fault of faults) {
        const held: Route[] = [];
        const reached = new Promise<Route>((resolve) => {
          void page.route(isAction(write.action), (route) => {
            held.push(route);
            resolve(route);
          });
        });
        await write.submit(page);
        await fault.answer(await reached, write.upload, page);
        await expect(write.failure(page, fault.message), fault.name).toBeVisible();
        await write.kept(page, demo);
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        for (const route of held) await route.abort().catch(() => undefined);
        expect(held, fault.name).toHaveLength(1);
        expect(watch.records(), fault.name).toBe(watch.before);
      }

      // Tapped at once: the error toast lies over the form's button and must let the tap through.
      await write.submit(page);
      await write.done(page);
      expect(watch.records()).toBe(watch.after);
    });
  }

  for (const write of writes) {
    test(`${write.name}: a retry after the server acted but its answer was lost`, async ({
      page,
      fresh: demo,
    }) => {
      const watch = await write.prepare(page, demo);
      await page.route(
        isAction(write.action),
        async (route) => {
          await route.fetch();
          await route.abort('connectionreset');
        },
        { times: 1 },
      );
      await write.submit(page);
      await expect(write.failure(page, RESET)).toBeVisible();
      await write.kept(page, demo);
      expect(watch.records()).toBe(watch.before + write.lost.reached);

      await write.submit(page);
      await write.lost.shows(page);
      expect(watch.records()).toBe(watch.before + write.lost.retried);
    });
  }
});

const KEPT = 'Disimpan di perangkat. Akan dikirim saat online.';

test.describe('a work entry on a bad network', () => {
  test.describe.configure({ mode: 'parallel' });

  /** Opens the work-log form on staf's first active task; gives its entries on the server. */
  async function openKerja(page: Page, demo: RunningServer): Promise<() => number> {
    const session = await openSignedIn(page, demo, 'staf');
    const tasks = (await session.ask('tasks', { tab: 'saya', status: 'aktif', per_page: 5 }))
      .data as { id: number; no_tugas: string }[];
    const task = tasks[0];
    if (task === undefined) throw new Error('staf has no active task');
    await selectTab(page, 'Tugas');
    await tabScreen(page, 'tugas').locator('.task-card', { hasText: task.no_tugas }).click();
    return () => count(demo, `SELECT COUNT(*) FROM work_entries WHERE task_id = ${task.id}`);
  }

  async function fill(page: Page, aksi: string): Promise<void> {
    await page.locator('ion-button.detail-work').click();
    await kerjaForm(page).getByLabel('Yang dikerjakan').fill(aksi);
    await pick(page, kerjaForm(page), 'Berkas', [pdf('Laporan-jaringan.pdf')]);
  }

  const shown = (page: Page) => page.locator('.nav-page:not(.nav-page-closing)').last();
  const queued = (page: Page, aksi: string) =>
    shown(page).locator('.timeline--queued', { hasText: aksi });
  const stored = (page: Page, aksi: string) =>
    shown(page).locator('.timeline:not(.timeline--queued)', { hasText: aksi });

  test('each fault keeps it on the device, and it is stored once when the server is back', async ({
    page,
    fresh: demo,
  }) => {
    await page.clock.install();
    const entries = await openKerja(page, demo);
    const before = entries();
    for (const [n, fault] of faults.entries()) {
      const aksi = `${ENTRY} ${String(n + 1)}`;
      await fill(page, aksi);
      const held: Route[] = [];
      const reached = new Promise<Route>((resolve) => {
        void page.route(isAction('kerja_save'), (route) => {
          held.push(route);
          resolve(route);
        });
      });
      await page.locator('.form-bar ion-button', { hasText: 'Simpan' }).click();
      await fault.answer(await reached, true, page);
      await expect(toast(page, KEPT).last(), fault.name).toBeVisible();
      await expect(queued(page, aksi)).toContainText(/Menunggu dikirim|Sedang dikirim/);
      await expect(toast(page, 'Pengerjaan dicatat.')).toHaveCount(0);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      for (const route of held) await route.abort().catch(() => undefined);
      expect(entries(), fault.name).toBe(before + n);

      // The next try comes by itself after a pause.
      await page.clock.fastForward('00:16');
      await expect(stored(page, aksi), fault.name).toHaveCount(1);
      await expect(queued(page, aksi)).toHaveCount(0);
      expect(entries(), fault.name).toBe(before + n + 1);
    }
  });

  test('an answer lost after the server stored it is not stored again', async ({
    page,
    fresh: demo,
  }) => {
    await page.clock.install();
    const entries = await openKerja(page, demo);
    const before = entries();
    await fill(page, ENTRY);
    await page.route(
      isAction('kerja_save'),
      async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await page.locator('.form-bar ion-button', { hasText: 'Simpan' }).click();
    await expect(toast(page, KEPT)).toBeVisible();
    expect(entries()).toBe(before + 1);

    await page.clock.fastForward('00:16');
    await expect(queued(page, ENTRY)).toHaveCount(0);
    await expect(stored(page, ENTRY)).toHaveCount(1);
    expect(entries()).toBe(before + 1);
  });
});

test.describe('the server gone right after a write', () => {
  test('a saved entry stays shown when the reload after it fails, and when the task is opened again', async ({
    page,
    fresh: demo,
  }) => {
    const session = await openSignedIn(page, demo, 'staf');
    const tasks = (await session.ask('tasks', { tab: 'saya', status: 'aktif', per_page: 5 }))
      .data as { id: number; no_tugas: string }[];
    const task = tasks[0];
    if (task === undefined) throw new Error('staf has no active task');
    const entries = () =>
      count(demo, `SELECT COUNT(*) FROM work_entries WHERE task_id = ${task.id}`);
    const before = entries();
    const shown = page.locator('.nav-page:not(.nav-page-closing)');
    const history = shown.locator('.section-header', { hasText: 'Riwayat pengerjaan' });
    const openTask = async () => {
      await tabScreen(page, 'tugas').locator('.task-card', { hasText: task.no_tugas }).click();
      await expect(shown.locator('.detail-uraian')).toBeVisible();
    };
    await selectTab(page, 'Tugas');
    await openTask();
    await expect(history).toContainText(`${before} catatan`);

    // The server stores the entry and answers; from then on it is out of reach.
    let down = false;
    await page.route('**/tesk/api/**', async (route) => {
      if (down) return route.abort('internetdisconnected');
      if (new URL(route.request().url()).searchParams.get('action') !== 'kerja_save') {
        return route.continue();
      }
      const response = await route.fetch();
      down = true;
      await route.fulfill({ response });
    });
    await page.locator('ion-button.detail-work').click();
    await kerjaForm(page).getByLabel('Yang dikerjakan').fill(ENTRY);
    await pick(page, kerjaForm(page), 'Berkas', [pdf('Laporan-jaringan.pdf')]);
    await page.locator('ion-button', { hasText: 'Simpan' }).click();
    await expect(toast(page, 'Pengerjaan dicatat.')).toBeVisible();
    await expect(shown.locator('.timeline', { hasText: ENTRY })).toHaveCount(1);
    expect(entries()).toBe(before + 1);

    // Pulled down with the network gone: the reload fails and what was kept stands in.
    await expect(page.locator('.nav-page')).toHaveCount(1);
    const reload = page.waitForRequest((r) => r.url().includes('action=task&'));
    const box = await shown.locator('.detail-pills').boundingBox();
    if (box === null) throw new Error('no pills');
    await pullDown(page, { x: box.x + box.width / 2, y: box.y + 4 });
    await reload;
    await expect(shown.locator('.offline-bar')).toHaveText(/^Offline · data dari \d{2}:\d{2}$/);
    await expect(shown.locator('.timeline', { hasText: ENTRY })).toHaveCount(1);
    await expect(history).toContainText(`${before + 1} catatan`);

    await shown.getByRole('banner').getByRole('button', { name: 'Kembali' }).click();
    await expect(page.locator('.nav-page')).toHaveCount(0);
    await openTask();
    await expect(shown.locator('.offline-bar')).toBeVisible();
    await expect(shown.locator('.timeline', { hasText: ENTRY })).toHaveCount(1);
    await expect(history).toContainText(`${before + 1} catatan`);
  });
});

test.describe('an endpoint that sends its requests elsewhere', () => {
  // The browser hides a refused redirect's status.
  const REFUSED = 'Respons server tidak valid (HTTP 3xx).';

  const cases: {
    name: string;
    action: string;
    status: number;
    /** Brings the app to the request and sends it. */
    send: (page: Page, demo: RunningServer) => Promise<void>;
    failure: (page: Page) => Locator;
  }[] = [
    {
      name: 'a sign-in',
      action: 'login',
      status: 307,
      send: async (page, demo) => {
        await page.goto(demo.url);
        await page.getByLabel('Username atau email').fill('staf');
        await page.getByLabel('Kata sandi', { exact: true }).fill(demo.config.demoPassword);
        await page.getByRole('button', { name: 'Masuk' }).click();
      },
      failure: (page) => page.locator('.login-error'),
    },
    {
      name: 'a task read',
      action: 'task',
      status: 302,
      send: async (page, demo) => {
        await openSignedIn(page, demo, 'staf');
        await selectTab(page, 'Tugas');
        await tabScreen(page, 'tugas').locator('.task-card').first().click();
      },
      failure: (page) => detailPage(page),
    },
  ];

  for (const c of cases) {
    test(`${c.name} sent on with a ${String(c.status)} is refused and reaches nobody else`, async ({
      page,
      fresh: demo,
    }) => {
      const elsewhere = await startRecorder();
      try {
        await page.route(isAction(c.action), (route) =>
          route.fulfill({
            status: c.status,
            headers: { Location: `${elsewhere.origin}/tesk/api/v1/index.php?action=${c.action}` },
          }),
        );
        await c.send(page, demo);
        await expect(c.failure(page).getByText(REFUSED)).toBeVisible();
        expect(elsewhere.requests).toEqual([]);
        // The message's weight loads a font of its own: the server's stop must not find it under way.
        await page.evaluate(() => document.fonts.ready);
      } finally {
        await elsewhere.close();
      }
    });
  }
});
