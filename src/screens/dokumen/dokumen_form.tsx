import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { attachOutline, cameraOutline, checkmark } from 'ionicons/icons';
import type { PickedDoc } from '../../attach/attach_value';
import { useApi } from '../../client/api_context';
import { config } from '../../config';
import { useStillShown } from '../../elements/alive';
import { toast } from '../../elements/feedback';
import { DateField, FieldLabel, TextArea } from '../../elements/fields';
import { Segmented } from '../../elements/inputs';
import { SubPage } from '../../elements/page';
import { failureText, todayIso } from '../../format';
import type { JsonMap } from '../../client/json';
import { nav, usePageClose, usePageHold } from '../../app/nav';
import { usePlatform } from '../../platform/context';
import { asInt, isMap, str } from '../../client/readers';
import { _camera, _pick } from './dokumen_file';
import { FileState } from './dokumen_file_state';
import './dokumen_form.css';

const SEGMEN = ['KAT', 'INBIS', 'GENERAL'].map((v) => ({ value: v, label: v }));
const JENIS = ['SK', 'PERATURAN', 'PERMEN', 'KEPMEN', 'PKS', 'LAINNYA'];
const STATUS = ['Berlaku', 'Expired'].map((v) => ({ value: v, label: v }));

export interface DokumenInputs {
  nama: string;
  inisial: string;
  segmen: string;
  jenis: string;
  tanggal: string;
  penerbit: string;
  nomor: string;
  status: string;
}

function startInputs(d: JsonMap, id: number, segmen: string, jenis: string): DokumenInputs {
  const fresh = id < 1;
  return {
    nama: str(d.nama),
    inisial: str(d.inisial),
    segmen: fresh ? segmen : str(d.segmen),
    jenis: fresh ? jenis : str(d.jenis),
    tanggal: fresh ? todayIso() : str(d.tanggal),
    penerbit: str(d.penerbit),
    nomor: str(d.no_dokumen),
    status: fresh ? 'Berlaku' : str(d.status),
  };
}

/** The first rule the inputs break, or null. */
export function dokumenProblem(inputs: DokumenInputs): string | null {
  if (inputs.nama.trim() === '') return 'Nama dokumen wajib diisi';
  if (inputs.segmen === '') return 'Pilih segmen dokumen';
  if (inputs.jenis === '') return 'Pilih jenis dokumen';
  if (inputs.penerbit.trim() === '') return 'Penerbit wajib diisi';
  return null;
}

