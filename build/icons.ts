// Draws the installed app's icons from the app's own icon (public/assets/icon.svg) with
// Chromium: `npx tsx build/icons.ts` after changing the icon. The PNGs are committed.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { QUIET_FLAGS, findChromium } from '../e2e/chromium';

const PUBLIC = path.join(import.meta.dirname, '..', 'public');
const source = fs.readFileSync(path.join(PUBLIC, 'assets', 'icon.svg'), 'utf8');

/**
 * The maskable variant: the launcher crops it to its own shape, so the tile fills the square
 * and the mark shrinks into the central safe circle.
 */
function maskable(svg: string): string {
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const fill = /<rect[^>]*fill="([^"]+)"/.exec(inner)?.[1] ?? 'black';
  const mark = inner.replace(/<rect[^>]*\/>/, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <rect width="192" height="192" fill="${fill}"/>
  <g transform="translate(96 96) scale(0.8) translate(-96 -96)">${mark}</g>
</svg>`;
}

const ICONS: { name: string; size: number; svg: string }[] = [
  { name: 'icon-192.png', size: 192, svg: source },
  { name: 'icon-512.png', size: 512, svg: source },
  { name: 'maskable-512.png', size: 512, svg: maskable(source) },
  { name: 'apple-touch-icon.png', size: 180, svg: maskable(source) },
];

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: QUIET_FLAGS,
});
try {
  fs.mkdirSync(path.join(PUBLIC, 'icons'), { recursive: true });
  for (const icon of ICONS) {
    const page = await browser.newPage({
      viewport: { width: icon.size, height: icon.size },
      deviceScaleFactor: 1,
    });
    const sized = icon.svg.replace(/width="192" height="192"/, `width="100%" height="100%"`);
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    await page.screenshot({
      path: path.join(PUBLIC, 'icons', icon.name),
      omitBackground: true,
    });
    await page.close();
  }
} finally {
  await browser.close();
}
