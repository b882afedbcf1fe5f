import { useEffect, useRef } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { createOutline, downloadOutline, eyeOutline, trashOutline } from 'ionicons/icons';
import { useApi } from '../../client/api_context';
import { useStillShown } from '../../elements/alive';
import { css } from '../../elements/color';
import { DocTile } from '../../elements/docs';
import { openUrl } from '../../elements/feedback';
import { tgl } from '../../format';
import type { JsonMap } from '../../client/json';
import { nav } from '../../elements/nav';
import { asBool, str } from '../../client/readers';
import { usePlatform } from '../../platform/context';
import { palette } from '../../theme/palette';
import { dokumenPills, fileOf, isExpired } from './dokumen_card';

export type SheetAnswer = 'edit' | 'delete' | null;

function Fact({
  label,
  value,
  mono = false,
  color = palette.ink,
}: {
  label: string;
  value: string;
  mono?: boolean;
  color?: number;
}) {
  return (
    <div className="dokumen-fact">
      <span className="dokumen-fact-label">{label}</span>
      <strong
        className={mono ? 'dokumen-fact-value dokumen-mono' : 'dokumen-fact-value'}
        style={{ color: css(color) }}
      >
        {value}
      </strong>
    </div>
  );
}

/** One document's facts and file; answers "edit" or "delete" and changes nothing itself. */
export function DokumenSheet({
  doc,
  onClose,
}: {
  /** The document shown; null keeps the sheet closed. */
  doc: JsonMap | null;
  onClose: (answer: SheetAnswer) => void;
}) {
  const api = useApi();
  const stillShown = useStillShown();
  const modal = useRef<HTMLIonModalElement>(null);
  const answer = useRef<SheetAnswer>(null);
  const open = doc !== null;

  // Back closes the sheet, not the list under it.
  useEffect(() => {
    if (!open) return;
    return nav.holdBack(() => void modal.current?.dismiss());
  }, [open]);

  const close = (value: SheetAnswer) => {
    answer.current = value;
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="tesk-sheet dokumen-sheet"
      // Read once by the toolkit when the sheet is first made, so it cannot name the document.
      aria-label="Detail dokumen"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onWillPresent={() => {
        answer.current = null;
      }}
      onDidDismiss={() => {
        onClose(answer.current);
      }}
    >
      {doc !== null && (
        <SheetBody doc={doc} signedIn={api.isAuth} stillShown={stillShown} onAnswer={close} />
      )}
    </IonModal>
  );
}

function SheetBody({
  doc,
  signedIn,
  stillShown,
  onAnswer,
}: {
  doc: JsonMap;
  signedIn: boolean;
  stillShown: () => boolean;
  onAnswer: (answer: SheetAnswer) => void;
}) {
  const { opener } = usePlatform();
  const berkas = fileOf(doc);
  const inisial = str(doc.inisial);
  const nomor = str(doc.no_dokumen);
  const expired = isExpired(doc);
  const go = (address: unknown) => {
    void openUrl(str(address), stillShown, opener);
  };
  return (
    <div className="dokumen-sheet-body">
      <span className="dokumen-pills">{dokumenPills(doc)}</span>
      <h2 className="dokumen-sheet-name">{str(doc.nama)}</h2>
      {inisial !== '' && <span className="dokumen-inisial">{inisial}</span>}
      <div className="dokumen-facts">
        <Fact label="Nomor dokumen" value={nomor === '' ? '—' : nomor} mono />
        <hr />
        <Fact label="Penerbit" value={str(doc.penerbit)} />
        <hr />
        <div className="dokumen-fact-pair">
          <Fact label="Tanggal" value={tgl(doc.tanggal)} />
          <span className="dokumen-fact-rule" />
          <Fact
            label="Status"
            value={str(doc.status)}
            color={expired ? palette.red : palette.green}
          />
        </div>
      </div>
      {berkas === null ? (
        <p className="dokumen-no-file">Berkas belum tersedia.</p>
      ) : (
        <>
          <DocTile doc={{ ...berkas, jenis: 'file' }} />
          <div className="dokumen-buttons">
            <IonButton
              fill="outline"
              onClick={() => {
                go(berkas.view_url);
              }}
            >
              <IonIcon slot="start" icon={eyeOutline} aria-hidden="true" />
              Lihat
            </IonButton>
            <IonButton
              onClick={() => {
                go(berkas.download_url);
              }}
            >
              <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
              Unduh
            </IonButton>
          </div>
        </>
      )}
      {signedIn && asBool(doc.can_edit) && (
        <div className="dokumen-buttons">
          <IonButton
            fill="outline"
            onClick={() => {
              onAnswer('edit');
            }}
          >
            <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
            Ubah
          </IonButton>
          <IonButton
            fill="outline"
            className="dokumen-delete"
            onClick={() => {
              onAnswer('delete');
            }}
          >
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            Hapus
          </IonButton>
        </div>
      )}
    </div>
  );
}
