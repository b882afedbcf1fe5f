import {
  memo,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  attachOutline,
  chatbubbleOutline,
  paperPlaneOutline,
  personOutline,
  timeOutline,
} from 'ionicons/icons';
import { dueInfo, firstName, initials } from '../format';
import type { JsonMap } from '../client/json';
import { asInt, str } from '../client/readers';
import { palette, statusColor } from '../theme/palette';
import { css } from './color';
import { figureSize, labelSize } from './fit';
import { glyphs } from './glyph';
import { QueuedMark } from './queued_mark';
import { C, statusPills } from './tones';
import './cards.css';

const symbol = glyphs({
  time: timeOutline,
  person: personOutline,
  sent: paperPlaneOutline,
  works: chatbubbleOutline,
  docs: attachOutline,
});

/** The meta line's text colour, which its symbols share. */
const META_GREY = palette.slate;

export interface TaskCardProps {
  task: JsonMap;
  /** Name the recipient instead of the assigner. */
  showRecipient?: boolean;
  /** None: the card shows the task but does not react. */
  onTap?: () => void;
}

// Lists hold up to a thousand of these: plain elements only, and memoised so a list that
// appends a page leaves the cards already shown alone.
export const TaskCard = memo(function TaskCard({
  task,
  showRecipient = false,
  onTap,
}: TaskCardProps): ReactElement {
  const status = str(task.status);
  const stripe =
    status === 'Selesai'
      ? statusColor.done
      : status === 'Batal'
        ? statusColor.cancelled
        : C.sifat(str(task.sifat));
  const due = dueInfo(task);
  const name = str(task[showRecipient ? 'penerima_nama' : 'pemberi_nama']);
  const works = asInt(task.jml_pengerjaan);
  const docs = asInt(task.jml_dokumen);

  const onKeyDown = (e: KeyboardEvent): void => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    if (!e.repeat) onTap?.();
  };

  return (
    <div
      className={onTap === undefined ? 'task-card task-card--still' : 'task-card'}
      {...(onTap === undefined ? {} : { role: 'button', tabIndex: 0, onClick: onTap, onKeyDown })}
      style={
        { '--stripe': css(stripe), opacity: status === 'Batal' ? 0.7 : undefined } as CSSProperties
      }
    >
      <div className="task-card__head">
        {statusPills(task)}
        <span className="task-card__no">{str(task.no_tugas)}</span>
      </div>
      <div className="task-card__uraian">{str(task.uraian)}</div>
      <div className="task-card__program">{str(task.program_nama)}</div>
      <div className="task-card__meta">
        <span
          className={`task-card__due ${symbol('time', due.color)}`}
          style={{ color: css(due.color) }}
        >
          {due.text}
        </span>
        {name !== '' && (
          <span
            className={`task-card__name ${symbol(showRecipient ? 'person' : 'sent', META_GREY)}`}
          >
            {firstName(name)}
          </span>
        )}
        {works > 0 && (
          <span className={`task-card__count task-card__count--lead ${symbol('works', META_GREY)}`}>
            {works}
          </span>
        )}
        {docs > 0 && (
          <span
            className={`task-card__count${works > 0 ? '' : ' task-card__count--lead'} ${symbol('docs', META_GREY)}`}
          >
            {docs}
          </span>
        )}
      </div>
      <QueuedMark task={asInt(task.id)} />
    </div>
  );
});

export interface FocusStat {
  value: string;
  label: string;
  /** Peach value instead of white. */
  highlight?: boolean;
}

export interface FocusCardProps {
  label: string;
  value: string;
  caption: string;
  percent: number;
  stats: readonly FocusStat[];
  /** A mark under the caption (what waits to be sent). */
  mark?: ReactNode;
}

export function FocusCard({
  label,
  value,
  caption,
  percent,
  stats,
  mark,
}: FocusCardProps): ReactElement {
  const statLabel = labelSize(
    stats.map((s) => s.label),
    10,
    11.5,
  );
  return (
    <div className="focus-card">
      <div className="focus-card__top">
        <div className="focus-card__text">
          <div className="focus-card__label">{label}</div>
          <div className="focus-card__value" style={{ fontSize: figureSize(value, 30) }}>
            {value}
          </div>
          <div className="focus-card__caption">{caption}</div>
          {mark !== undefined && <div className="focus-card__mark">{mark}</div>}
        </div>
        <Ring percent={percent} />
      </div>
      {stats.length > 0 && (
        <div className="focus-card__stats">
          {stats.map((s, i) => (
            <div className="focus-card__stat" key={i}>
              <div
                className="focus-card__stat-value"
                style={{
                  fontSize: figureSize(s.value, 16),
                  color: s.highlight ? css(palette.peach) : undefined,
                }}
              >
                {s.value}
              </div>
              <div className="focus-card__stat-label" style={{ fontSize: statLabel }}>
                {s.label}
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

export interface RingProps {
  percent: number;
  size?: number;
}

const STROKE = 7;

/** Half away from zero, so -2.5 reads -3% like 2.5 reads 3%. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export const Ring = memo(function Ring({ percent, size = 64 }: RingProps): ReactElement {
  const shown = Number.isFinite(percent) ? percent : 0;
  const fraction = Math.min(100, Math.max(0, shown)) / 100;
  const label = `${roundHalfAway(shown)}%`;
  return (
    <div className="ring" style={{ width: size, height: size }} role="img" aria-label={label}>
      <RingArc fraction={fraction} size={size} />
      <span className="ring__label" style={{ fontSize: Math.round(size * 0.22) }}>
        {label}
      </span>
    </div>
  );
});

// The drawing depends on the fraction alone, so 120% and 130% share one.
const RingArc = memo(function RingArc({
  fraction,
  size,
}: {
  fraction: number;
  size: number;
}): ReactElement {
  const c = size / 2;
  const r = size / 2 - 4;
  const length = 2 * Math.PI * r;
  return (
    <svg className="ring__arc" width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        // A style, not an attribute: the colour is a property of the theme.
        style={{ stroke: css(palette.white) }}
        strokeOpacity={0.15}
        strokeWidth={STROKE}
      />
      {fraction > 0 && (
        // A round cap on an empty dash would still paint a dot, hence no arc at 0.
        <circle
          className="ring__value"
          cx={c}
          cy={c}
          r={r}
          fill="none"
          style={{ stroke: css(palette.mint) }}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={`${fraction * length} ${length}`}
          transform={`rotate(-90 ${c} ${c})`}
        />
      )}
    </svg>
  );
});

export interface AvatarProps {
  name: string;
  size: number;
  light?: boolean;
}

export function Avatar({ name, size, light = false }: AvatarProps): ReactElement {
  return (
    <div
      className="avatar"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: 0.32 * size,
        fontSize: 0.34 * size,
        background: css(light ? palette.indicator : palette.navy),
        color: css(light ? palette.blue : palette.white),
      }}
    >
      {initials(name)}
    </div>
  );
}
