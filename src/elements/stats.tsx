import type { ReactElement } from 'react';
import type { JsonMap } from '../client/json';
import { asInt } from '../client/readers';
import { num0 } from '../format';
import { palette } from '../theme/palette';
import { css } from './color';
import { figureSize } from './fit';
import './stats.css';

export interface StatTileProps {
  value: string;
  label: string;
  /** ARGB colour of the value. */
  color: number;
}

export function StatTile({ value, label, color }: StatTileProps): ReactElement {
  return (
    <div className="stat-tile">
      <div
        className="stat-tile__value"
        style={{ color: css(color), fontSize: figureSize(value, 20) }}
      >
        {value}
      </div>
      <div className="stat-tile__label">{label}</div>
    </div>
  );
}

export interface StatRowProps {
  tiles: ReactElement<StatTileProps>[];
}

export function StatRow({ tiles }: StatRowProps): ReactElement {
  return <div className="stat-row">{tiles}</div>;
}

/** The key figures of a server figure map; `total` is the monitoring variant. */
export function kpiRow(kpi: JsonMap, total = false): ReactElement<StatRowProps> {
  const tile = (label: string, value: string, color: number) => (
    <StatTile key={label} value={value} label={label} color={color} />
  );
  const running = asInt(kpi.belum) + asInt(kpi.proses);
  const progress = `${num0(kpi.progress)}%`;
  const tiles = total
    ? [
        tile('Total', num0(asInt(kpi.total) - asInt(kpi.batal)), palette.ink),
        tile('Berjalan', num0(running), palette.brightBlue),
        tile('Terlambat', num0(kpi.terlambat), palette.red),
        tile('Selesai', progress, palette.green),
      ]
    : [
        tile('Berjalan', num0(running), palette.brightBlue),
        tile('Terlambat', num0(kpi.terlambat), palette.red),
        tile('Selesai', num0(kpi.selesai), palette.green),
        tile('Capaian', progress, palette.ink),
      ];
  return <StatRow tiles={tiles} />;
}

export interface BarProps {
  percent: number;
  /** What the bar measures, for a screen reader: the figure shown beside it is not its name. */
  label: string;
  thickness?: number;
}

/** The fill colour follows the unlimited percent. */
function barColor(percent: number): number {
  if (percent >= 100) return palette.green;
  if (percent >= 50) return palette.brightBlue;
  if (percent > 0) return palette.blue;
  return palette.orange;
}

export function Bar({ percent, label, thickness = 6 }: BarProps): ReactElement {
  const filled = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  return (
    <div
      className="bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={filled}
      style={{ height: thickness, borderRadius: thickness }}
    >
      <div
        className="bar__fill"
        style={{ width: `${filled}%`, borderRadius: thickness, background: css(barColor(percent)) }}
      />
    </div>
  );
}
