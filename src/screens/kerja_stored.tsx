import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { documentTextOutline, linkOutline, trashOutline } from 'ionicons/icons';
import { asBool, asInt, str, type JsonMap } from '../api';
import { AttachRow, IconSquare } from '../attach';
import { sizeLabel } from '../format';

const isLink = (doc: JsonMap) => str(doc.jenis) === 'link';

/** The stored attachments that are files: links take no room. */
export function storedFiles(docs: readonly JsonMap[]): number {
  return docs.filter((doc) => !isLink(doc)).length;
}

function Square({ doc }: { doc: JsonMap }) {
  const [broken, setBroken] = useState(false);
  if (isLink(doc)) return <IconSquare icon={linkOutline} link />;
  if (asBool(doc.is_image) && !broken) {
    return (
      <img
        className="attach-thumb"
        src={str(doc.view_url)}
        alt=""
        onError={() => {
          setBroken(true);
        }}
      />
    );
  }
  return <IconSquare icon={documentTextOutline} />;
}

function subtitle(doc: JsonMap): string {
  if (isLink(doc)) return str(doc.view_url).replace(/^https?:\/\//, '');
  return `${str(doc.ext).toUpperCase()} · ${sizeLabel(asInt(doc.size))}`;
}

/** The entry's stored attachments, each with a control that deletes it. */
export function StoredDocs({
  docs,
  onDelete,
}: {
  docs: readonly JsonMap[];
  onDelete: (doc: JsonMap) => void;
}) {
  return (
    <div className="attach-list" role="list">
      {docs.map((doc, index) => (
        <AttachRow
          key={`${String(index)} ${String(asInt(doc.id))}`}
          square={<Square doc={doc} />}
          title={str(doc.nama) || str(doc.view_url)}
          subtitle={subtitle(doc)}
          control={
            <button
              type="button"
              className="attach-remove"
              aria-label={`Hapus ${str(doc.nama)}`}
              onClick={() => {
                onDelete(doc);
              }}
            >
              <IonIcon icon={trashOutline} aria-hidden="true" />
            </button>
          }
        />
      ))}
    </div>
  );
}
