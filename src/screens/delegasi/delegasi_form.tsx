/*
 * Shows the form that hands one new task to chosen people and posts it to the server. The
 * programmes and people on offer are loaded first, and the state of that load decides whether a
 * spinner, an error, an empty notice or the fields are drawn. What the user enters sits in one
 * inputs object, which the fields change, the draft hook receives along with the attachments, and
 * saving turns into request fields. Choices are checked against the loaded lists before they are
 * shown or sent. A successful send drops the draft and then closes the page.
 */
import { useCallback, useState } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { folderOpenOutline, openOutline, paperPlane } from 'ionicons/icons';
import { asInt, asList, asMap, str } from '../../client/readers';
import { useApi } from '../../client/api_context';
import { AttachPicker, useAttachValue } from '../../attach/attach';
import { AttachValue } from '../../attach/attach_value';
import { useStillShown } from '../../elements/alive';
import { EmptyState, ErrorState, openUrl, toast } from '../../elements/feedback';
import { DateField, FieldLabel, SaveBar, SelectField, TextArea } from '../../elements/fields';
import { Segmented } from '../../elements/inputs';
import { SubPage } from '../../elements/page';
import { useScreenData } from '../../elements/screen_data';
import { parseDate } from '../../format';
import type { JsonMap } from '../../client/json';
import { nav, usePageClose } from '../../elements/nav';
import { usePlatform } from '../../platform/context';
import {
  delegasiDraftKey,
  delegasiFields,
  programLabel,
  restoredDelegasi,
  sifatChoices,
  startInputs,
  type DelegasiInputs,
} from './delegasi_inputs';
import { Recipients } from './delegasi_people';
import { useFormDraft } from '../../forms/form_draft';
import { useFormSend } from '../../forms/form_send';
import './delegasi_form.css';

/**
 * The values must match MODES in the inputs module: restoredDelegasi replaces a stored mode it
 * does not find there with the starting one.
 */
const MODE_CHOICES = [
  { value: 'tgl', label: 'Tanggal' },
  { value: 'hari', label: 'Hari' },
];

function formData(answer: JsonMap): JsonMap {
  return asMap(answer.data);
}

