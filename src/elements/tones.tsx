import type { ReactElement } from 'react';
import type { JsonMap } from '../json';
import { asBool, str } from '../readers';
import { css } from './color';
import './tones.css';

/** A word's colours, ARGB: text and fill. */
export interface Tone {
  fg: number;
  bg: number;
}

const BLUE: Tone = { fg: 0xff1d4ed8, bg: 0xffe9efff };
const GREEN: Tone = { fg: 0xff15803d, bg: 0xffe7f6ec };
const GREY: Tone = { fg: 0xff94a3b8, bg: 0xfff1f4f8 };
const NEUTRAL: Tone = { fg: 0xff64748b, bg: 0xfff1f4f8 };

// Exact, case-sensitive words: the monitoring system writes its statuses in capitals.
const TONES = new Map<string, Tone>([
  ['Urgent', { fg: 0xffd9480f, bg: 0xfffff0e6 }],
  ['Biasa', BLUE],
  ['Proses', BLUE],
  ['Rutin', { fg: 0xff475569, bg: 0xffeef1f5 }],
  ['Selesai', GREEN],
  ['FINISH', GREEN],
  ['Terlambat', { fg: 0xffdc2626, bg: 0xfffdecec }],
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
