/*
 * Drives the document register in a real page and checks what it shows against what the server
 * itself answers, so expected names, counts and file addresses come from live answers instead of
 * fixed lists. Signed-out tests fetch the list directly, while signed-in ones ask through the
 * session that openSignedIn returns. The helpers wait for the page to reach a state before the
 * next step reads it, and the tests rely on that order: a card is opened before its sheet is
 * inspected, and a save has closed the form before the server is asked again.
 */
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../server/server';
import { expect, test } from './fixtures';
import { openSignedIn, type Answer } from './session';

/**
 * An answer whose data is not an array counts as no rows, so a caller sees an empty list instead
 * of a type error.
 */
const rowsOf = (answer: Answer) => (Array.isArray(answer.data) ? (answer.data as Answer[]) : []);

/** The register as the server answers it to someone signed out, under `filters`. */
async function listed(demo: RunningServer, filters: Record<string, string> = {}): Promise<Answer> {
  const url = new URL(demo.endpoint);
  url.searchParams.set('action', 'pusdok_list');
  for (const [key, value] of Object.entries(filters)) url.searchParams.set(key, value);
  // The HTTP status is not looked at; a body that is not JSON rejects here and fails the test.
  return (await (await fetch(url)).json()) as Answer;
}

const cardNames = (page: Page) => page.locator('.dokumen-card .dokumen-card-name');

/**
 * The cards drawn (the list draws only those near the screen) are the first rows of the
 * server's answer, in its order.
 */
async function expectRows(page: Page, answer: Answer): Promise<void> {
  const names = rowsOf(answer).map((row) => String(row.nama));
  // With no names the comparison below would hold for an empty page too, so an empty answer has to
  // fail first.
  expect(names.length).toBeGreaterThan(0);
  await expect
    .poll(async () => {
      // allTextContents reads the cards at once without waiting, so the poll repeats it until a
      // changed filter has reached the list.
      const shown = await cardNames(page).allTextContents();
      // With 40 rows at least 3 cards must be drawn; with 2 rows both must be. A card beyond the
      // answer's last row meets undefined and fails the match.
      const enough = shown.length >= Math.min(3, names.length);
      // Returning the names on a mismatch puts them in the failure message.
      return enough && shown.every((name, i) => name === names[i]) ? 'same' : shown;
    })
    .toBe('same');
}

function sheet(page: Page): Locator {
  return page.locator('ion-modal.dokumen-sheet');
}

async function openCard(page: Page, nama: string): Promise<void> {
  // hasText matches part of a text, so a longer name containing this one could be clicked; the
  // full-text check on the sheet catches that, and also waits for the sheet to show this document.
  await page.locator('.dokumen-card', { hasText: nama }).first().click();
  await expect(sheet(page).locator('.dokumen-sheet-name')).toHaveText(nama);
}

async function expectFile(address: string, type: string, status = 200): Promise<void> {
  // Fetched from the test process, not the page, so the address must answer without the page's
  // session. Callers expecting 404 pass an empty type, which is not compared.
  const reply = await fetch(address);
  expect(reply.status).toBe(status);
  if (status === 200) expect(reply.headers.get('content-type') ?? '').toContain(type);
}

test.describe('document centre', () => {
  test('signed out, the register browses, filters and opens a file', async ({ page, demo }) => {
    await page.goto(demo.url);
    await page.getByRole('button', { name: 'Pusat Dokumen' }).click();
    await expect(page.locator('.sub-page-title', { hasText: 'Pusat Dokumen' })).toBeVisible();
    await expectRows(page, await listed(demo));

    await page.getByLabel('Semua segmen').selectOption('KAT');
    const kat = await listed(demo, { segmen: 'KAT' });
    await expectRows(page, kat);
    // These totals come from the answer filtered by segment alone, taken before a status is
    // chosen. The array form also requires exactly three chips, in this order.
    const stats = kat.stats as Answer;
    await expect(page.locator('.filter-row-chip')).toHaveText([
      `Semua ${String(stats.total)}`,
      `Berlaku ${String(stats.berlaku)}`,
      `Expired ${String(stats.expired)}`,
    ]);

    await page.locator('.filter-row-chip', { hasText: 'Berlaku' }).click();
    const berlaku = await listed(demo, { segmen: 'KAT', status: 'Berlaku' });
    await expectRows(page, berlaku);

    // The file opened below must be a PDF, so the row is chosen by its extension; berkas may be
    // null.
    const sought =
      rowsOf(berlaku).find((row) => (row.berkas as Answer | null)?.ext === 'pdf') ?? {};
    // The last two words of the name: "Keputusan Rektor tentang Uji Peramban" would give "Uji
    // Peramban".
    const word = String(sought.nama).split(' ').slice(-2).join(' ');
    await page.getByPlaceholder('Cari nama, penerbit, atau nomor').fill(word);
    await expectRows(page, await listed(demo, { segmen: 'KAT', status: 'Berlaku', search: word }));

    await openCard(page, String(sought.nama));
    await expect(sheet(page).getByText('Ubah')).toHaveCount(0);
    // Listening starts before the click, or a tab that opens quickly would be missed. The new tab
    // belongs to the context, not to this page.
    const opened = page.context().waitForEvent('page');
    await sheet(page).locator('ion-button', { hasText: 'Lihat' }).click();
    const file = (await opened).url();
    const berkas = sought.berkas as Answer;
    expect(file).toBe(berkas.view_url);
    await expectFile(file, 'application/pdf');
  });
});

