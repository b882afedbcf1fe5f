import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmark, clipboardOutline } from 'ionicons/icons';
import type { JsonMap } from '../../client/json';
import { asInt, asList, str } from '../../client/readers';
import { useApi } from '../../client/api_context';
import { AttachPicker, useAttachValue } from '../../attach/attach';
import { AttachValue, PickedDoc } from '../../attach/attach_value';
import { useStillShown } from '../../elements/alive';
import { DocTile } from '../../elements/docs';
import { confirm, toast } from '../../elements/feedback';
import { DateField, FieldLabel, SaveBar, TextArea } from '../../elements/fields';
import { Segmented } from '../../elements/inputs';
import { SubPage } from '../../elements/page';
import { failureText, todayIso } from '../../format';
import { nav, usePageClose } from '../../elements/nav';
import { usePlatform } from '../../platform/context';
import type { Platform } from '../../platform/types';
import { useFormDraft } from '../../forms/form_draft';
import { useFormSend } from '../../forms/form_send';
import { draftKey, restoredKerja } from './kerja_draft';
import { storedFiles } from './kerja_stored';
import type { Outbox } from '../../outbox/outbox';
import { useOutbox } from '../../outbox/outbox_context';
import type { KerjaInputs, QueuedEntry } from '../../outbox/outbox_entry';
import { attachShared } from '../../share/share_attach';
import type { SharedItems } from '../../share/share_in';
import './kerja_form.css';

/** Stands for the answer of a save that waits on the device. */
const KEPT: JsonMap = {};

const STATUS_CHOICES = [
  { value: 'Proses', label: 'Masih berjalan' },
  { value: 'Selesai', label: 'Tugas selesai' },
];

function startInputs(entry: JsonMap | null, queued: QueuedEntry | null): KerjaInputs {
  if (queued !== null) return { ...queued.inputs };
  if (entry === null) {
    return { tanggal: todayIso(), aksi: '', hasil: '', kendala: '', status: 'Proses' };
  }
  return {
    tanggal: str(entry.tanggal),
    aksi: str(entry.aksi),
    hasil: str(entry.hasil),
    kendala: str(entry.kendala),
    status: str(entry.status),
  };
}

/**
 * Records a piece of work on a task, or edits one (`entry` on the server, `queued` on the
 * device); closes with the server's answer, or with null once the save waits on the device.
 */
