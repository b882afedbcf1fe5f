import { shownDark, themed } from '../theme/scheme';
import { hex } from './color';
import './glyph.css';

// Symbols drawn as the background of the text they stand before, one style rule per symbol and
// colour: an ion-icon per symbol costs a component of its own, a masked span a drawing layer of
// its own, and a separate element a box of its own, which long lists cannot afford.

/** The one sheet of symbol rules in this document, also after a development reload. */
function sheet(): CSSStyleSheet | null {
  let found = document.querySelector<HTMLStyleElement>('style[data-glyphs]');
  if (found === null) {
    found = document.createElement('style');
    found.dataset.glyphs = '';
    document.head.append(found);
  }
  return found.sheet;
}

/** Symbols are this many pixels square unless their table says otherwise. */
const GLYPH_PX = 14;

/** The icon's SVG drawn in `color`, as a data address; the outline styles normally come from ion-icon. */
function tinted(icon: string, color: string, size?: number): string {
  const svg = icon
    .slice(icon.indexOf(',') + 1)
    .replace('<svg ', size === undefined ? '<svg ' : `<svg width='${size}' height='${size}' `)
    .replace(
      '>',
      `><style>.ionicon{fill:${color};stroke:${color}}.ionicon-fill-none{fill:none}` +
        '.ionicon-stroke-width{stroke-width:32px}</style>',
    );
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The class drawing symbol `name` in `tint` (ARGB), `px` pixels square. */
function glyphClass(name: string, tint: number, px = GLYPH_PX): string {
  const size = px === GLYPH_PX ? '' : `--${px}`;
  return `glyph--${name}${size}--${(tint >>> 0).toString(16).padStart(8, '0')}`;
}

/**
 * The style rule of that class: the icon's SVG (`icon`, an ionicon) as its background, in the
 * tint as the theme on screen draws it.
 */
export function glyphRule(name: string, icon: string, tint: number, px = GLYPH_PX): string {
  return `.${glyphClass(name, tint, px)}{background-image:url("${tinted(icon, hex(themed(tint)))}")}`;
}

interface Drawn {
  rule: CSSStyleRule;
  icon: string;
  tint: number;
  px: number;
}

// Every rule added, so that a change of theme can draw each again: an image's colours cannot
// follow the style sheet's properties.
const drawn: Drawn[] = [];

shownDark.listen(() => {
  for (const { rule, icon, tint, px } of drawn) {
    const color = hex(themed(tint));
    rule.style.backgroundImage = `url("${tinted(icon, color)}")`;
    sharpen(rule, icon, color, px);
  }
});

/**
 * The SVG at `url` drawn once into a bitmap `px` pixels square, as a PNG data address; null
 * where the page cannot draw one. A bitmap is painted from memory, while an SVG image is drawn
 * anew, shapes and all, every time a card is painted.
 */
export async function bitmapOf(url: string, px: number): Promise<string | null> {
  try {
    const image = new Image(px, px);
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = px;
    canvas.height = px;
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.drawImage(image, 0, 0, px, px);
    const png = canvas.toDataURL('image/png');
    return png.startsWith('data:image/png') ? png : null;
  } catch {
    // No image decoding or canvas here: the SVG stays.
    return null;
  }
}

// The colour each rule was last asked to draw in: a bitmap of an earlier theme arriving late is dropped.
const latest = new WeakMap<CSSStyleRule, string>();

/** Swaps the SVG of `rule` for a bitmap at the screen's density once one is drawn. */
function sharpen(rule: CSSStyleRule, icon: string, color: string, size: number): void {
  latest.set(rule, color);
  if (typeof HTMLImageElement === 'undefined' || !('decode' in HTMLImageElement.prototype)) return;
  const density = Math.min(4, Math.max(1, window.devicePixelRatio || 1));
  const px = Math.ceil(size * density);
  void bitmapOf(tinted(icon, color, px), px).then((png) => {
    if (png !== null && latest.get(rule) === color) rule.style.backgroundImage = `url("${png}")`;
  });
}

/**
 * Gives the classes that put a symbol (an ionicon, by name) in a colour before an element's
 * text; each symbol's rule for a colour is added to the document the first time it is asked for.
 * Symbols of another size than 14px (`px`) take their size and place from the caller's styles.
 */
export function glyphs<Name extends string>(
  table: Record<Name, string>,
  px = GLYPH_PX,
): (name: Name, tint: number) => string {
  const known = new Map<string, string>();
  return (name, tint) => {
    const cls = glyphClass(name, tint, px);
    let classes = known.get(cls);
    if (classes !== undefined) return classes;
    classes = `glyph glyph--${name} ${cls}`;
    known.set(cls, classes);
    const target = typeof document === 'undefined' ? null : sheet();
    if (target === null) return classes;
    const selector = `.${cls}`;
    for (const rule of target.cssRules) {
      if (rule instanceof CSSStyleRule && rule.selectorText === selector) return classes;
    }
    // Added to the sheet, not written into its text: only the new class's elements restyle.
    const at = target.insertRule(glyphRule(name, table[name], tint, px), target.cssRules.length);
    const added = target.cssRules[at];
    if (added instanceof CSSStyleRule) {
      drawn.push({ rule: added, icon: table[name], tint, px });
      sharpen(added, table[name], hex(themed(tint)), px);
    }
    return classes;
  };
}

/** The icon's own SVG markup: its viewBox and the shapes inside the root element. */
function svgParts(icon: string): { viewBox: string; inner: string } {
  const svg = icon.slice(icon.indexOf(',') + 1);
  const open = svg.indexOf('>');
  const viewBox = /viewBox='([^']*)'/.exec(svg.slice(0, open))?.[1] ?? '0 0 512 512';
  return { viewBox, inner: svg.slice(open + 1, svg.lastIndexOf('</svg>')) };
}

/**
 * A symbol drawn as inline SVG: no image to create, which makes it the cheapest way to draw a
 * few symbols on a screen that must appear at once (a masked span creates one image per symbol).
 */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  const { viewBox, inner } = svgParts(icon);
  return (
    <svg
      className={className ? `inline-icon ${className}` : 'inline-icon'}
      viewBox={viewBox}
      aria-hidden="true"
      // The markup is one of the bundled ionicons, never outside input.
      dangerouslySetInnerHTML={{ __html: inner }}
    />
  );
}

/** A round button showing only a symbol; `label` is its tooltip and its spoken name. */
export function IconButton({
  icon,
  label,
  className,
  onClick,
}: {
  icon: string;
  label: string;
  className: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={className} aria-label={label} title={label} onClick={onClick}>
      <InlineIcon icon={icon} />
    </button>
  );
}
