import type { ReactElement } from 'react';
import { createOutline, trashOutline } from 'ionicons/icons';
import { DocChips } from '../elements/docs';
import { IconButton } from '../elements/glyph';
import { Pill } from '../elements/tones';
import { firstName, relDay } from '../format';
import type { JsonMap } from '../json';
import { asBool, asList, str } from '../readers';
import './task_timeline.css';

export interface TimelineProps {
  entry: JsonMap;
  /** The oldest entry: no rail line runs on below its dot. */
  isLast: boolean;
  onEdit: (entry: JsonMap) => void;
  onDelete: (entry: JsonMap) => void;
}

/** A labelled block of an entry's text. */
function _kv(label: string, text: string): ReactElement {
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
          <span className="timeline__date">{relDay(entry.tanggal)}</span>
          <span className="timeline__who">{`  ·  ${firstName(entry.user_nama)}`}</span>
          {Pill.tone(status)}
          {asBool(entry.can_edit) && (
            <span className="timeline__actions">
              <IconButton
                icon={createOutline}
                label="Ubah catatan"
                className="timeline__button"
                onClick={() => {
                  onEdit(entry);
                }}
              />
              <IconButton
                icon={trashOutline}
                label="Hapus catatan"
                className="timeline__button timeline__button--delete"
                onClick={() => {
                  onDelete(entry);
                }}
              />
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
