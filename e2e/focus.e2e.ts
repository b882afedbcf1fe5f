import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { longPress, openSignedIn, selectTab, tabScreen } from './session';

test.use({ viewport: { width: 360, height: 780 } });

/** Whether the focused element, through shadow roots, lies inside `container`. */
function focusInside(container: Locator): Promise<boolean> {
  return container.evaluate((root) => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let at: Node | null = active; at;) {
      if (at === root) return true;
      at = at.parentNode instanceof ShadowRoot ? at.parentNode.host : at.parentNode;
    }
    return false;
  });
}

/**
 * Opens a sheet from `trigger` with the keyboard, as a screen reader does: the sheet must take
 * the focus, and closing it with `close` must hand the focus back to the trigger.
 */
async function expectFocusRoundTrip(
  page: Page,
  trigger: Locator,
  sheet: Locator,
  close: (sheet: Locator) => Promise<void>,
): Promise<void> {
  // A control the toolkit has not yet drawn takes no focus: try until it holds it.
  await expect
    .poll(async () => {
      await trigger.focus();
      return focusInside(trigger);
    }, 'the trigger takes the focus')
    .toBe(true);
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await expect.poll(() => focusInside(sheet), 'the sheet takes the focus').toBe(true);
  await close(sheet);
  await expect(sheet).toBeHidden();
  await expect.poll(() => focusInside(trigger), 'the focus comes back').toBe(true);
}

test.describe('sheets take the focus and give it back', () => {
  test('the confirmation, the people sheet and the link sheet', async ({ page, demo }) => {
    await openSignedIn(page, demo, 'pimpinan');
    await selectTab(page, 'Delegasi');
    await tabScreen(page, 'delegasi').locator('.task-card').first().click();
    const detail = page.locator('.nav-page').last();
    await expect(detail.locator('.detail-uraian')).toBeVisible();
    await expectFocusRoundTrip(
      page,
      detail.getByRole('button', { name: 'Batalkan tugas' }),
      page.locator('ion-modal.confirm-sheet'),
      (sheet) => sheet.getByRole('button', { name: 'Batal', exact: true }).click(),
    );
    await detail.getByRole('button', { name: 'Kembali' }).click();

    await selectTab(page, 'Beranda');
    await tabScreen(page, 'home').locator('.home-quick', { hasText: 'Delegasikan tugas' }).click();
    const form = page.locator('.delegasi-form');
    await expect(form.getByLabel('Uraian tugas')).toBeVisible();
    await expectFocusRoundTrip(
      page,
      form.getByRole('button', { name: 'Penerima' }),
      page.locator('ion-modal.people-sheet'),
      () => page.keyboard.press('Escape'),
    );
    await expectFocusRoundTrip(
      page,
      // The toolkit's button is focused through the native button inside it.
      form.locator('ion-button', { hasText: 'Tautan' }).locator('button'),
      page.locator('ion-modal.link-sheet'),
      () => page.keyboard.press('Escape'),
    );
  });

  test("a document's sheet", async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Pusat Dokumen' }).click();
    const card = page.locator('.dokumen-card').first();
    await expect(card).toBeVisible();
    await expectFocusRoundTrip(page, card, page.locator('ion-modal.dokumen-sheet'), () =>
      page.keyboard.press('Escape'),
    );
  });
});

test('a toast is announced in a polite live region', async ({ page }) => {
  await page.goto('/');
  const version = page.locator('.login-version');
  await expect(version).toHaveText(/^Versi \d/);
  // The server setting opens on a long press; choosing a preset confirms it with a toast.
  const preset = page.locator('.server-preset', { hasText: 'Emulator' });
  await longPress(page, version, preset);
  await preset.click();
  const message = page.locator('ion-toast .toast-content');
  await expect(message).toContainText('Server: http://10.0.2.2/');
  await expect(message).toHaveAttribute('role', 'status');
  await expect(message).toHaveAttribute('aria-live', 'polite');
});
