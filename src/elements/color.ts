// Colours stay 32-bit ARGB numbers in the code; this is the one place that turns them into CSS.

/** `0xFFDC2626` → `#dc2626`; a translucent colour → `rgba(r, g, b, a)`. */
export function css(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
