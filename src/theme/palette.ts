// The app's palette as ARGB numbers; theme.css carries the same values for the toolkit.
export const palette = {
  navy: 0xff0f2a4a,
  blue: 0xff1d4f86,
  ink: 0xff0f172a,
  page: 0xfff4f5f7,
  surface: 0xffffffff,
  hairline: 0xffe5e8ee,
  indicator: 0xffe8eef6,
  muted: 0xff94a3b8,
  slate: 0xff64748b,
} as const;
