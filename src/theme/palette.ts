// Every colour of the app as an ARGB number. theme.css declares each entry as a custom property
// (`--tesk-` and the name in kebab case) for the style sheets.
export const palette = {
  // The theme's roles.
  navy: 0xff0f2a4a,
  blue: 0xff1d4f86,
  ink: 0xff0f172a,
  page: 0xfff4f5f7,
  surface: 0xffffffff,
  hairline: 0xffe5e8ee,
  indicator: 0xffe8eef6,
  muted: 0xff94a3b8,
  slate: 0xff64748b,
  // A filled button while it saves: navy a fifth of the way to white, white on it still 7.7:1.
  fadedNavy: 0xff3f556e,

  // Status and accent colours, each hue with the pale fill that goes under it.
  green: 0xff15803d,
  paleGreen: 0xffe7f6ec,
  red: 0xffdc2626,
  paleRed: 0xfffdecec,
  orange: 0xffd9480f,
  paleOrange: 0xfffff0e6,
  brightBlue: 0xff1d4ed8,
  paleBlue: 0xffe9efff,
  steel: 0xff475569,
  paleSteel: 0xffeef1f5,
  paleGrey: 0xfff1f4f8,
  darkSlate: 0xff334155,
  // Under dark slate: the programmes' segment and priority pills.
  paleSlate: 0xfff8fafc,
  darkRed: 0xff991b1b,
  darkGreen: 0xff14532d,
  amber: 0xffea580c,
  peach: 0xffffb38a,
  mint: 0xff7dd3a8,
  white: 0xffffffff,
  track: 0xffe9ecf1,
  paleTrack: 0xfff5f6f8,
  pressed: 0xfff8fafc,
  // The marks of file kinds.
  crimson: 0xffc62828,
  forest: 0xff1b7a43,
  // Document centre: segment tones and file badges.
  indigo: 0xff4338ca,
  paleIndigo: 0xffeef2ff,
  bronze: 0xffb45309,
  cream: 0xfffff4e0,
  brick: 0xffb42318,
  blush: 0xfff6caca,
} as const;

/** What a task's state looks like: the colour of its due label and of its card's stripe. */
export const statusColor = {
  done: palette.green,
  cancelled: palette.muted,
  neutral: palette.darkSlate,
  overdue: palette.red,
  near: palette.orange,
} as const;
