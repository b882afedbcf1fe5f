import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hex } from '../elements/color';
import { docLook } from '../elements/docs';
import { C } from '../elements/tones';
import { badgeOf, segTone, validityTone } from '../screens/dokumen/dokumen_card';
import { darkPalette, palette, statusColor, type ColourName } from './palette';

const SRC = join(import.meta.dirname, '..');
const ROOT = join(SRC, '..');
const HEX_COLOUR = /#[0-9a-f]{3,8}\b/i;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The `--tesk-*` declarations of the first rule of `selector` in theme.css. */
function declared(selector: string): Record<string, string | undefined> {
  const sheet = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');
  const start = sheet.indexOf(`${selector} {`);
  const body = sheet.slice(start, sheet.indexOf('}', start));
  return Object.fromEntries(
    [...body.matchAll(/--tesk-([a-z-]+):\s*([^;]+);/g)].map((m) => [m[1] ?? '', m[2]?.trim()]),
  );
}

const asCss = (values: Record<ColourName, number>) =>
  Object.fromEntries(Object.entries(values).map(([name, argb]) => [kebab(name), hex(argb)]));

/** WCAG's contrast ratio of two opaque colours. */
function contrast(a: number, b: number): number {
  const luminance = (argb: number) => {
    const [r, g, bl] = [16, 8, 0].map((shift) => {
      const c = ((argb >>> shift) & 0xff) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

const names = (argb: number) =>
  (Object.keys(palette) as ColourName[]).filter((name) => palette[name] === argb);

/** A light colour as the dark theme draws it: every name sharing the value must agree. */
function dark(argb: number): number {
  const found = names(argb).map((name) => darkPalette[name]);
  expect(found.length, hex(argb)).toBeGreaterThan(0);
  return found[0] ?? argb;
}

describe('the style sheets and the palette', () => {
  it('theme.css declares every palette colour with its value, and no other, in both themes', () => {
    expect(declared(':root')).toEqual(asCss(palette));
    expect(declared(':root.tesk-dark')).toEqual(asCss(darkPalette));
  });

  it('no other style sheet writes a colour of its own', () => {
    const sheets = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter(
      (path) => path.endsWith('.css') && !path.endsWith('theme.css'),
    );
    expect(sheets.length).toBeGreaterThan(5);
    const literals = sheets.flatMap((path) =>
      readFileSync(join(SRC, path), 'utf8')
        .split('\n')
        // A registered property's initial value cannot refer to another property.
        .filter((line) => HEX_COLOUR.test(line) && !line.includes('initial-value'))
        .map((line) => `${path}: ${line.trim()}`),
    );
    expect(literals).toEqual([]);
  });

  it('colours that share a light value share the dark one, but for white and the surface', () => {
    // Code names a colour by its light value; white on a fill and the surface part ways in the
    // dark, so code that means the surface names it (`cssOf('surface')`).
    const split = (Object.keys(palette) as ColourName[]).filter((name) =>
      names(palette[name]).some((other) => darkPalette[other] !== darkPalette[name]),
    );
    expect(split.sort()).toEqual(['surface', 'white']);
    const code = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter(
      (path) => /\.tsx?$/.test(path) && !path.startsWith('theme') && !path.includes('.test.'),
    );
    const named = code.filter((path) =>
      readFileSync(join(SRC, path), 'utf8').includes('palette.surface'),
    );
    expect(named).toEqual([]);
  });

  it("the splash and the first paint's script draw the dark theme's page", () => {
    const page = readFileSync(join(ROOT, 'index.html'), 'utf8');
    const script = readFileSync(join(ROOT, 'public', 'tema.js'), 'utf8');
    expect(page).toContain(`background: ${hex(palette.navy)};`);
    expect(page).toMatch(
      new RegExp(`html\\.tesk-dark \\.splash \\{\\s*background: ${hex(darkPalette.page)};`),
    );
    expect(script).toContain(`'${hex(darkPalette.page)}'`);
    expect(script).toContain("classList.add('tesk-dark')");
  });
});

// What is drawn on what: the tone table, the file marks and badges, the due labels and stripes.
const words = ['Urgent', 'Biasa', 'Proses', 'Rutin', 'Selesai', 'Terlambat', 'Batal', 'lain'];
const files = ['pdf', 'PDF', 'xlsx', 'docx', 'jpg', 'txt', ''];
const tones = [
  ...words.map((word) => [`the pill "${word}"`, C.tone(word)] as const),
  ...['KAT', 'INBIS', 'GENERAL'].map((seg) => [`the segment ${seg}`, segTone(seg)] as const),
  ...['Expired', 'Aktif'].map(
    (status) => [`the validity ${status}`, validityTone({ status })] as const,
  ),
  ...[null, ...files.map((ext) => ({ ext, nama_file: `a.${ext}` }))].map(
    (berkas) => [`the badge of ${String(berkas?.ext)}`, badgeOf(berkas)] as const,
  ),
];

describe('the dark theme keeps every text readable and every status recognisable', () => {
  it.each(tones)('%s reads at 4.5:1 on its fill', (_, { fg, bg }) => {
    expect(contrast(dark(fg), dark(bg))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(files.map((ext) => [ext, docLook({ ext })] as const))(
    'the mark of a file "%s" stands out at 3:1 from its square',
    (_, look) => {
      expect(contrast(dark(look.color), dark(look.background))).toBeGreaterThanOrEqual(3);
    },
  );

  it.each(Object.entries(statusColor))(
    'the due label and stripe of "%s" read on a card and on the page',
    (_, colour) => {
      for (const under of [darkPalette.surface, darkPalette.page]) {
        expect(contrast(dark(colour), under)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  const texts: [ColourName, ColourName][] = [
    ['ink', 'surface'],
    ['ink', 'page'],
    ['slate', 'surface'],
    ['slate', 'page'],
    ['slate', 'track'],
    ['muted', 'surface'],
    ['muted', 'page'],
    ['darkSlate', 'surface'],
    ['steel', 'surface'],
    ['blue', 'surface'],
    ['blue', 'indicator'],
    ['white', 'navy'],
    ['white', 'fadedNavy'],
    ['peach', 'navy'],
    ['darkRed', 'paleRed'],
    ['darkRed', 'blush'],
    // The snack bars turn light in the dark, their text the page's colour.
    ['page', 'ink'],
    ['page', 'darkRed'],
    ['page', 'darkGreen'],
    // Filled buttons in the status colours carry the page's colour.
    ['page', 'red'],
    ['page', 'green'],
  ];
  it.each(texts)('%s text reads on %s', (fg, bg) => {
    expect(contrast(darkPalette[fg], darkPalette[bg])).toBeGreaterThanOrEqual(4.5);
  });

  it("the focus card's labels read on its translucent tiles", () => {
    // Labels in white at 70 % on tiles of white at 10 % over navy (cards.css).
    const over = (top: number, alpha: number, under: number) =>
      [16, 8, 0].reduce((argb, shift) => {
        const t = (top >>> shift) & 0xff;
        const u = (under >>> shift) & 0xff;
        return argb | (Math.round(u + (t - u) * alpha) << shift);
      }, 0xff000000) >>> 0;
    const tile = over(darkPalette.white, 0.1, darkPalette.navy);
    expect(contrast(over(darkPalette.white, 0.7, tile), tile)).toBeGreaterThanOrEqual(4.5);
  });

  it('each status keeps its hue: late stays red, finished green, near orange', () => {
    const hue = (argb: number) => {
      const [r, g, b] = [16, 8, 0].map((s) => ((argb >>> s) & 0xff) / 255) as [
        number,
        number,
        number,
      ];
      const max = Math.max(r, g, b);
      const d = max - Math.min(r, g, b);
      const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
      return (h * 60 + 360) % 360;
    };
    for (const name of ['red', 'green', 'orange', 'brightBlue', 'navy'] as const) {
      expect(Math.abs(hue(darkPalette[name]) - hue(palette[name])), name).toBeLessThan(15);
    }
  });
});
