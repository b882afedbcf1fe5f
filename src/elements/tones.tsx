import type { ReactElement } from 'react';
import type { JsonMap } from '../client/json';
import { asBool, str } from '../client/readers';
import { palette } from '../theme/palette';
import { css } from './color';
import './tones.css';

/** A word's colours, ARGB: text and fill. */
export interface Tone {
  fg: number;
  bg: number;
}

const BLUE: Tone = { fg: palette.brightBlue, bg: palette.paleBlue };
const GREEN: Tone = { fg: palette.green, bg: palette.paleGreen };
const GREY: Tone = { fg: palette.muted, bg: palette.paleGrey };
const NEUTRAL: Tone = { fg: palette.slate, bg: palette.paleGrey };

// Exact, case-sensitive words: the monitoring system writes its statuses in capitals.
const TONES = new Map<string, Tone>([
  ['Urgent', { fg: palette.orange, bg: palette.paleOrange }],
  ['Biasa', BLUE],
  ['Proses', BLUE],
  ['Rutin', { fg: palette.steel, bg: palette.paleSteel }],
  ['Selesai', GREEN],
  ['FINISH', GREEN],
  ['Terlambat', { fg: palette.red, bg: palette.paleRed }],
  ['Batal', GREY],
  ['BATAL', GREY],
]);

export const C = {
  tone(word: string): Tone {
    return TONES.get(word) ?? NEUTRAL;
  },
  /** The accent colour of a task's nature. */
  sifat(word: string): number {
    return C.tone(word).fg;
  },
} as const;

export interface PillProps {
  text: string;
  fg: number;
  bg: number;
}

/** A status or nature word in a small coloured capsule. */
export function Pill({ text, fg, bg }: PillProps): ReactElement {
  return (
    <span className="pill" style={{ color: css(fg), background: css(bg) }}>
      {text}
    </span>
  );
}

function toned(text: string, key2?: string, key?: string): ReactElement<PillProps> {
  const { fg, bg } = C.tone(key2 ?? text);
  return <Pill key={key} text={text} fg={fg} bg={bg} />;
}

/** A pill in the tone of `key2` when given, so a label can differ from the word that colours it. */
Pill.tone = (text: string, key2?: string): ReactElement<PillProps> => toned(text, key2);

/** The nature pill, then "Terlambat" when overdue or else the status unless it is "Belum". */
export function statusPills(task: JsonMap): ReactElement<PillProps>[] {
  const status = str(task.status);
  const pills = [toned(str(task.sifat), undefined, 'sifat')];
  if (asBool(task.terlambat)) pills.push(toned('Terlambat', undefined, 'status'));
  else if (status !== 'Belum') pills.push(toned(status, undefined, 'status'));
  return pills;
}
