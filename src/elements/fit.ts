// Type sizes that keep short texts on one line in narrow tiles. The sizes are CSS expressions in
// container units, so the element's container must be an inline-size query container.

// Advance widths of Plus Jakarta Sans ExtraBold, in em. Figures are digits, separators and a
// percent sign; any other character counts as a wide letter.
const GLYPH_EMS: Readonly<Record<string, number>> = {
  '0': 0.7,
  '1': 0.413,
  '2': 0.596,
  '3': 0.612,
  '4': 0.662,
  '5': 0.614,
  '6': 0.604,
  '7': 0.564,
  '8': 0.633,
  '9': 0.604,
  '%': 1.07,
  ',': 0.386,
  '.': 0.408,
  '-': 0.634,
  ' ': 0.25,
};
const OTHER_EMS = 0.75;
// Rounding of the computed size and of glyph positions.
const SPARE_EMS = 0.1;

/** How wide `text` is in the figures' type, in em. */
export function figureEms(text: string): number {
  let ems = SPARE_EMS;
  for (const ch of text) ems += GLYPH_EMS[ch] ?? OTHER_EMS;
  return ems;
}

/**
 * A figure's font size: `max` px at the normal text size (more under a larger one), or as much
 * less as keeps the whole figure on one line.
 */
export function figureSize(text: string, max: number): string {
  return `min(calc(${max}rem / 16), ${(100 / figureEms(text)).toFixed(2)}cqi)`;
}

// An upper bound of the average width of a label's characters in the regular face.
const LABEL_EMS_PER_CHAR = 0.52;

/**
 * One font size for a row of labels: `max` px at the normal text size (more under a larger one),
 * or less so that the longest shows whole, but never under `min` px (below that the label ends
 * in an ellipsis instead).
 */
export function labelSize(labels: readonly string[], min: number, max: number): string {
  const longest = Math.max(1, ...labels.map((label) => label.length));
  const perCqi = 100 / (longest * LABEL_EMS_PER_CHAR);
  return `clamp(${min}px, ${perCqi.toFixed(2)}cqi, calc(${max}rem / 16))`;
}