/** The text fields of "pusdok_save", in their order; empty texts clear the stored value. */
export function dokumenFields(
  id: number,
  inputs: DokumenInputs,
  newFile: PickedDoc | null,
  removeFile: boolean,
): Record<string, unknown> {
  return {
    ...(id > 0 ? { id } : {}),
    nama: inputs.nama.trim(),
    inisial: inputs.inisial.trim(),
    segmen: inputs.segmen,
    jenis: inputs.jenis,
    tanggal: inputs.tanggal,
    penerbit: inputs.penerbit.trim(),
    no_dokumen: inputs.nomor.trim(),
    status: inputs.status,
    // A new file replaces the stored one anyway.
    ...(newFile === null && removeFile ? { hapus_berkas: 1 } : {}),
  };
}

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
  const [newFile, setNewFile] = useState<PickedDoc | null>(null);
  const [removeFile, setRemoveFile] = useState(false);
  const [saving, setSaving] = useState(false);
  // Set before the redraw that disables the button, so a second tap finds it.
  const sending = useRef(false);
  usePageHold(saving);

  // The picked file is given back when it is replaced, dropped, or the form closes.
  const held = useRef<PickedDoc | null>(null);
  const hold = (next: PickedDoc | null) => {
    if (held.current !== null && held.current !== next) device.picked.release(held.current.path);
    held.current = next;
    setNewFile(next);
  };
  useEffect(
    () => () => {
      // A development remount runs this and mounts again at once: only a real close counts.
      queueMicrotask(() => {
        if (!shown() && held.current !== null) device.picked.release(held.current.path);
      });
    },
    [device, shown],
  );

  const edit = (field: keyof DokumenInputs) => (value: string) => {
    setInputs((before) => ({ ...before, [field]: value }));
  };
  const deps = { device, shown };
  const take = async (chosen: Promise<PickedDoc | null>) => {
    const next = await chosen;
    if (next !== null && shown()) hold(next);
  };

  const _save = async () => {
    if (sending.current) return;
    const problem = dokumenProblem(inputs);
    if (problem !== null) {
      toast(problem, { error: true });
      return;
    }
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    sending.current = true;
    setSaving(true);
    let answer: JsonMap;
    try {
      answer = await api.multipart(
        'pusdok_save',
        dokumenFields(id, inputs, newFile, removeFile),
        newFile === null ? [] : [newFile],
        { fileField: 'berkas' },
      );
    } catch (error) {
      if (!shown()) return;
      sending.current = false;
      setSaving(false);
      toast(failureText(error), { error: true });
      return;
    }
    // The opener reloads on true; with the form gone nobody would, so the revision moves here.
    if (!shown()) {
      api.touch();
      return;
    }
    const message = str(answer.message);
    if (message !== '') toast(message, { ok: true });
    close(true);
  };

  const line = (
    label: string,
    field: keyof DokumenInputs,
    maxLength: number,
    extra: { hint?: string; required?: boolean; capitals?: boolean } = {},
  ) => (
    <div className="dokumen-field">
      <FieldLabel text={label} required={extra.required} />
      <input
        className="tesk-input"
        type="text"
        aria-label={label}
        autoCapitalize={extra.capitals ? 'characters' : 'sentences'}
        maxLength={maxLength}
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
        <div className="form-bar">
          <IonButton expand="block" disabled={saving} onClick={() => void _save()}>
            {saving ? (
              <>
                <IonSpinner slot="start" name="crescent" className="form-spinner" />
                {newFile !== null ? 'Mengunggah…' : 'Menyimpan…'}
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
                Simpan
              </>
            )}
          </IonButton>
        </div>
      }
    >
      <div className="dokumen-form">
        <TextArea
          label="Nama dokumen"
          required
          hint="mis. Keputusan Rektor tentang …"
          value={inputs.nama}
          lines={[2, 4]}
          maxLength={255}
          onChanged={edit('nama')}
        />
        {line('Initial (singkatan)', 'inisial', 100, { hint: 'mis. SK Pengelola Inkubator' })}

        <div className="dokumen-field">
          <FieldLabel text="Segmen" required />
          <Segmented options={SEGMEN} value={inputs.segmen} onChanged={edit('segmen')} />
        </div>

        <div className="dokumen-field dokumen-columns">
          <div>
            <FieldLabel text="Jenis" required />
            <select
              className={
                inputs.jenis === ''
                  ? 'tesk-input field-select field-select-hint'
                  : 'tesk-input field-select'
              }
              aria-label="Jenis"
              value={inputs.jenis}
              onChange={(event) => {
                edit('jenis')(event.target.value);
              }}
            >
              <option value="" disabled>
                Pilih…
              </option>
              {JENIS.map((jenis) => (
                <option key={jenis} value={jenis}>
                  {jenis}
                </option>
              ))}
            </select>
          </div>
          <div>
            <FieldLabel text="Tanggal" required />
            <DateField value={inputs.tanggal} onChanged={edit('tanggal')} hint="Pilih tanggal" />
          </div>
        </div>

        {line('Penerbit', 'penerbit', 200, {
          hint: `mis. Rektor ${config.orgParent}`,
          required: true,
        })}
        {line('Nomor dokumen', 'nomor', 150, { capitals: true })}

        <div className="dokumen-field">
          <FieldLabel text="Status" />
          <Segmented options={STATUS} value={inputs.status} onChanged={edit('status')} />
        </div>

        <div className="dokumen-field">
          <FieldLabel text="Berkas" />
          <FileState
            newFile={newFile}
            berkas={berkas}
            removeFile={removeFile}
            onDropNew={() => {
              hold(null);
            }}
            onRemove={setRemoveFile}
          />
          <div className="dokumen-buttons">
            <IonButton fill="outline" onClick={() => void take(_camera(deps))}>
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