const pdf = (name: string) => ({
  name,
  mimeType: 'application/pdf',
  buffer: Buffer.from(`%PDF-1.7\n${name}\n%%EOF\n`),
});

async function pickFile(page: Page, file: ReturnType<typeof pdf>): Promise<void> {
  // Awaited only after the click that causes it; awaiting it here would block for good.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-button', { hasText: 'Pilih berkas' }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByText(file.name)).toBeVisible();
}

async function save(page: Page): Promise<void> {
  await page.locator('.form-bar ion-button', { hasText: 'Simpan' }).click();
  // The form going away is the sign that saving is over, so callers may query the server next.
  await expect(page.locator('.dokumen-form')).toHaveCount(0);
}

test.describe('managing documents', () => {
  const NAME = 'Keputusan Rektor tentang Uji Peramban';

  test('arsip adds, replaces the file of and deletes a document', async ({ page, demo }) => {
    const session = await openSignedIn(page, demo, 'arsip');
    // Asks afresh on each call, and finds the document because NAME ends in these words. Changing
    // NAME means changing this search.
    const stored = async () => rowsOf(await session.ask('pusdok_list', { search: 'Uji Peramban' }));
    await page.getByText('Pusat Dokumen').first().click();
    await expect(page.locator('.sub-page-title', { hasText: 'Pusat Dokumen' })).toBeVisible();

    await page.locator('ion-fab-button', { hasText: 'Tambah' }).click();
    const form = page.locator('.dokumen-form');
    await form.getByLabel('Nama dokumen').fill(NAME);
    await form.getByRole('radio', { name: 'INBIS' }).click();
    // Without exact, a label that merely contains this word would match as well.
    await form.getByLabel('Jenis', { exact: true }).selectOption('SK');
    await form.getByLabel('Penerbit').fill('Rektor');
    await pickFile(page, pdf('pertama.pdf'));
    await save(page);
    await expect(page.locator('.dokumen-card', { hasText: NAME })).toBeVisible();
    const [added] = await stored();
    // A missing row becomes an empty object, so the name check below reports the failure.
    const first = (added?.berkas ?? {}) as Answer;
    expect(first.nama).toBe('pertama.pdf');
    await expectFile(String(first.view_url), 'application/pdf');

    await openCard(page, NAME);
    await sheet(page).locator('ion-button', { hasText: 'Ubah' }).click();
    await expect(page.getByText('pertama.pdf')).toBeVisible();
    await pickFile(page, pdf('kedua.pdf'));
    await save(page);
    const [edited] = await stored();
    const second = (edited?.berkas ?? {}) as Answer;
    expect(second.nama).toBe('kedua.pdf');
    await expectFile(String(second.view_url), 'application/pdf');
    // The address kept from before the edit must stop working once the file is replaced.
    await expectFile(String(first.view_url), '', 404);

    await openCard(page, NAME);
    await sheet(page).locator('ion-button', { hasText: 'Hapus' }).click();
    const asked = page.locator('.confirm-sheet');
    await expect(asked).toContainText(`"${NAME}" beserta berkasnya akan dihapus permanen.`);
    // Scoped to the confirmation, since the document's sheet has a button with the same label.
    await asked.getByRole('button', { name: 'Hapus' }).click();
    await expect(page.locator('.dokumen-card', { hasText: NAME })).toHaveCount(0);
    expect(await stored()).toEqual([]);
    await expectFile(String(second.view_url), '', 404);
  });

  test('a new document’s draft comes back after a reload, with its file', async ({
    page,
    demo,
  }) => {
    await openSignedIn(page, demo, 'arsip');
    const openNew = async () => {
      await page.getByText('Pusat Dokumen').first().click();
      await page.locator('ion-fab-button', { hasText: 'Tambah' }).click();
      await expect(page.locator('.dokumen-form')).toBeVisible();
    };
    await openNew();
    const form = page.locator('.dokumen-form');
    await form.getByLabel('Nama dokumen').fill('Keputusan Rektor tentang Draf Peramban');
    await form.getByRole('radio', { name: 'GENERAL' }).click();
    await form.getByLabel('Jenis', { exact: true }).selectOption('PERATURAN');
    await form.getByLabel('Penerbit').fill('Wakil Rektor');
    await pickFile(page, pdf('draf.pdf'));
    // The draft names the file once the browser keeps it.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Runs in the browser and finds the key by its prefix. Until a draft exists the parse
          // yields an empty object, files is undefined and the poll tries again.
          const key = Object.keys(localStorage).find((k) => k.startsWith('tesk_draft_dokumen_'));
          const draft = JSON.parse(localStorage.getItem(key ?? '') ?? '{}') as {
            files?: { ref: string; name: string }[];
          };
          // A file without a ref is reported as an empty name, which holds back the reload until
          // the ref is there.
          return draft.files?.map((file) => (file.ref === '' ? '' : file.name));
        }),
      )
      .toEqual(['draf.pdf']);

    await page.reload();
    // The reloaded app must have drawn its tabs before the form is opened again. The form locator
    // from above still works, as locators look up their element at each use.
    await page.locator('ion-tab-button.tab-selected').waitFor();
    await openNew();
    await expect(page.locator('ion-toast', { hasText: 'Draf dipulihkan' })).toBeVisible();
    await expect(form.getByLabel('Nama dokumen')).toHaveValue(
      'Keputusan Rektor tentang Draf Peramban',
    );
    await expect(form.getByRole('radio', { name: 'GENERAL' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(form.getByLabel('Jenis', { exact: true })).toHaveValue('PERATURAN');
    await expect(form.getByLabel('Penerbit')).toHaveValue('Wakil Rektor');
    await expect(form.locator('.attach-row')).toHaveAttribute('aria-label', 'draf.pdf');
  });

  test('the sheet draws "Hapus" in red beside the plain outlined "Ubah"', async ({
    page,
    demo,
  }) => {
    await openSignedIn(page, demo, 'arsip');
    await page.getByText('Pusat Dokumen').first().click();
    const [doc] = rowsOf(await listed(demo));
    await openCard(page, String(doc?.nama));
    const drawn = (label: string) =>
      sheet(page)
        .locator('ion-button', { hasText: label })
        .evaluate((host) => {
          // The button's colours are drawn on an element inside the shadow root, so the host's own
          // style would not show them.
          const native = host.shadowRoot?.querySelector('.button-native');
          if (!native) throw new Error('no button');
          const style = getComputedStyle(native);
          return { text: style.color, border: style.borderTopColor };
        });
    expect(await drawn('Hapus')).toEqual({
      text: 'rgb(220, 38, 38)',
      border: 'rgb(246, 202, 202)',
    });
    expect(await drawn('Ubah')).toEqual({ text: 'rgb(15, 23, 42)', border: 'rgb(229, 232, 238)' });
  });

  test('staf reads the register without adding, editing or deleting', async ({ page, demo }) => {
    const session = await openSignedIn(page, demo, 'staf');
    await page.getByText('Pusat Dokumen').first().click();
    const [doc] = rowsOf(await session.ask('pusdok_list'));
    // The server's own answer must deny editing, not just the page hide the buttons.
    expect(doc?.can_edit).toBe(false);
    await openCard(page, String(doc?.nama));
    // Waiting for this button first means the zero count below is taken on a sheet that has been
    // drawn.
    await expect(sheet(page).locator('ion-button', { hasText: 'Lihat' })).toBeVisible();
    await expect(sheet(page).locator('ion-button', { hasText: /^(Ubah|Hapus)$/ })).toHaveCount(0);
    await expect(page.locator('ion-fab-button', { hasText: 'Tambah' })).toHaveCount(0);
  });
});
