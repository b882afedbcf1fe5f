import type { ReactElement } from 'react';
import './glyph.css';

// Symbols as masked spans sharing one style rule each: an ion-icon per symbol costs a
// component of its own, which long lists and the first screen cannot afford.

/** The icon's SVG as an opaque mask; the outline styles normally come from ion-icon. */
function maskUrl(icon: string): string {
  const svg = icon
    .slice(icon.indexOf(',') + 1)
    .replace(
      '>',
      '><style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}' +
        '.ionicon-stroke-width{stroke-width:32px}</style>',
    );
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The one sheet of symbol rules in this document, also after a development reload. */
function sheet(): HTMLStyleElement {
  const found = document.querySelector<HTMLStyleElement>('style[data-glyphs]');
  if (found) return found;
  const created = document.createElement('style');
  created.dataset.glyphs = '';
  document.head.append(created);
  return created;
}

/**
 * Registers the symbols (ionicons, by name) once per document and gives the element that
 * draws them in the current text colour.
 */
export function glyphs<Name extends string>(
  table: Record<Name, string>,
): (props: { name: Name; className?: string }) => ReactElement {
  if (typeof document !== 'undefined') {
    const target = sheet();
    const known = new Set(target.textContent.split('\n').map((rule) => rule.split('{')[0]));
    const rules = Object.entries<string>(table)
      .filter(([name]) => !known.has(`.glyph--${name}`))
      .map(([name, icon]) => {
        const url = maskUrl(icon);
        return `.glyph--${name}{-webkit-mask-image:${url};mask-image:${url}}`;
      });
    if (rules.length > 0) {
      target.textContent = [target.textContent, ...rules].filter(Boolean).join('\n');
    }
  }
  return function Glyph({ name, className }) {
    const classes = className ? `glyph glyph--${name} ${className}` : `glyph glyph--${name}`;
    return <span className={classes} aria-hidden="true" />;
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