/** Delegates one new task to one or more people; closes with true once the server took it. */
export function DelegasiFormScreen() {
  const api = useApi();
  const device = usePlatform();
  const shown = useStillShown();
  const close = usePageClose();
  // Memoised on the client, so the loader gets the same function on each render until `api`
  // changes.
  const load = useCallback(() => api.get('delegasi_form'), [api]);
  // The programmes and people offered; a new draft needs a running programme to go under.
  const { view, data, retry } = useScreenData(load, {
    read: formData,
    // Programmes alone count here: with programmes but no people the form still opens, and saving
    // stops at the recipient check.
    isEmpty: (offered) => asList(offered.programs).length === 0,
  });
  // Passed uncalled, so React runs it for the first render only and does not build fresh start
  // values each time.
  const [inputs, setInputs] = useState(startInputs);
  // The lazy initialiser keeps one holder for the life of the screen; built in the body, each
  // render would start with a new one and lose the chosen files and links.
  const [attach] = useState(() => new AttachValue());
  useAttachValue(attach);
  const { saving, busy, send } = useFormSend(shown);
  const draft = useFormDraft({
    key: delegasiDraftKey(api.userId),
    inputs,
    setInputs,
    restore: restoredDelegasi,
    attach,
    device,
    shown,
  });

  const programs = asList(data?.programs);
  const _users = asList(data?.users);
  // A restored draft may name a programme or people the server no longer offers.
  const programId = programs.some((p) => asInt(p.id) === inputs.programId) ? inputs.programId : 0;
  // Filtering keeps the ticking order: with 4 and 9 offered, a stored [9, 5, 4] becomes [9, 4].
  // `inputs.selected` itself stays as it was; the filtered list is what gets shown, checked,
  // counted and sent.
  const offered = new Set(_users.map((u) => asInt(u.id)));
  const selected = inputs.selected.filter((id) => offered.has(id));

  // Takes the field first and the value second, so `edit('uraian')` can be handed straight to an
  // `onChanged`. K ties the two together: 'uraian' accepts a string, 'selected' a number[].
  const edit =
    <K extends keyof DelegasiInputs>(field: K) =>
    (value: DelegasiInputs[K]) => {
      // Builds on the state React holds at that moment, so two edits before the next render do not
      // undo each other.
      setInputs((before) => ({ ...before, [field]: value }));
    };

  // The checks follow the order of the fields on screen and stop at the first failure, so the user
  // sees one message at a time.
  const _save = async () => {
    if (busy()) return;
    // Zero covers both cases: nothing chosen, and a restored programme that is no longer offered.
    if (programId === 0) {
      toast('Pilih kegiatan terlebih dahulu', { error: true });
      return;
    }
    if (inputs.uraian.trim() === '') {
      toast('Uraian tugas wajib diisi', { error: true });
      return;
    }
    if (selected.length === 0) {
      toast('Pilih minimal satu penerima', { error: true });
      return;
    }
    // Past the checks, `programId` is non-zero and so equals `inputs.programId`, which is the one
    // sent. The recipients go separately because `inputs.selected` may still hold ids that are no
    // longer offered.
    const answer = await send(() =>
      api.multipart('delegasi_create', delegasiFields(inputs, selected), attach.files, {
        links: attach.links,
      }),
    );
    // Without an answer the page stays open with its inputs and draft, so the user can try again.
    if (answer === null) return;
    // Dropped only once an answer is in, and not awaited, so closing the page does not wait for
    // storage.
    void draft.drop();
    const message = str(answer.message);
    if (message !== '') toast(message, { ok: true });
    close(true);
  };

  let body;
  if (view.state === 'loading') {
    body = (
      <div className="delegasi-loading">
        <IonSpinner name="crescent" aria-label="Memuat" />
      </div>
    );
  } else if (view.state === 'failed') {
    body = <ErrorState error={view.error} onRetry={retry} />;
  } else if (view.state === 'empty') {
    body = (
      <EmptyState
        icon={folderOpenOutline}
        title="Belum ada kegiatan berlangsung"
        message="Tambahkan program kerja berstatus BERLANGSUNG di versi web terlebih dahulu."
        action={
          <IonButton
            fill="outline"
            onClick={() => void openUrl(api.webRoot(), shown, device.opener)}
          >
            <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
            Buka versi web
          </IonButton>
        }
      />
    );
  } else {
    body = (
      <div className="delegasi-form">
        <div className="delegasi-field">
          <SelectField
            label="Kegiatan (program kerja)"
            required
            placeholder="Pilih kegiatan…"
            options={programs.map((program) => ({
              value: String(asInt(program.id)),
              label: programLabel(program),
            }))}
            value={programId === 0 ? '' : String(programId)}
            onChanged={(id) => {
              // The select deals in strings, so ids go out through String and are stored as
              // numbers again; 0 is shown as '', which leaves the placeholder visible.
              edit('programId')(asInt(id));
            }}
          />
        </div>

        <TextArea
          label="Uraian tugas"
          required
          hint="Jelaskan apa yang perlu dikerjakan"
          value={inputs.uraian}
          lines={[3, 8]}
          onChanged={edit('uraian')}
        />

        <div className="delegasi-field">
          <FieldLabel text="Target / keluaran" />
          <input
            className="tesk-input"
            type="text"
            aria-label="Target / keluaran"
            autoCapitalize="sentences"
            maxLength={255}
            placeholder="mis. Draf MoU siap ditandatangani"
            value={inputs.target}
            onChange={(event) => {
              edit('target')(event.target.value);
            }}
          />
        </div>

        <div className="delegasi-field">
          <FieldLabel text="Sifat" />
          <Segmented
            options={sifatChoices(view.data).map((word) => ({ value: word, label: word }))}
            value={inputs.sifat}
            onChanged={edit('sifat')}
          />
        </div>

        <div className="delegasi-field delegasi-dates">
          <div>
            <FieldLabel text="Tanggal tugas" />
            <DateField value={inputs.tanggal} onChanged={edit('tanggal')} hint="Pilih tanggal" />
          </div>
          <div>
            <FieldLabel text="Tenggat" />
            <Segmented options={MODE_CHOICES} value={inputs.mode} onChanged={edit('mode')} />
          </div>
        </div>
        <div className="delegasi-deadline">
          {inputs.mode === 'hari' ? (
            <div className="tesk-input delegasi-days">
              <input
                className="delegasi-days-input"
                type="text"
                inputMode="numeric"
                aria-label="Jumlah hari sejak tanggal tugas"
                placeholder="Jumlah hari sejak tanggal tugas"
                value={inputs.targetHari}
                onChange={(event) => {
                  // Kept exactly as typed; delegasiFields trims it. The text also survives a
                  // switch to the date mode and back, since each mode has its own field and only
                  // the chosen one is sent.
                  edit('targetHari')(event.target.value);
                }}
              />
              <span className="delegasi-days-suffix">hari</span>
            </div>
          ) : (
            <DateField
              value={inputs.targetTgl}
              onChanged={edit('targetTgl')}
              first={parseDate(inputs.tanggal)}
              hint="Pilih tanggal tenggat (opsional)"
              clearable
            />
          )}
        </div>

        <Recipients users={_users} selected={selected} onChanged={edit('selected')} />

        <TextArea
          label="Konsep surat / memo"
          hint="Opsional — tulis draf surat di sini, atau unggah file konsep di bawah"
          value={inputs.konsep}
          lines={[5, 14]}
          maxLength={60000}
          serif
          onChanged={edit('konsep')}
        />

        <div className="delegasi-field">
          <FieldLabel text="Dokumen pendukung" />
          <AttachPicker value={attach} />
        </div>
      </div>
    );
  }

  // Counts the recipients still offered: 1 keeps the plain button text, 3 gives "Delegasikan ke 3
  // orang". The bar is drawn in the content state only, so nothing can be saved before the lists
  // have loaded.
  const count = selected.length;
  return (
    <SubPage
      title="Delegasikan tugas"
      footer={
        view.state === 'content' ? (
          <SaveBar
            saving={saving}
            busyLabel="Mengirim…"
            icon={paperPlane}
            onSave={() => void _save()}
          >
            {count >= 2 ? `Delegasikan ke ${String(count)} orang` : 'Delegasikan'}
          </SaveBar>
        ) : undefined
      }
    >
      {body}
    </SubPage>
  );
}

/** Opens the delegation form; its send moves the change counter, which the lists follow. */
export function openDelegasiForm(): void {
  // The boolean is the value the page closes with; nothing here waits for it.
  void nav.push<boolean>(<DelegasiFormScreen />);
}