export function KerjaFormScreen({
  task,
  entry,
  queued = null,
  shared = null,
}: {
  task: JsonMap;
  entry: JsonMap | null;
  queued?: QueuedEntry | null;
  /** Files and a link another app shared, for a new entry. */
  shared?: SharedItems | null;
}) {
  const api = useApi();
  const device = usePlatform();
  const outbox = useOutbox();
  const shown = useStillShown();
  const close = usePageClose();
  const [inputs, setInputs] = useState(() => startInputs(entry, queued));
  const [docs, setDocs] = useState(() => (entry === null ? [] : asList(entry.dokumen)));
  const [attach] = useState(() => new AttachValue());
  useAttachValue(attach);
  // The queued entry this form saved last, or opened: a second save takes its place.
  const saved = useRef<string | null>(queued?.id ?? null);
  useQueuedAttachments(outbox, queued, attach, shown);
  useSharedAttachments(shared, attach, device, shown);
  // Stored and new files together stay within the limit.
  useEffect(() => {
    attach.setExisting(storedFiles(docs));
  }, [attach, docs]);
  const { saving, busy, send } = useFormSend(shown);
  const draft = useFormDraft({
    key: draftKey(api.userId, task, entry, queued?.id),
    inputs,
    setInputs,
    restore: restoredKerja,
    attach,
    device,
    shown,
  });

  const edit = (field: keyof KerjaInputs) => (value: string) => {
    setInputs((before) => ({ ...before, [field]: value }));
  };

  const _save = async () => {
    if (busy()) return;
    if (inputs.aksi.trim() === '') {
      toast('Isi dulu apa yang dikerjakan', { error: true });
      return;
    }
    if (outbox === null) return;
    const answer = await send(
      async () => {
        const outcome = await outbox.save({
          task: asInt(task.id),
          target: entry === null ? (queued?.target ?? null) : asInt(entry.id),
          inputs,
          links: attach.links,
          files: attach.files,
          replaces: saved.current,
        });
        saved.current = outcome.id;
        return 'sent' in outcome ? outcome.sent : KEPT;
      },
      (result) => result !== KEPT,
    );
    if (answer === null) return;
    void draft.drop();
    if (answer === KEPT) {
      toast('Disimpan di perangkat. Akan dikirim saat online.', { ok: true });
      close(null);
    } else {
      close(answer);
    }
  };

  const _deleteDoc = async (doc: JsonMap) => {
    const confirmed = await confirm({
      title: 'Hapus lampiran?',
      message: 'Lampiran ini akan dihapus permanen.',
      danger: true,
      confirmLabel: 'Hapus',
    });
    if (!confirmed || !shown()) return;
    const id = asInt(doc.id);
    try {
      await api.post('doc_delete', { id });
    } catch (error) {
      if (shown()) toast(failureText(error), { error: true });
      return;
    }
    if (!shown()) return;
    setDocs((before) => before.filter((d) => asInt(d.id) !== id));
    toast('Lampiran dihapus', { ok: true });
  };

  const busyLabel = attach.files.length > 0 ? 'Mengunggah…' : 'Menyimpan…';

  return (
    <SubPage
      title={entry === null && queued === null ? 'Catat pengerjaan' : 'Ubah catatan'}
      footer={
        <SaveBar saving={saving} busyLabel={busyLabel} icon={checkmark} onSave={() => void _save()}>
          Simpan
        </SaveBar>
      }
    >
      <div className="kerja-form">
        <div className="kerja-task">
          <IonIcon className="kerja-task-icon" icon={clipboardOutline} aria-hidden="true" />
          <span className="kerja-task-text">{str(task.uraian)}</span>
        </div>

        <FieldLabel text="Tanggal pengerjaan" />
        <DateField
          value={inputs.tanggal}
          onChanged={edit('tanggal')}
          last={new Date()}
          hint="Pilih tanggal"
        />

        <TextArea
          label="Yang dikerjakan"
          required
          hint="mis. Menyusun draf bahan paparan"
          value={inputs.aksi}
          lines={[3, 6]}
          onChanged={edit('aksi')}
        />
        <TextArea
          label="Hasil"
          hint="Capaian / keluaran (opsional)"
          value={inputs.hasil}
          lines={[2, 5]}
          onChanged={edit('hasil')}
        />
        <TextArea
          label="Kendala"
          hint="Hambatan yang perlu diketahui pemberi tugas (opsional)"
          value={inputs.kendala}
          lines={[2, 5]}
          onChanged={edit('kendala')}
        />

        <FieldLabel text="Status tugas setelah pengerjaan ini" />
        <Segmented options={STATUS_CHOICES} value={inputs.status} onChanged={edit('status')} />
        {inputs.status === 'Selesai' && (
          <p className="kerja-done-note">
            Tugas akan ditandai SELESAI dan dilaporkan ke pemberi tugas.
          </p>
        )}

        {docs.length > 0 && (
          <div className="kerja-section">
            <FieldLabel text="Lampiran tersimpan" />
            {docs.map((doc, index) => (
              <DocTile
                key={`${String(index)} ${String(asInt(doc.id))}`}
                doc={doc}
                onDelete={() => void _deleteDoc(doc)}
              />
            ))}
          </div>
        )}

        <div className="kerja-section">
          <FieldLabel text="Lampiran" />
          <AttachPicker value={attach} />
        </div>
      </div>
    </SubPage>
  );
}

/**
 * Opens the work-log form for a new entry of `task` or to edit `entry`; gives the answer of a
 * saved entry, or null when the form was left without saving.
 */
export function openKerjaForm(
  task: JsonMap,
  entry: JsonMap | null,
  queued: QueuedEntry | null = null,
  shared: SharedItems | null = null,
): Promise<JsonMap | null> {
  return nav.push<JsonMap>(
    <KerjaFormScreen task={task} entry={entry} queued={queued} shared={shared} />,
  );
}

/** What another app shared, taken in once as the form opens. */
function useSharedAttachments(
  shared: SharedItems | null,
  attach: AttachValue,
  device: Platform,
  shown: () => boolean,
): void {
  const taken = useRef(false);
  useEffect(() => {
    if (shared === null || taken.current) return;
    taken.current = true;
    void attachShared(attach, shared, { device, files: device.files, shown });
  }, [shared, attach, device, shown]);
}

/** A queued entry's kept files and links, in the form that changes it. */
function useQueuedAttachments(
  outbox: Outbox | null,
  queued: QueuedEntry | null,
  attach: AttachValue,
  shown: () => boolean,
): void {
  useEffect(() => {
    if (outbox === null || queued === null) return;
    for (const link of queued.links) attach.addLink(link);
    void outbox.files(queued).then((files) => {
      if (!shown()) {
        for (const file of files) outbox.release(file.path);
        return;
      }
      for (const file of files) attach.addFile(new PickedDoc(file.path, file.name, file.size));
    });
  }, [outbox, queued, attach, shown]);
}
