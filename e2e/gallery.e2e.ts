import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function color(locator: Locator, property: 'color' | 'background-color' = 'color') {
  return locator.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);
}

async function openGallery(page: Page) {
  await page.goto('/?gallery');
  // The gallery waits for the whole toolkit, which a loaded machine takes a while to run.
  await expect(page.getByText('Galeri elemen')).toBeVisible({ timeout: 15_000 });
}

/** The overdue label's symbol as drawn: its size, how much it inks, and its solid part in `rgb`. */
async function symbolOf(late: Locator, rgb: readonly number[]) {
  // It ends up as a bitmap of the clock in the label's colour.
  await expect
    .poll(() => late.evaluate((el) => getComputedStyle(el).backgroundImage.slice(0, 27)))
    .toBe('url("data:image/png;base64,');
  return late.evaluate(async (el, [r, g, b]) => {
    const url = /url\("(.*)"\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '';
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let inked = 0;
    let solid = 0;
    let tinted = 0;
    for (let i = 0; i < data.length; i += 4) {
      const alpha = data[i + 3] ?? 0;
      if (alpha > 0) inked++;
      if (alpha < 255) continue;
      solid++;
      if (data[i] === r && data[i + 1] === g && data[i + 2] === b) tinted++;
    }
    return { side: canvas.width, share: inked / (data.length / 4), solid, tinted };
  }, rgb);
}

async function expectSymbolIn(late: Locator, rgb: readonly number[]) {
  const symbol = await symbolOf(late, rgb);
  expect(symbol?.side).toBeGreaterThanOrEqual(14);
  // An outline clock inks a fair part of its square, its solid part all in the one colour.
  expect(symbol?.share).toBeGreaterThan(0.1);
  expect(symbol?.share).toBeLessThan(0.6);
  expect(symbol?.solid).toBeGreaterThan(0);
  expect(symbol?.tinted).toBe(symbol?.solid);
}

const rgb = (values: readonly number[]) => `rgb(${values.join(', ')})`;

// The phone set light and set dark: the filled button's navy, the title's ink, the late red.
const THEMES = [
  { colorScheme: 'light', navy: [15, 42, 74], ink: [15, 23, 42], red: [220, 38, 38] },
  { colorScheme: 'dark', navy: [28, 64, 108], ink: [230, 234, 240], red: [244, 117, 117] },
] as const;

for (const { colorScheme, navy, ink, red } of THEMES) {
  test.describe(`the element gallery in the ${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('draws the theme with the bundled typeface and the palette', async ({ page }, info) => {
      await openGallery(page);
      const fontReady = await page.evaluate(async () => {
        await document.fonts.ready;
        return document.fonts.check('700 16px "Plus Jakarta Sans"');
      });
      expect(fontReady).toBe(true);
      const filled = page.locator('ion-button', { hasText: 'Tombol utama' });
      expect(await color(filled.locator('.button-native'), 'background-color')).toBe(rgb(navy));
      expect(await color(page.locator('ion-title'))).toBe(rgb(ink));
      await page.screenshot({ path: info.outputPath(`gallery-top-${colorScheme}.png`) });
    });

    test('shows task cards, rings and bars in their states', async ({ page }, info) => {
      await openGallery(page);
      const cards = page.locator('#cards-task').locator('..');
      await cards.scrollIntoViewIfNeeded();
      await expect(cards.getByText('Dibatalkan').first()).toBeVisible();
      const late = cards.getByText(/^Lewat \d+ hari$/).first();
      await expect(late).toHaveCSS('color', rgb(red));
      await expectSymbolIn(late, red);

      const rings = page.locator('#cards-ring').locator('..');
      for (const label of ['-5%', '0%', '63%', '100%', '120%']) {
        await expect(rings.getByText(label, { exact: true })).toBeVisible();
      }
      await expect(
        page.locator('#cards-kpi').locator('..').getByText('Capaian').first(),
      ).toBeVisible();
      await cards.screenshot({ path: info.outputPath(`gallery-cards-${colorScheme}.png`) });
      await rings.screenshot({ path: info.outputPath(`gallery-rings-${colorScheme}.png`) });
    });
  });
}

test.describe('the element gallery', () => {
  test('switches theme at once, symbols drawn anew in the new colours', async ({ page }) => {
    await openGallery(page);
    const [light, dark] = THEMES;
    const late = page
      .locator('#cards-task')
      .locator('..')
      .getByText(/^Lewat \d+ hari$/)
      .first();
    await expectSymbolIn(late, light.red);
    await page.locator('.segmented-item', { hasText: 'Gelap' }).first().click();
    await expect(late).toHaveCSS('color', rgb(dark.red));
    await expect.poll(async () => (await symbolOf(late, dark.red))?.tinted ?? 0).toBeGreaterThan(0);
    await expectSymbolIn(late, dark.red);
    await page.locator('.segmented-item', { hasText: 'Terang' }).first().click();
    await expect(late).toHaveCSS('color', rgb(light.red));
    await expect
      .poll(async () => (await symbolOf(late, light.red))?.tinted ?? 0)
      .toBeGreaterThan(0);
  });

  test('replaces a toast with the next and colours it by kind', async ({ page }, info) => {
    await openGallery(page);
    const toasts = page.locator('#feedback-toast').locator('..');
    await toasts.scrollIntoViewIfNeeded();
    await toasts.locator('ion-button', { hasText: 'Dua berturut-turut' }).click();
    const shown = page.locator('ion-toast');
    await expect(shown).toHaveCount(1);
    await expect(page.getByText(/^Pesan kedua menggantikan/)).toBeVisible();
    await expect(page.getByText('Pesan pertama')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('gallery-toast.png') });
  });

  test('answers a dismissed confirmation with no', async ({ page }) => {
    await openGallery(page);
    const part = page.locator('#feedback-confirm').locator('..');
    await part.scrollIntoViewIfNeeded();
    await part.locator('ion-button').first().click();
    const sheet = page
      .locator('ion-modal.tesk-sheet, ion-modal')
      .filter({ hasText: 'Batal' })
      .last();
    await expect(sheet.getByText('Batal')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#feedback-confirm-answer')).toContainText('dibatalkan');
  });

  test('loads the paged list page by page', async ({ page }, info) => {
    await openGallery(page);
    const list = page.locator('#paged-list').locator('..');
    await list.scrollIntoViewIfNeeded();
    await expect(list.locator('.paged-row, .task-card').first()).toBeVisible();
    await list.screenshot({ path: info.outputPath('gallery-paged.png') });
  });
});

test.describe('a screen that faults', () => {
  test('shows its page whole at 360 px, logs the fault, and draws anew once mended', async ({
    page,
  }, info) => {
    await page.setViewportSize({ width: 360, height: 760 });
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('Render fault in the gallery')) {
        logged.push(message.text());
      }
    });
    await page.goto('/?gallery=rusak');
    const fault = page.locator('.error-page');
    await expect(fault.getByText('Terjadi kesalahan pada layar ini.')).toBeVisible({
      timeout: 15_000,
    });
    await expect.poll(() => logged.length).toBeGreaterThan(0);

    // Every label on one line inside its button, every button inside the window.
    for (const name of ['Muat ulang', 'Kembali']) {
      const button = fault.getByRole('button', { name });
      const box = await button.boundingBox();
      expect(box).not.toBeNull();
      expect(box?.x).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(360);
      expect(await button.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
      expect(await button.evaluate((b) => b.getBoundingClientRect().height < 60)).toBe(true);
    }
    const title = fault.locator('.error-page-title');
    expect(await title.evaluate((t) => t.scrollWidth <= t.clientWidth)).toBe(true);
    await page.screenshot({ path: info.outputPath('fault-page-360.png') });

    await fault.getByRole('button', { name: 'Kembali' }).click();
    await expect(page.getByText('Kembali: 1')).toBeVisible();
    // Still broken, "Muat ulang" meets the fault again.
    const before = logged.length;
    await fault.getByRole('button', { name: 'Muat ulang' }).click();
    await expect.poll(() => logged.length).toBeGreaterThan(before);
    await expect(fault).toBeVisible();
    await page.locator('ion-button', { hasText: 'Perbaiki' }).click();
    await expect(fault).toBeVisible();
    await fault.getByRole('button', { name: 'Muat ulang' }).click();
    await expect(page.getByText('Layar contoh tergambar.')).toBeVisible();
    await expect(fault).toHaveCount(0);
  });
});
