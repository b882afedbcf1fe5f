import type { ReactElement } from 'react';
import { css } from '../../elements/color';
import { dueInfo, tgl } from '../../format';
import type { JsonMap } from '../../client/json';
import { str } from '../../client/readers';
import './task_facts.css';

export interface Fact {
  label: string;
  value: string;
  /** A line under the value; empty for none. */
  detail: string;
  /** ARGB colour of the detail line, which it then shows in bold. */
  color?: number;
  /** Takes a whole row instead of half of one. */
  wide: boolean;
}

export type FactRow = { wide: true; fact: Fact } | { wide: false; left: Fact; right: Fact | null };

/** Pairs the narrow facts in order; a wide fact closes the pending pair and stands alone. */
export function factRows(facts: readonly Fact[]): FactRow[] {
  const rows: FactRow[] = [];
  let pending: Fact | null = null;
  const close = (right: Fact | null) => {
    if (pending !== null) rows.push({ wide: false, left: pending, right });
    pending = null;
  };
  for (const fact of facts) {
    if (fact.wide) {
      close(null);
      rows.push({ wide: true, fact });
    } else if (pending === null) {
      pending = fact;
    } else {
      close(fact);
    }
  }
  close(null);
  return rows;
}

/** The facts of a task record, in the order the detail shows them. */
export function taskFacts(task: JsonMap): Fact[] {
  const due = dueInfo(task);
  const target = str(task.target);
  const facts: Fact[] = [
    {
      label: 'Pemberi tugas',
      value: str(task.pemberi_nama),
      detail: str(task.pemberi_jabatan),
      wide: false,
    },
    {
      label: 'Penerima',
      value: str(task.penerima_nama),
      detail: str(task.penerima_jabatan),
      wide: false,
    },
    { label: 'Tanggal tugas', value: tgl(task.tanggal), detail: '', wide: false },
    {
      label: 'Tenggat',
      value: str(task.target_tgl) === '' ? '—' : tgl(task.target_tgl),
      detail: due.text,
      color: due.color,
      wide: false,
    },
  ];
  if (target !== '') {
    facts.push({ label: 'Target / keluaran', value: target, detail: '', wide: true });
  }
  facts.push({
    label: 'Kegiatan',
    value: str(task.program_nama),
    detail: `${str(task.program_segmen)} · ${str(task.program_tahun)}`,
    wide: true,
  });
  return facts;
}

function Cell({ fact }: { fact: Fact | null }) {
  if (fact === null) return <div className="facts__cell" />;
  return (
    <div className="facts__cell">
      <div className="facts__label">{fact.label}</div>
      <div className="facts__value">{fact.value === '' ? '—' : fact.value}</div>
      {fact.detail !== '' && (
        <div
          className={
            fact.color === undefined ? 'facts__detail' : 'facts__detail facts__detail--toned'
          }
          style={fact.color === undefined ? undefined : { color: css(fact.color) }}
        >
          {fact.detail}
        </div>
      )}
    </div>
  );
}

/** The facts in one card: pairs side by side, wide facts across, a divider between rows. */
export function _Facts({ facts }: { facts: readonly Fact[] }): ReactElement {
  return (
    <div className="facts">
      {factRows(facts).map((row, i) =>
        row.wide ? (
          <div key={i} className="facts__row facts__row--wide">
            <Cell fact={row.fact} />
          </div>
        ) : (
          <div key={i} className="facts__row">
            <Cell fact={row.left} />
            <div className="facts__rule" />
            <Cell fact={row.right} />
          </div>
        ),
      )}
    </div>
  );
}
