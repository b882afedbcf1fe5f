import type { ReactElement } from 'react';
import { css } from './color';
import './glyph.css';

// Symbols as spans whose background is the icon in its colour, one style rule per symbol and
// colour: an ion-icon per symbol costs a component of its own, and a masked span is drawn
// through a layer of its own, which long lists cannot afford.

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

/** The icon's SVG drawn in `color`; the outline styles normally come from ion-icon. */
function tinted(icon: string, color: string): string {
  const svg = icon
    .slice(icon.indexOf(',') + 1)
    .replace(
      '>',
      `><style>.ionicon{fill:${color};stroke:${color}}.ionicon-fill-none{fill:none}` +
        '.ionicon-stroke-width{stroke-width:32px}</style>',
    );
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The class drawing symbol `name` in `tint` (ARGB). */
export function glyphClass(name: string, tint: number): string {
  return `glyph--${name}--${(tint >>> 0).toString(16).padStart(8, '0')}`;
}

/** The style rule of that class: the icon's SVG (`icon`, an ionicon) as its background. */
export function glyphRule(name: string, icon: string, tint: number): string {
  return `.${glyphClass(name, tint)}{background-image:${tinted(icon, css(tint))}}`;
}

/**
 * Gives the element that draws the symbols (ionicons, by name) in a colour; each symbol's rule
 * for a colour is added to the document the first time it is drawn.
 */
export function glyphs<Name extends string>(
  table: Record<Name, string>,
): (props: { name: Name; tint: number; className?: string }) => ReactElement {
  const known = new Set<string>();
  const ensure = (name: Name, tint: number): string => {
    const cls = glyphClass(name, tint);
    if (known.has(cls) || typeof document === 'undefined') return cls;
    known.add(cls);
    const target = sheet();
    if (target === null) return cls;
    const selector = `.${cls}`;
    for (const rule of target.cssRules) {
      if (rule instanceof CSSStyleRule && rule.selectorText === selector) return cls;
    }
    // Added to the sheet, not written into its text: only the new class's elements restyle.
    target.insertRule(glyphRule(name, table[name], tint), target.cssRules.length);
    return cls;
  };
  return function Glyph({ name, tint, className }) {
    const classes = `glyph glyph--${name} ${ensure(name, tint)}`;
    return <span className={className ? `${classes} ${className}` : classes} aria-hidden="true" />;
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
