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

export type ColourName = keyof typeof palette;

/**
 * The dark theme's value of every colour, chosen so that each text keeps AA contrast on the
 * fill it is drawn on and each status keeps its hue (red still late, green still finished).
 * Fills that carry white text (navy, the toasts' own) stay deep enough for it.
 */
export const darkPalette: Record<ColourName, number> = {
  navy: 0xff1c406c,
  blue: 0xff8ab4ec,
  ink: 0xffe6eaf0,
  page: 0xff0c121c,
  surface: 0xff161e2b,
  hairline: 0xff2a3546,
  indicator: 0xff1f3553,
  muted: 0xff8e9bb0,
  slate: 0xffa4b0c1,
  fadedNavy: 0xff3a5b82,
  green: 0xff4cc47a,
  paleGreen: 0xff12301f,
  red: 0xfff47575,
  paleRed: 0xff3a1a1d,
  orange: 0xfff39454,
  paleOrange: 0xff3a2414,
  brightBlue: 0xff86a8f8,
  paleBlue: 0xff1b2750,
  steel: 0xffb2bdcc,
  paleSteel: 0xff222c3b,
  paleGrey: 0xff1f2836,
  darkSlate: 0xffc6cfdb,
  paleSlate: 0xff1d2635,
  darkRed: 0xfffca5a5,
  darkGreen: 0xff86e0a8,
  amber: 0xfffbb07a,
  peach: 0xffffb38a,
  mint: 0xff7dd3a8,
  white: 0xffffffff,
  track: 0xff0e1520,
  paleTrack: 0xff1a2331,
  pressed: 0xff1d2635,
  crimson: 0xfff58a8a,
  forest: 0xff6fd39a,
  indigo: 0xffa9b4fb,
  paleIndigo: 0xff23244d,
  bronze: 0xfff0b35e,
  cream: 0xff33260f,
  brick: 0xffff9a8e,
  blush: 0xff4a2226,
};

/** What a task's state looks like: the colour of its due label and of its card's stripe. */
export const statusColor = {
  done: palette.green,
  cancelled: palette.muted,
  neutral: palette.darkSlate,
  overdue: palette.red,
  near: palette.orange,
} as const;
