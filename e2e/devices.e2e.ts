/*
 * Tests how the app picks, reads, keeps and copies things in a real browser, through a bench page
 * that shows each result as text. Files are made in memory or drawn on a canvas, handed to the
 * file chooser, and then compared with what the page reports: size, first bytes, hash or pixels.
 * Every test needs the bench open first; the clipboard tests open it themselves, because their
 * replacements for browser functions must be in place before the page loads.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function openBench(page: Page) {
  // Loads the page anew, so calling it a second time also works as a reload that drops whatever
  // the page held in memory.
  await page.goto('/?gallery=berkas');
  await expect(page.getByText('Berkas perangkat')).toBeVisible({ timeout: 15_000 });
}

/** Taps the button and answers the file chooser it opens with the files. */
async function choose(
  page: Page,
  button: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  // The wait starts before the click; started afterwards, it could miss the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  const opened = await chooser;
  await opened.setFiles(files);
  // The chooser is handed back so that tests can look at the input behind it.
  return opened;
}

/**
 * The first eight bytes as 16 hex digits, enough to tell file kinds apart: "%PDF-1.7" gives
 * 255044462d312e37. A shorter file gives fewer digits.
 */
function hex(buffer: Buffer): string {
  return buffer.subarray(0, 8).toString('hex');
}

