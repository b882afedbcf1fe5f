import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { css } from '../elements/color';
import { palette } from './palette';

const SRC = join(import.meta.dirname, '..');
const HEX_COLOUR = /#[0-9a-f]{3,8}\b/i;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('the style sheets and the palette', () => {
  it('theme.css declares every palette colour with its value, and no other', () => {
    const sheet = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');
    const declared = Object.fromEntries(
      [...sheet.matchAll(/--tesk-([a-z-]+):\s*([^;]+);/g)].map((m) => [m[1] ?? '', m[2]?.trim()]),
    );
    const expected = Object.fromEntries(
      Object.entries(palette).map(([name, argb]) => [kebab(name), css(argb)]),
    );
    expect(declared).toEqual(expected);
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
});
