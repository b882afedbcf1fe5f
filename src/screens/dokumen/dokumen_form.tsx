import { useEffect, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { attachOutline, cameraOutline, checkmark } from 'ionicons/icons';
import { useAttachValue } from '../../attach/attach';
import { AttachValue, PickedDoc } from '../../attach/attach_value';
import { useApi } from '../../client/api_context';
import { config } from '../../config';
import { useStillShown } from '../../elements/alive';
import { toast } from '../../elements/feedback';
import { DateField, FieldLabel, SaveBar, SelectField, TextArea } from '../../elements/fields';
import { Segmented } from '../../elements/inputs';
import { SubPage } from '../../elements/page';
import type { JsonMap } from '../../client/json';
import { nav, usePageClose } from '../../elements/nav';
import { usePlatform } from '../../platform/context';
import { asInt, isMap, str } from '../../client/readers';
import { _camera as cameraPhoto, _pick, dokumenPhotoName } from './dokumen_file';
import { useFormDraft } from '../../forms/form_draft';
import { useFormSend } from '../../forms/form_send';
import { SEGMENTS, TYPES } from './dokumen_card';
import { FileState } from './dokumen_file_state';
import {
  MAX_LENGTH,
  STATUSES,
  dokumenDraftKey,
  dokumenFields,
  dokumenProblem,
  restoredDokumen,
  startInputs,
  type DokumenInputs,
} from './dokumen_inputs';
import './dokumen_form.css';

const choices = (values: readonly string[]) => values.map((v) => ({ value: v, label: v }));
const SEGMEN = choices(SEGMENTS);
const JENIS = choices(TYPES);
const STATUS = choices(STATUSES);

/** Adds a document to the register or changes one with its file; closes with true once saved. */
export function DokumenFormScreen({
  doc,
  defaultSegmen,
  defaultJenis,
}: {
  doc: JsonMap | null;
  defaultSegmen: string;
  defaultJenis: string;
}) {
  const api = useApi();
  const device = usePlatform();
  const shown = useStillShown();
  const close = usePageClose();
  const [d] = useState<JsonMap>(() => doc ?? {});
  const id = asInt(d.id);
  const berkas = isMap(d.berkas) ? d.berkas : null;
  const [inputs, setInputs] = useState(() => startInputs(d, id, defaultSegmen, defaultJenis));
  // Holds the one new file, so that the draft keeps it as it keeps a work-log's attachments.
  const [attach] = useState(() => new AttachValue());
  useAttachValue(attach);
  const newFile = attach.files[0] ?? null;
  const { saving, busy, send } = useFormSend(shown);

  // The form's one file: a new one replaces the last, which is given back.
  const hold = (next: PickedDoc | null) => {
    for (const file of attach.files) {
      attach.remove(file);
      device.picked.release(file.path);
    }
    if (next !== null) attach.addFile(next);
  };
  const draft = useFormDraft({
    key: dokumenDraftKey(api.userId, id),
    inputs,
    setInputs,
    restore: (stored, start) => restoredDokumen(stored, start, berkas !== null),
    attach,
    device,
    shown,
    takePhoto: (photo) => {
      hold(new PickedDoc(photo.path, dokumenPhotoName(new Date()), photo.size));
      return true;
    },
  });
  // Whatever is still picked when the form closes is given back.
  useEffect(
    () => () => {
      // A development remount runs this and mounts again at once: only a real close counts.
      queueMicrotask(() => {
        if (!shown()) for (const file of attach.files) device.picked.release(file.path);
      });
    },
    [attach, device, shown],
  );

  const edit =
    <K extends keyof DokumenInputs>(field: K) =>
    (value: DokumenInputs[K]) => {
      setInputs((before) => ({ ...before, [field]: value }));
    };
  const deps = { device, shown };
  const take = async (chosen: Promise<PickedDoc | null>) => {
    const next = await chosen;
    if (next !== null && shown()) hold(next);
  };
  const _camera = async () => {
    // Android may end the app while its camera is open: the draft then waits for the photo.
    attach.awaitPhoto(true);
    try {
      await take(cameraPhoto(deps));
    } finally {
      attach.awaitPhoto(false);
    }
  };

  const _save = async () => {
    if (busy()) return;
    const problem = dokumenProblem(inputs);
    if (problem !== null) {
      toast(problem, { error: true });
      return;
    }
    const answer = await send(async () => {
      const reply = await api.multipart(
        'pusdok_save',
        dokumenFields(id, inputs, newFile),
        newFile === null ? [] : [newFile],
        { fileField: 'berkas' },
      );
      return reply;
    });
    if (answer === null) return;
    void draft.drop();
    const message = str(answer.message);
    if (message !== '') toast(message, { ok: true });
    close(true);
  };

  const line = (
    label: string,
    field: 'inisial' | 'penerbit' | 'nomor',
    extra: { hint?: string; required?: boolean; capitals?: boolean } = {},
  ) => (
    <div className="dokumen-field">
      <FieldLabel text={label} required={extra.required} />
      <input
        className="tesk-input"
        type="text"
        aria-label={label}
        autoCapitalize={extra.capitals ? 'characters' : 'sentences'}
        maxLength={MAX_LENGTH[field]}
        placeholder={extra.hint}
        value={inputs[field]}
        onChange={(event) => {
          edit(field)(event.target.value);
        }}
      />
    </div>
  );

  return (
    <SubPage
      title={id < 1 ? 'Tambah dokumen' : 'Ubah dokumen'}
      footer={
        <SaveBar
          saving={saving}
          busyLabel={newFile !== null ? 'Mengunggah…' : 'Menyimpan…'}
          icon={checkmark}
          onSave={() => void _save()}
        >
          Simpan
        </SaveBar>
      }
    >
      <div className="dokumen-form">
        <TextArea
          label="Nama dokumen"
          required
          hint="mis. Keputusan Rektor tentang …"
          value={inputs.nama}
          lines={[2, 4]}
          maxLength={MAX_LENGTH.nama}
          onChanged={edit('nama')}
        />
        {line('Initial (singkatan)', 'inisial', { hint: 'mis. SK Pengelola Inkubator' })}

        <div className="dokumen-field">
          <FieldLabel text="Segmen" required />
          <Segmented options={SEGMEN} value={inputs.segmen} onChanged={edit('segmen')} />
        </div>

        <div className="dokumen-field dokumen-columns">
          <SelectField
            label="Jenis"
            required
            placeholder="Pilih…"
            options={JENIS}
            value={inputs.jenis}
            onChanged={edit('jenis')}
          />
          <div>
            <FieldLabel text="Tanggal" required />
            <DateField value={inputs.tanggal} onChanged={edit('tanggal')} hint="Pilih tanggal" />
          </div>
        </div>

        {line('Penerbit', 'penerbit', {
          hint: `mis. Rektor ${config.orgParent}`,
          required: true,
        })}
        {line('Nomor dokumen', 'nomor', { capitals: true })}

        <div className="dokumen-field">
          <FieldLabel text="Status" />
          <Segmented options={STATUS} value={inputs.status} onChanged={edit('status')} />
        </div>

        <div className="dokumen-field">
          <FieldLabel text="Berkas" />
          <FileState
            newFile={newFile}
            berkas={berkas}
            removeFile={inputs.removeFile}
            onDropNew={() => {
              hold(null);
            }}
            onRemove={edit('removeFile')}
          />
          <div className="dokumen-buttons">
            <IonButton fill="outline" onClick={() => void _camera()}>
              <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
              Kamera
            </IonButton>
            <IonButton fill="outline" onClick={() => void take(_pick(deps))}>
              <IonIcon slot="start" icon={attachOutline} aria-hidden="true" />
              Pilih berkas
            </IonButton>
          </div>
          <p className="dokumen-note">
            PDF, Word, Excel, atau foto · maks 10 MB. Berkas baru menggantikan berkas lama.
          </p>
        </div>
      </div>
    </SubPage>
  );
}

/** Opens the document form for `doc`, or for a new one proposing the list's filters; true once saved. */
export function openDokumenForm(
  doc: JsonMap | null,
  defaultSegmen: string,
  defaultJenis: string,
): Promise<boolean | null> {
  return nav.push<boolean>(
    <DokumenFormScreen doc={doc} defaultSegmen={defaultSegmen} defaultJenis={defaultJenis} />,
  );
}
