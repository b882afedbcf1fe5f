import { palette, type ColourName } from '../theme/palette';

// Colours stay 32-bit ARGB numbers in the code; this is the one place that turns them into CSS.

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

// A palette colour is drawn through its custom property, so it follows the theme without a
// redraw. Where two names share a light value the later one is meant: white (text on a fill)
// over surface, which the style sheets name themselves.
const properties = new Map<number, string>(
  Object.entries(palette).map(([name, argb]) => [argb, cssOf(name as ColourName)]),
);

/** The named palette colour, following the theme. */
export function cssOf(name: ColourName): string {
  return `var(--tesk-${kebab(name)})`;
}

/** A palette colour → `var(--tesk-red)`, following the theme; any other colour as `hex` gives it. */
export function css(argb: number): string {
  return properties.get(argb) ?? hex(argb);
}

/** `0xFFDC2626` → `#dc2626`; a translucent colour → `rgba(r, g, b, a)`. */
export function hex(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
