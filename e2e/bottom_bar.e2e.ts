/*
 * Checks at a narrow phone-sized viewport that a toast ends above the button at the foot of a
 * page, and that a disabled saving button stays readable. Both tests sign in as "staf" and reach
 * the same task through openTask, then work on whichever page shownPage finds on top. The toast
 * test compares drawn boxes, while the contrast test blends computed colours and holds the save
 * request open meanwhile.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSignedIn, selectTab, tabScreen } from './session';

test.use({ viewport: { width: 360, height: 780 } });

const MOU = 'Menyusun draf MoU dengan Universitas Mitra Nusantara';

/** The page on top: one closing may still be sliding away above it. */
const shownPage = (page: Page) => page.locator('.nav-page:not(.nav-page-closing)').last();

/**
 * The description goes into a regular expression unescaped, so it must hold no special characters.
 * The locator returned is looked up again at each use: once another page opens on top, it points
 * at that page.
 */
async function openTask(page: Page, uraian: string): Promise<Locator> {
  await selectTab(page, 'Tugas');
  const list = tabScreen(page, 'tugas');
  await list.getByLabel('Cari uraian, kegiatan, nama…').fill(uraian);
  await list.locator('.task-card', { hasText: uraian }).first().click();
  const detail = shownPage(page);
  await expect(detail.locator('.detail-uraian')).toHaveText(new RegExp(`^${uraian}`));
  return detail;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not drawn');
  return found;
}

/** The toast saying `text` rests wholly above `button`. */
async function expectAbove(page: Page, text: string, button: Locator): Promise<void> {
  const toast = page.locator('ion-toast', { hasText: text });
  await expect(toast).toBeVisible();
  const drawn = await box(toast.locator('.toast-wrapper'));
  const under = await box(button);
  // A wrapper without height could pass the next comparison while showing nothing.
  expect(drawn.height).toBeGreaterThan(0);
  // y grows downwards: a toast at 600 with height 50 ends at 650, which passes for a button
  // starting at 650 or lower.
  expect(drawn.y + drawn.height, `"${text}" ends above the button`).toBeLessThanOrEqual(under.y);
}

test.describe('a toast over a page with a bottom button', () => {
  test('rises above "Catat pengerjaan" and above the form\'s "Simpan"', async ({
    page,
    context,
    demo,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSignedIn(page, demo, 'staf');
    const detail = await openTask(page, MOU);
    await detail.getByText('Salin', { exact: true }).click();
    await expectAbove(page, 'Konsep disalin', detail.locator('ion-button.detail-work'));

    await detail.locator('ion-button.detail-work').click();
    const form = shownPage(page);
    await expect(form.locator('.kerja-form')).toBeVisible();
    const save = form.locator('.form-bar ion-button', { hasText: 'Simpan' });
    // Nothing has been filled in, so the save is answered by the toast asking for the work done
    // and the form stays open.
    await save.click();
    await expectAbove(page, 'Isi dulu apa yang dikerjakan', save);
  });
});

/** WCAG's contrast of two sRGB colours given as 0-255 channels. */
function contrast(a: number[], b: number[]): number {
  // Each channel is made linear before weighting. White gives 1 and black 0, so their contrast is
  // 1.05 / 0.05 = 21.
  const luminance = (rgb: number[]) => {
    const [r = 0, g = 0, bl = 0] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted brightest first, so the order of the arguments doesn't matter and the ratio is at least
  // 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

test('the saving button keeps its white word readable on its fill', async ({ page, demo }) => {
  await openSignedIn(page, demo, 'staf');
  const detail = await openTask(page, MOU);
  await detail.locator('ion-button.detail-work').click();
  const form = shownPage(page);
  await form.getByLabel('Yang dikerjakan').fill('Menyusun bab pertama');
  // The save is held until the button has been looked at, then fails: it waits on the device.
  let release: () => Promise<void> = () => Promise.resolve();
  // Resolves once the request is caught. The handler leaves it unanswered, so the button stays in
  // its saving state until release aborts it.
  const held = new Promise<void>((resolve) => {
    void page.route(/[?&]action=kerja_save(&|$)/, (route) => {
      release = () => route.abort('failed');
      resolve();
    });
  });
  await form.locator('.form-bar ion-button', { hasText: 'Simpan' }).click();
  // Before this point release may still be the empty default, and calling it would leave the
  // request hanging.
  await held;
  // Found by its new label, since "Menyimpan…" doesn't contain "Simpan" and the earlier locator no
  // longer matches.
  const busy = form.locator('.form-bar ion-button', { hasText: 'Menyimpan…' });
  await expect(busy).toBeVisible();
  await expect(busy).toHaveClass(/button-disabled/);

  // The word and the fill as drawn: the button's own colours through every opacity on the way
  // up to the bar, over the bar's white.
  const drawn = await busy.evaluate((host) => {
    const channels = (value: string) => {
      // An opaque colour is reported without alpha, hence the default of 1.
      const [r = 0, g = 0, b = 0, a = 1] = (value.match(/[\d.]+/g) ?? []).map(Number);
      return { rgb: [r, g, b], a };
    };
    const native = host.shadowRoot?.querySelector('.button-native');
    const bar = host.closest('.form-bar');
    if (!native || !bar) throw new Error('no button');
    let opacity = 1;
    for (let at: Element | null = native; at && at !== bar;) {
      opacity *= Number(getComputedStyle(at).opacity);
      const parent: Node | null = at.parentNode;
      // The top element of a shadow tree has a ShadowRoot as parent, which has no style, so the
      // walk goes on from its host.
      at = parent instanceof ShadowRoot ? parent.host : (parent as Element | null);
    }
    const under = channels(getComputedStyle(bar).backgroundColor).rgb;
    const fill = channels(getComputedStyle(native).backgroundColor);
    const word = channels(getComputedStyle(native).color);
    const over = (top: number[], alpha: number, bottom: number[]) =>
      top.map((v, i) => v * alpha + (bottom[i] ?? 0) * (1 - alpha));
    const fillAlone = over(fill.rgb, fill.a, under);
    // The word is laid on the fill first, then both fade together towards the bar: opacity 0.5
    // turns a 0 channel over 255 into 127.5.
    return {
      fill: over(fillAlone, opacity, under),
      word: over(over(word.rgb, word.a, fillAlone), opacity, under),
    };
  });
  expect(contrast(drawn.word, drawn.fill)).toBeGreaterThanOrEqual(4.5);
  await release();
  await expect(page.locator('ion-toast', { hasText: 'Disimpan di perangkat.' })).toBeVisible();
});
