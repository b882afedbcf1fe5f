/*
 * Draws one document record as a tappable card and holds the rules for its labels and colours. The
 * card combines the file badge, the three pills and the text lines, all read from the untyped
 * record through small readers. Expiry is decided in one function, and from there it dims the
 * badge, greys the name and turns the validity pill red.
 */
import type { ReactElement } from 'react';
import { css } from '../../elements/color';
import { Pill, type Tone } from '../../elements/tones';
import { tgl } from '../../format';
import type { JsonMap } from '../../client/json';
import { isMap, str } from '../../client/readers';
import { palette } from '../../theme/palette';
import './dokumen.css';

/**
 * These exact strings are the filter values sent to the server, and their order is the order in
 * the drop-downs.
 */
export const SEGMENTS = ['KAT', 'INBIS', 'GENERAL'] as const;
export const TYPES = ['SK', 'PERATURAN', 'PERMEN', 'KEPMEN', 'PKS', 'LAINNYA'] as const;

const SLATE: Tone = { fg: palette.darkSlate, bg: palette.pressed };

/**
 * Only the two exact names have colours of their own; "GENERAL", an empty segment and an unknown
 * one share the slate tone.
 */
export function segTone(segmen: string): Tone {
  if (segmen === 'KAT') return { fg: palette.indigo, bg: palette.paleIndigo };
  if (segmen === 'INBIS') return { fg: palette.bronze, bg: palette.cream };
  return SLATE;
}

/**
 * Goes by the status text alone and never looks at a date. An empty or unknown status therefore
 * counts as not expired and gets the green tone.
 */
export const isExpired = (doc: JsonMap) => str(doc.status) === 'Expired';

export function validityTone(doc: JsonMap): Tone {
  return isExpired(doc)
    ? { fg: palette.red, bg: palette.paleRed }
    : { fg: palette.green, bg: palette.paleGreen };
}

/** The stored file, only when the server sent an object. */
export function fileOf(doc: JsonMap): JsonMap | null {
  return isMap(doc.berkas) ? doc.berkas : null;
}

/**
 * Colours are numbers as in the palette; they pass through css() before they reach a style.
 */
export interface Badge {
  label: string;
  fg: number;
  bg: number;
}

// Exact and case-sensitive: "PDF" in capitals is not the red badge.
export function badgeOf(berkas: JsonMap | null): Badge {
  // No file at all still gets a badge, a muted dash, so the cards keep the same layout.
  if (berkas === null) return { label: '—', fg: palette.muted, bg: palette.pressed };
  const ext = str(berkas.ext);
  if (ext === 'pdf') return { label: 'PDF', fg: palette.brick, bg: palette.paleRed };
  // A prefix test, so "doc" and "docx" share one badge, as "xls" and "xlsx" do below.
  if (ext.startsWith('doc')) return { label: 'DOC', fg: palette.blue, bg: palette.indicator };
  if (ext.startsWith('xls')) return { label: 'XLS', fg: palette.green, bg: palette.paleGreen };
  // The remaining extensions show themselves: "jpg" becomes "JPG" in bronze. A file without an
  // extension gets an empty label.
  return { label: ext.toUpperCase(), fg: palette.bronze, bg: palette.cream };
}

export function FileBadge({ berkas, dim = false }: { berkas: JsonMap | null; dim?: boolean }) {
  const badge = badgeOf(berkas);
  return (
    <span
      className="dokumen-badge"
      style={{ color: css(badge.fg), background: css(badge.bg), opacity: dim ? 0.6 : 1 }}
    >
      {badge.label}
    </span>
  );
}

/** Type, segment and validity; all three even when empty. */
export function dokumenPills(doc: JsonMap): ReactElement[] {
  const seg = segTone(str(doc.segmen));
  const valid = validityTone(doc);
  return [
    <Pill key="jenis" text={str(doc.jenis)} fg={palette.white} bg={palette.navy} />,
    <Pill key="segmen" text={str(doc.segmen)} fg={seg.fg} bg={seg.bg} />,
    <Pill key="status" text={str(doc.status)} fg={valid.fg} bg={valid.bg} />,
  ];
}

export function DokumenCard({ doc, onTap }: { doc: JsonMap; onTap: () => void }) {
  const expired = isExpired(doc);
  const inisial = str(doc.inisial);
  // An empty number is replaced by "Tanpa nomor" and then loses the monospaced class, which is
  // kept for real numbers.
  const nomor = str(doc.no_dokumen);
  return (
    <button type="button" className="dokumen-card" onClick={onTap}>
      <FileBadge berkas={fileOf(doc)} dim={expired} />
      <span className="dokumen-card-body">
        <span className="dokumen-pills">{dokumenPills(doc)}</span>
        <strong
          className="dokumen-card-name"
          style={{ color: css(expired ? palette.darkSlate : palette.ink) }}
        >
          {str(doc.nama)}
        </strong>
        {inisial !== '' && <span className="dokumen-inisial">{inisial}</span>}
        <span className="dokumen-card-meta">
          <span className={nomor === '' ? undefined : 'dokumen-mono'}>
            {nomor === '' ? 'Tanpa nomor' : nomor}
          </span>
          <span>{str(doc.penerbit)}</span>
          <span>{tgl(doc.tanggal)}</span>
        </span>
      </span>
    </button>
  );
}
