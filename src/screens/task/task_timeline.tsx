import { useCallback, useLayoutEffect, useRef, type ReactElement, type RefObject } from 'react';
import { createOutline, trashOutline } from 'ionicons/icons';
import { DocChips } from '../../elements/docs';
import { WindowedRows, useScrollElement } from '../../elements/paged';
import { glyphs } from '../../elements/glyph';
import { Pill } from '../../elements/tones';
import { firstName, relDay } from '../../format';
import type { JsonMap } from '../../client/json';
import { asBool, asList, str } from '../../client/readers';
import { palette } from '../../theme/palette';
import './task_timeline.css';

// Drawn as the buttons' backgrounds: a history holds dozens of entries, and an inline SVG each
// is markup to parse and boxes to lay out.
const symbol = glyphs({ edit: createOutline, delete: trashOutline }, 17);

/** A round button showing only a symbol; `label` is its tooltip and its spoken name. */
function _button(label: string, classes: string, onClick: () => void): ReactElement {
  return (
    <button
      type="button"
      className={`timeline__button ${classes}`}
      aria-label={label}
      title={label}
      onClick={onClick}
    />
  );
}

export interface TimelineProps {
  entry: JsonMap;
  /** The oldest entry: no rail line runs on below its dot. */
  isLast: boolean;
  onEdit: (entry: JsonMap) => void;
  onDelete: (entry: JsonMap) => void;
}

/** A labelled block of an entry's text. */
export function _kv(label: string, text: string): ReactElement {
  return (
    <div className="timeline__kv">
      <div className="timeline__kv-label">{label}</div>
      <div className="timeline__kv-text">{text}</div>
    </div>
  );
}

/** One work-log entry as a card hanging on the history's rail. */
export function _Timeline({ entry, isLast, onEdit, onDelete }: TimelineProps): ReactElement {
  const status = str(entry.status);
  const hasil = str(entry.hasil);
  const kendala = str(entry.kendala);
  return (
    <div className="timeline">
      <div className="timeline__rail">
        <span
          className={status === 'Selesai' ? 'timeline__dot timeline__dot--done' : 'timeline__dot'}
        />
        {!isLast && <span className="timeline__line" />}
      </div>
      <div className="timeline__card">
        <div className="timeline__head">
          {/* The author's name gets the line before the pill: the pill moves under it first. */}
          <div className="timeline__meta">
            <span className="timeline__byline">
              <span className="timeline__date">{relDay(entry.tanggal)}</span>
              <span className="timeline__who">{`  ·  ${firstName(entry.user_nama)}`}</span>
            </span>
            {Pill.tone(status)}
          </div>
          {asBool(entry.can_edit) && (
            <span className="timeline__actions">
              {_button('Ubah catatan', symbol('edit', palette.slate), () => {
                onEdit(entry);
              })}
              {_button('Hapus catatan', symbol('delete', palette.red), () => {
                onDelete(entry);
              })}
            </span>
          )}
        </div>
        <div className="timeline__aksi">{str(entry.aksi)}</div>
        {hasil !== '' && _kv('Hasil', hasil)}
        {kendala !== '' && _kv('Kendala', kendala)}
        <DocChips docs={asList(entry.dokumen)} />
      </div>
    </div>
  );
}

/**
 * The server's entries of a history, newest first, drawn as the lists are: only those near the
 * screen, spacers holding the scroll height. `above` is everything over them in the same
 * scrolled content, whose growth moves them without a scroll.
 */
export function TimelineRows({
  entries,
  epoch,
  above,
  onEdit,
  onDelete,
}: {
  entries: JsonMap[];
  /** Bumped for every fresh set of entries. */
  epoch: number;
  above: RefObject<HTMLDivElement | null>;
  onEdit: (entry: JsonMap) => void;
  onDelete: (entry: JsonMap) => void;
}): ReactElement {
  const start = useRef<HTMLDivElement>(null);
  const scroller = useScrollElement(start);
  // The callbacks change with every draw of the page; the rows must not.
  const latest = useRef({ onEdit, onDelete });
  useLayoutEffect(() => {
    latest.current = { onEdit, onDelete };
  });
  const count = entries.length;
  const build = useCallback(
    (entry: JsonMap, index: number) => (
      <_Timeline
        entry={entry}
        isLast={index === count - 1}
        onEdit={(e) => {
          latest.current.onEdit(e);
        }}
        onDelete={(e) => {
          latest.current.onDelete(e);
        }}
      />
    ),
    [count],
  );
  return (
    <>
      <div ref={start} />
      <WindowedRows
        rows={entries}
        epoch={epoch}
        build={build}
        scroller={scroller}
        rowsStart={start}
        headerBox={above}
        className="timeline-rows"
      />
    </>
  );
}
