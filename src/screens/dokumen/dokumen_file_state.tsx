/*
 * Draws one row for the file of the document being edited, or nothing when there is none. It keeps
 * no state: the form passes in the new file, the stored one and the removal mark, and is told
 * through callbacks when the user changes them. The cases are tested in order of precedence, so
 * the first that fits hides the others.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { documentTextOutline, trashOutline } from 'ionicons/icons';
import { AttachRow, IconSquare, RemoveButton } from '../../attach/attach';
import type { PickedDoc } from '../../attach/attach_value';
import { DocTile } from '../../elements/docs';
import { sizeLabel } from '../../format';
import type { JsonMap } from '../../client/json';
import { usePlatform } from '../../platform/context';
import { str } from '../../client/readers';

/** The document's file as it will be saved: a new one, the stored one, or its removal. */
export function FileState({
  newFile,
  berkas,
  removeFile,
  onDropNew,
  onRemove,
}: {
  newFile: PickedDoc | null;
  berkas: JsonMap | null;
  /**
   * Concerns the stored file only, and may be true while a new file is set.
   */
  removeFile: boolean;
  onDropNew: () => void;
  onRemove: (remove: boolean) => void;
}) {
  const device = usePlatform();
  // A new file covers the stored one whether or not that is marked for removal. The mark is left
  // as it was, so dropping the new file can bring the removal row back.
  if (newFile !== null) {
    return (
      <div className="dokumen-file">
        <AttachRow
          square={
            newFile.isImage ? (
              <img className="attach-thumb" src={device.picked.thumbnail(newFile.path)} alt="" />
            ) : (
              <IconSquare icon={documentTextOutline} />
            )
          }
          title={newFile.name}
          subtitle={`${sizeLabel(newFile.size)} · berkas baru`}
          control={<RemoveButton label={`Buang ${newFile.name}`} onRemove={onDropNew} />}
        />
      </div>
    );
  }
  // From here on the rows concern the stored file, so without one there is nothing to draw, even
  // if the removal mark is set.
  if (berkas === null) return null;
  if (removeFile) {
    return (
      <div className="dokumen-file dokumen-file-removed">
        <AttachRow
          square={
            <span className="attach-icon dokumen-removed-icon">
              <IonIcon icon={trashOutline} aria-hidden="true" />
            </span>
          }
          title={str(berkas.nama)}
          subtitle="Akan dihapus saat disimpan"
          control={
            <IonButton
              fill="clear"
              size="small"
              onClick={() => {
                // Takes the mark back; the stored file was not touched before saving, so there is
                // nothing else to undo.
                onRemove(false);
              }}
            >
              Batalkan
            </IonButton>
          }
        />
      </div>
    );
  }
  // The fixed kind comes after the spread and so wins over a field of the same name in the stored
  // record.
  return (
    <div className="dokumen-file">
      <DocTile
        doc={{ ...berkas, jenis: 'file' }}
        onDelete={() => {
          onRemove(true);
        }}
      />
    </div>
  );
}
