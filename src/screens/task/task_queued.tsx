import { useEffect, useState, type ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  cloudUploadOutline,
  documentTextOutline,
  linkOutline,
} from 'ionicons/icons';
import { AttachRow, IconSquare } from '../../attach/attach';
import { useStillShown } from '../../elements/alive';
import { confirm } from '../../elements/feedback';
import { Pill } from '../../elements/tones';
import { relDay, sizeLabel } from '../../format';
import { usePlatform } from '../../platform/context';
import type { LocalFile } from '../../platform/types';
import type { Outbox } from '../../outbox/outbox';
import type { QueuedEntry } from '../../outbox/outbox_entry';
import { _kv } from './task_timeline';

const IMAGE_NAME = /\.(jpe?g|png|webp)$/i;

/** The entry's kept files, opened from the device while shown and given back after. */
function useKeptFiles(outbox: Outbox, entry: QueuedEntry): LocalFile[] {
  const [files, setFiles] = useState<LocalFile[]>([]);
  // Each list of the outbox is read anew: the files are opened again only when they change.
  const { id } = entry;
  const kept = JSON.stringify(entry.files);
  useEffect(() => {
    let live = true;
    let opened: LocalFile[] = [];
    void outbox.files({ id, files: JSON.parse(kept) as QueuedEntry['files'] }).then((found) => {
      opened = found;
      if (live) setFiles(found);
      else for (const file of found) outbox.release(file.path);
    });
    return () => {
      live = false;
      for (const file of opened) outbox.release(file.path);
    };
  }, [outbox, id, kept]);
  return files;
}

function KeptFiles({ outbox, entry }: { outbox: Outbox; entry: QueuedEntry }) {
  const { picked } = usePlatform();
  const files = useKeptFiles(outbox, entry);
  if (files.length === 0 && entry.links.length === 0) return null;
  return (
    <div className="attach-list timeline__kept" role="list">
      {files.map((file, i) => (
        <AttachRow
          key={`${String(i)} ${file.path}`}
          square={
            IMAGE_NAME.test(file.name) ? (
              <img className="attach-thumb" src={picked.thumbnail(file.path)} alt="" />
            ) : (
              <IconSquare icon={documentTextOutline} />
            )
          }
          title={file.name}
          subtitle={sizeLabel(file.size)}
          control={null}
        />
      ))}
      {entry.links.map((link, i) => (
        <AttachRow
          key={`${String(i)} ${link.url}`}
          square={<IconSquare icon={linkOutline} link />}
          title={link.name || link.url}
          subtitle={link.url}
          control={null}
        />
      ))}
    </div>
  );
}

/**
 * A work entry kept on the device, at the top of the history as the user wrote it, with what
 * became of its sending and what may be done to it.
 */
export function QueuedTimeline({
  outbox,
  entry,
  sending,
  onEdit,
}: {
  outbox: Outbox;
  entry: QueuedEntry;
  /** Being sent now: nothing may change it meanwhile. */
  sending: boolean;
  onEdit: (entry: QueuedEntry) => void;
}): ReactElement {
  const shown = useStillShown();
  const failed = entry.state === 'failed';
  const { inputs } = entry;
  const edit = entry.target !== null || entry.after !== null;
  const mark = failed ? 'Gagal dikirim' : sending ? 'Sedang dikirim…' : 'Menunggu dikirim';

  const _remove = async () => {
    const yes = await confirm({
      title: 'Hapus catatan ini?',
      message: edit
        ? 'Perubahan yang belum terkirim ini akan dihapus dari perangkat.'
        : 'Catatan yang belum terkirim ini akan dihapus dari perangkat.',
      danger: true,
      confirmLabel: 'Hapus',
    });
    if (yes && shown()) await outbox.remove(entry.id);
  };

  return (
    <div className="timeline timeline--queued" aria-label={`${inputs.aksi}: ${mark}`}>
      <div className="timeline__rail">
        <span className="timeline__dot timeline__dot--queued" />
        <span className="timeline__line" />
      </div>
      <div className={failed ? 'timeline__card timeline__card--failed' : 'timeline__card'}>
        <div className="timeline__head">
          <div className="timeline__meta">
            <span className="timeline__byline">
              <span className="timeline__date">{relDay(inputs.tanggal)}</span>
              {edit && <span className="timeline__who">{'  ·  perubahan'}</span>}
            </span>
            {Pill.tone(inputs.status)}
          </div>
        </div>
        <div
          className={failed ? 'timeline__queue timeline__queue--failed' : 'timeline__queue'}
          role="status"
        >
          <IonIcon icon={failed ? alertCircleOutline : cloudUploadOutline} aria-hidden="true" />
          <span>{mark}</span>
        </div>
        {failed && entry.message !== '' && (
          <div className="timeline__queue-why">{entry.message}</div>
        )}
        <div className="timeline__aksi">{inputs.aksi}</div>
        {inputs.hasil.trim() !== '' && _kv('Hasil', inputs.hasil)}
        {inputs.kendala.trim() !== '' && _kv('Kendala', inputs.kendala)}
        <KeptFiles outbox={outbox} entry={entry} />
        {!sending && (
          <div className="timeline__queue-actions">
            <IonButton
              fill="clear"
              size="small"
              onClick={() => {
                onEdit(entry);
              }}
            >
              Ubah
            </IonButton>
            {failed && (
              <IonButton fill="clear" size="small" onClick={() => void outbox.resend(entry.id)}>
                Kirim ulang
              </IonButton>
            )}
            <IonButton fill="clear" size="small" color="danger" onClick={() => void _remove()}>
              Hapus
            </IonButton>
          </div>
        )}
      </div>
    </div>
  );
}