/** A PNG drawn by the browser: the left half opaque red, the right half transparent. */
async function picture(page: Page, width: number, height: number): Promise<Buffer> {
  // Only plain values can leave the page, so the picture travels as a data address in text form.
  const url = await page.evaluate(
    ({ w, h }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      context.fillStyle = '#f00';
      context.fillRect(0, 0, w / 2, h);
      return canvas.toDataURL('image/png');
    },
    { w: width, h: height },
  );
  // What stands before the comma names the type and encoding; the bytes follow it in base64.
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

test.describe('the browser’s file services', () => {
  test.beforeEach(async ({ page }) => {
    await openBench(page);
  });

  test('picks several files of any type and reads them back until released', async ({ page }) => {
    // This text is 25 bytes long, so the list has to say "25 bita".
    const pdf = Buffer.from('%PDF-1.7 laporan kegiatan');
    const png = await picture(page, 40, 30);
    const opened = await choose(page, 'Pilih berkas', [
      { name: 'Laporan.PDF', mimeType: 'application/pdf', buffer: pdf },
      { name: 'arsip.zip', mimeType: 'application/zip', buffer: Buffer.from('PK') },
      { name: 'denah.png', mimeType: 'image/png', buffer: png },
    ]);
    expect(await opened.element().getAttribute('accept')).toBe(
      '.pdf,.doc,.docx,.xls,.xlsx,.jpg,.jpeg,.png,.webp',
    );
    expect(opened.isMultiple()).toBe(true);

    // The chooser's types are a hint: what the user chose comes back, and the form decides.
    await expect(page.getByRole('status')).toHaveText('3 berkas');
    const report = page.getByRole('listitem', { name: 'Laporan.PDF' });
    const plan = page.getByRole('listitem', { name: 'denah.png' });
    await expect(page.getByRole('listitem', { name: 'arsip.zip' })).toHaveCount(1);
    await expect(report).toContainText(`Laporan.PDF · ${String(pdf.length)} bita`);

    await report.getByRole('button', { name: 'Baca' }).click();
    // Size and first bytes together show that the contents came back, and from the right file.
    await expect(report.locator('code')).toHaveText(`${String(pdf.length)} bita · ${hex(pdf)}`);
    await plan.getByRole('button', { name: 'Baca' }).click();
    await expect(plan.locator('code')).toHaveText(`${String(png.length)} bita · ${hex(png)}`);

    const thumbnail = plan.getByRole('img', { name: 'Gambar denah.png' });
    // 40 is the width the PNG was drawn with, so the thumbnail has really been decoded and is not
    // just an empty image element.
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(40);
    // Noted before the release, because the address is needed afterwards to show that it no longer
    // works.
    const address = await thumbnail.getAttribute('src');
    expect(address).toMatch(/^blob:/);

    // Released: neither the file source nor the thumbnail address has it any more.
    await plan.getByRole('button', { name: 'Lepas' }).click();
    await plan.getByRole('button', { name: 'Baca' }).click();
    await expect(plan.locator('code')).toHaveText(/^gagal: File not found/);
    // Fetching a blob address that has been revoked is rejected, while a live one answers, so the
    // result tells whether the thumbnail's memory was let go.
    const stillLoads = await page.evaluate(async (url) => {
      try {
        await fetch(url ?? '');
        return true;
      } catch {
        return false;
      }
    }, address);
    expect(stillLoads).toBe(false);
    // The other file is untouched.
    await report.getByRole('button', { name: 'Baca' }).click();
    await expect(report.locator('code')).toHaveText(`${String(pdf.length)} bita · ${hex(pdf)}`);
  });

  test('a single pick takes one file; a cancelled one adds nothing', async ({ page }) => {
    const opened = await choose(page, 'Satu PDF', [
      { name: 'sk.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') },
    ]);
    expect(opened.isMultiple()).toBe(false);
    await expect(page.getByRole('status')).toHaveText('1 berkas');

    const cancelled = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Satu PDF', exact: true }).click();
    // The chooser object has no way to cancel, so the event a browser would send is raised on the
    // input by hand.
    await (await cancelled).element().dispatchEvent('cancel');
    // The status counts the latest pick only: 0 for the cancelled one, while the list keeps its
    // one file.
    await expect(page.getByRole('status')).toHaveText('0 berkas');
    await expect(page.getByRole('listitem')).toHaveCount(1);
  });

  test.describe('the camera', () => {
    // The pairs are the size drawn and the size expected. The longer side is brought down to 1920,
    // so 3000 × 1000 is scaled by 0.64 to 1920 × 640; 800 × 600 is below that and must not be
    // enlarged.
    for (const [size, fitted] of [
      [
        [3000, 1000],
        [1920, 640],
      ],
      [
        [800, 600],
        [800, 600],
      ],
    ] as const) {
      test(`a ${size.join(' × ')} picture becomes a JPEG of ${fitted.join(' × ')}`, async ({
        page,
      }) => {
        const png = await picture(page, size[0], size[1]);
        const opened = await choose(page, 'Kamera', [
          { name: 'kamera.png', mimeType: 'image/png', buffer: png },
        ]);
        expect(await opened.element().getAttribute('capture')).toBe('environment');
        expect(await opened.element().getAttribute('accept')).toBe('image/*');

        const photo = page.getByRole('listitem', { name: 'kamera.jpg' });
        await expect(photo).toBeVisible();
        await photo.getByRole('button', { name: 'Baca' }).click();
        // JPEG data starts with the bytes ff d8 ff, so the contents were converted and not only
        // the name.
        await expect(photo.locator('code')).toHaveText(/^\d+ bita · ffd8ff/);

        const image = photo.getByRole('img', { name: 'Gambar kamera.jpg' });
        const drawn = await image.evaluate(async (img: HTMLImageElement) => {
          // Until the image is decoded its natural size may be 0 and drawing it would leave the
          // canvas blank.
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const context = canvas.getContext('2d');
          if (context === null) throw new Error('no canvas');
          context.drawImage(img, 0, 0);
          // Gives red, green and blue without the alpha value. The points used lie 2 px in from
          // either side, well within the red and the transparent half.
          const pixel = (x: number) =>
            Array.from(context.getImageData(x, 1, 1, 1).data.slice(0, 3));
          return {
            width: img.naturalWidth,
            height: img.naturalHeight,
            left: pixel(2),
            right: pixel(img.naturalWidth - 3),
          };
        });
        expect([drawn.width, drawn.height]).toEqual(fitted);
        // Red stays red; what was transparent is white, not black.
        expect(drawn.left[0]).toBeGreaterThan(230);
        expect(drawn.left[1]).toBeLessThan(30);
        // The smallest of the three channels is above 240 only if all of them are, which means
        // near white.
        expect(Math.min(...drawn.right)).toBeGreaterThan(240);
      });
    }

    test('a file that is no picture fails with a reason', async ({ page }) => {
      // Name and type both claim a PNG, so only looking at the contents can tell that this is no
      // picture.
      await choose(page, 'Kamera', [
        { name: 'bukan.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
      ]);
      await expect(page.getByRole('status')).toHaveText('gagal: berkas bukan gambar');
      await expect(page.getByRole('listitem')).toHaveCount(0);
    });
  });
});

test.describe('the browser’s outbox', () => {
  const sha256 = (buffer: Buffer) => createHash('sha256').update(buffer).digest('hex');

  test.beforeEach(async ({ page }) => {
    await openBench(page);
  });

  test('keeps the files as they were through a reload', async ({ page }) => {
    // Three mebibytes of random bytes have no pattern, so a piece lost or swapped on the way to
    // storage and back changes the hash.
    const pdf = randomBytes(3 * 1024 * 1024);
    const png = await picture(page, 40, 30);
    await choose(page, 'Pilih berkas', [
      { name: 'Laporan.pdf', mimeType: 'application/pdf', buffer: pdf },
      { name: 'denah.png', mimeType: 'image/png', buffer: png },
    ]);
    await page.getByRole('button', { name: 'Simpan ke kotak keluar' }).click();
    await expect(page.getByRole('status')).toHaveText('2 tersimpan');

    // The picked files went with the page; the kept copies did not.
    await openBench(page);
    await page.getByRole('button', { name: 'Buka kotak keluar' }).click();
    await expect(page.getByRole('status')).toHaveText('2 dibuka');
    const report = page.getByRole('listitem', { name: 'Laporan.pdf' });
    const plan = page.getByRole('listitem', { name: 'denah.png' });
    await expect(report).toContainText(`Laporan.pdf · ${String(pdf.length)} bita`);
    // The page reports a hash of the whole kept file, which must equal the one computed here from
    // the bytes that were picked.
    await expect(report.locator('code')).toHaveText(`sha256 ${sha256(pdf)}`);
    await expect(plan.locator('code')).toHaveText(`sha256 ${sha256(png)}`);
    const thumbnail = plan.getByRole('img', { name: 'Gambar denah.png' });
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(40);
  });

  test('says the device is full when the browser’s quota is used up', async ({ page }) => {
    // The quota can be changed only through the browser's debugging protocol, which ties this test
    // to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    // Allows the origin 1 MiB, while the file below has 4 MiB and cannot fit whatever else is
    // stored.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1024 * 1024 });
    try {
      await choose(page, 'Pilih berkas', [
        { name: 'besar.pdf', mimeType: 'application/pdf', buffer: randomBytes(4 * 1024 * 1024) },
      ]);
      await page.getByRole('button', { name: 'Simpan ke kotak keluar' }).click();
      await expect(page.getByRole('status')).toHaveText(
        'gagal: Penyimpanan perangkat penuh; catatan tidak dapat disimpan.',
      );
    } finally {
      // Sent without a size, the command lifts the limit again; standing in the finally block, it
      // does so after a failed check too.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
  });
});

test.describe('the browser’s clipboard', () => {
  // Must equal the text the bench copies. The spaces at both ends and the line break would show
  // any trimming or joining.
  const SAMPLE = '  Konsep surat\n  baris kedua  ';
  // Kept as source text because it is run inside the page. It replaces writing only, so the test
  // can still read the clipboard.
  const REFUSE =
    'navigator.clipboard.writeText = () => Promise.reject(new DOMException("no", "NotAllowedError"));';

  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  });

  for (const [name, stub, expected] of [
    ['writes the text as it is', '', 'tersalin'],
    ['falls back to the copy command when the clipboard refuses', REFUSE, 'tersalin'],
  ] as const) {
    test(name, async ({ page }) => {
      // Init scripts run on pages loaded after this call, so it has to come before the bench is
      // opened.
      if (stub !== '') await page.addInitScript(stub);
      await openBench(page);
      await page.getByRole('button', { name: 'Salin' }).click();
      await expect(page.getByRole('status')).toHaveText(expected);
      // The status is only the page's word for it; reading the clipboard shows that the text
      // arrived, by whichever way it was copied.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SAMPLE);
    });
  }

  test('reports a copy that reached no clipboard', async ({ page }) => {
    // Both ways are closed here: the clipboard refuses and the copy command returns false, so the
    // page has to admit that nothing was copied.
    await page.addInitScript(`${REFUSE} document.execCommand = () => false;`);
    await openBench(page);
    await page.getByRole('button', { name: 'Salin' }).click();
    await expect(page.getByRole('status')).toHaveText('tidak tersalin');
  });
});
