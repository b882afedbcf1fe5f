/*
 * Loads one task through useTaskDetail and draws it as a page, with a skeleton or an error with
 * retry until there is data. The page is derived afresh from that answer on each render, so a
 * change becomes visible by replacing the answer rather than by editing local state. Changes go
 * out either through the kerja form, whose result is applied here, or through confirmAndSend,
 * which asks first, posts, and applies the answer. History comes from two sources: entries still
 * queued in the outbox are drawn above those from the server, and a delivery for this task
 * triggers a reload that brings the sent ones in. Work that resumes after an await checks
 * stillShown before it touches the screen.
 */
import { useEffect, useRef } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import {
  addOutline,
  banOutline,
  chatbubblesOutline,
  refreshOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { useApi } from '../../client/api_context';
import { useStillShown } from '../../elements/alive';
import { DocTile } from '../../elements/docs';
import { IconButton } from '../../elements/glyph';
import { EmptyState, ErrorState, toast } from '../../elements/feedback';
import type { Question } from '../../elements/notice';
import { Skeleton } from '../../elements/skeleton';
import { SubPage } from '../../elements/page';
import { PullToRefresh } from '../../elements/pull';
import { SectionHeader } from '../../elements/section_header';
import { statusPills } from '../../elements/tones';
import { firstName } from '../../format';
import type { JsonMap } from '../../client/json';
import { nav } from '../../elements/nav';
import { usePlatform } from '../../platform/context';
import { asBool, asInt, asList, asMap, str } from '../../client/readers';
import { openKerjaForm } from '../kerja/kerja_form';
import { shareLink } from '../../links/share_link';
import { taskWebLink } from '../../links/task_link';
import { useTaskDetail } from './task_detail_state';
import { _Facts, taskFacts } from './task_facts';
import { TimelineRows } from './task_timeline';
import { QueuedTimeline } from './task_queued';
import { Holder, useHolder } from '../../client/holder';
import { useOutbox, useQueued } from '../../outbox/outbox_context';
import type { QueuedEntry } from '../../outbox/outbox_entry';

/**
 * Stands in when there is no outbox, because useHolder has to be called on every render. It lives
 * at module level so that the hook gets the same holder each time; one built inside the component
 * would be a different object on every render.
 */
const NOT_SENDING = new Holder<string | null>(null);
import './task_detail.css';

/** One task with its facts, siblings, memo, documents and history, and what may be done to it. */
export function TaskDetailScreen({ id }: { id: number }) {
  const api = useApi();
  const device = usePlatform();
  const stillShown = useStillShown();
  // stillShown is handed over so that an answer arriving after the user has left is dropped there
  // instead of being shown or toasted.
  const { view, reload, retry, startChange, _apply, confirmAndSend } = useTaskDetail(
    api,
    id,
    stillShown,
  );
  const outbox = useOutbox();
  // The array is copied before it is reversed further down, so the order of the one the hook
  // handed out stays untouched.
  const queued = useQueued(id);
  // Refers to the block that holds everything above the server's history, queued entries included,
  // and is passed to TimelineRows. Content placed between that block and the rows would not be
  // covered by it.
  const above = useRef<HTMLDivElement>(null);
  // Holds the id of the queued entry being sent, or null; a queued row compares it with its own id
  // to know whether it is the one in progress.
  const sending = useHolder(outbox?.sending ?? NOT_SENDING);
  // Entries that reached the server from the device: the history loads again to show them.
  useEffect(
    () =>
      outbox?.delivered.listen((tasks) => {
        // Deliveries for other tasks are ignored. The effect returns what listen gives back, so
        // React runs that as the cleanup when the outbox or the task changes and on unmount.
        if (tasks.has(id) && stillShown()) void reload();
      }),
    [outbox, id, reload, stillShown],
  );

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on every render. Past it, view is narrowed to the states that carry data.
  if (view.state === 'loading' || view.state === 'failed') {
    return (
      <SubPage title="Detail tugas">
        {view.state === 'loading' ? (
          <div className="detail-skeleton">
            <Skeleton count={4} height={90} />
          </div>
        ) : (
          <ErrorState error={view.error} onRetry={retry} />
        )}
      </SubPage>
    );
  }

  const { data } = view;
  const task = asMap(data.tugas);
  // Kept on the device, newest first, above what the server has.
  const waiting = [...queued].reverse();
  // The history shows the newest entry first.
  const entries = asList(data.pengerjaan).reverse();
  // Decides whether the footer button exists and which text an empty history shows.
  const canWork = asBool(task.can_work);
  // Decides whether the cancel or reactivate button and the delete action on documents are
  // offered.
  const canManage = asBool(task.can_manage);
  const batal = str(task.status) === 'Batal';

  // Serves three cases: null alone writes a new entry, an entry edits one the server has, and null
  // with kept reopens one still queued on the device. A null result means the form brought back no
  // answer; for a new or queued entry nothing is then reloaded. startChange is called only once a
  // result exists, so a dismissed form starts no change.
  const _kerja = async (entry: JsonMap | null, kept: QueuedEntry | null = null): Promise<void> => {
    const result = await openKerjaForm(task, entry, kept);
    // The form's send has moved the revision; the detail takes the task its answer carries.
    if (result !== null) _apply(startChange(), result);
    // The form deletes stored attachments at once, without a save.
    else if (entry !== null && stillShown()) void reload();
  };

  const _deleteKerja = (entry: JsonMap) =>
    confirmAndSend(
      {
        title: 'Hapus catatan?',
        message: 'Catatan pengerjaan beserta lampirannya akan dihapus.',
        danger: true,
        confirmLabel: 'Hapus',
      },
      'kerja_delete',
      { id: asInt(entry.id) },
    );

  // A supporting document does not move the revision.
  const _deleteDoc = (doc: JsonMap) =>
    confirmAndSend(
      {
        title: 'Hapus dokumen?',
        message: 'Dokumen pendukung ini akan dihapus permanen.',
        danger: true,
        confirmLabel: 'Hapus',
      },
      'doc_delete',
      { id: asInt(doc.id) },
      false,
    );

  // The direction comes from the record's current status: 'Batal' asks to reactivate and sends
  // batal '0', while any other status asks to cancel and sends '1'.
  const _toggleBatal = (record: JsonMap) => {
    // One flag picks both the question and the value sent, so what the user confirms cannot differ
    // from what is posted.
    const cancel = str(record.status) !== 'Batal';
    const question: Question = cancel
      ? {
          title: 'Batalkan tugas?',
          message: 'Penerima tidak dapat lagi mencatat pengerjaan untuk tugas ini.',
          danger: true,
          confirmLabel: 'Batalkan tugas',
        }
      : {
          title: 'Aktifkan kembali?',
          message: 'Tugas akan kembali aktif bagi penerima.',
          danger: false,
          confirmLabel: 'Aktifkan',
        };
    return confirmAndSend(question, 'delegasi_batal', {
      id: asInt(record.id),
      batal: cancel ? '1' : '0',
    });
  };

  const copyKonsep = async (): Promise<void> => {
    const copied = await device.clipboard.write(str(task.konsep));
    // The user may have left while the clipboard was being written, and a toast would then appear
    // over another page.
    if (!stillShown()) return;
    if (copied) toast('Konsep disalin', { ok: true });
    else toast('Konsep tidak dapat disalin', { error: true });
  };

  const shareTask = async (): Promise<void> => {
    // Blank parts are dropped before joining, so no stray separator is left: 'A1' and 'Rapat' give
    // 'A1 · Rapat', while 'A1' and a blank give just 'A1'.
    const title = [str(task.no_tugas), str(task.uraian)].filter((t) => t.trim() !== '').join(' · ');
    const result = await shareLink(device, { title, url: taskWebLink(api.webRoot(), id) });
    if (!stillShown()) return;
    // Only these two results are announced; any other outcome of the share ends without a toast.
    if (result === 'copied') toast('Tautan disalin', { ok: true });
    else if (result === 'failed') toast('Tautan tidak dapat disalin', { error: true });
  };

  const action = (
    <>
      <IconButton
        icon={shareSocialOutline}
        label="Bagikan tautan"
        className="sub-page-action"
        onClick={() => void shareTask()}
      />
      {canManage && (
        <IconButton
          icon={batal ? refreshOutline : banOutline}
          label={batal ? 'Aktifkan kembali' : 'Batalkan tugas'}
          className="sub-page-action"
          onClick={() => void _toggleBatal(task)}
        />
      )}
    </>
  );

  // Without the right to work on the task the footer is undefined, so the page gets no button at
  // all rather than a disabled one.
  const footer = canWork ? (
    <IonButton expand="block" className="detail-work" onClick={() => void _kerja(null)}>
      <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
      Catat pengerjaan
    </IonButton>
  ) : undefined;

  const grup = asList(task.grup);
  const konsep = str(task.konsep);
  const docs = asList(task.dokumen);

  return (
    <SubPage
      title={str(task.no_tugas)}
      subtitle={str(task.program_nama)}
      actions={action}
      footer={footer}
    >
      <PullToRefresh onPull={reload} />
      <div className="detail">
        <div ref={above}>
          <div className="detail-pills">{statusPills(task)}</div>
          <h2 className="detail-uraian">{str(task.uraian)}</h2>
          <_Facts facts={taskFacts(task)} />

          {grup.length > 0 && (
            <>
              <SectionHeader title="Juga ditugaskan ke" />
              <div className="detail-siblings">
                {grup.map((sibling, i) => (
                  <button
                    key={`${asInt(sibling.id)}:${i}`}
                    type="button"
                    className="detail-sibling"
                    onClick={() => {
                      const next = asInt(sibling.id);
                      // Replaces the current page instead of pushing as openTask does, so moving
                      // between siblings does not stack details. The key makes React mount a new
                      // screen for the new id rather than reuse this one's state.
                      nav.replace(<TaskDetailScreen key={next} id={next} />);
                    }}
                  >
                    <span className="detail-sibling__chip">
                      {`${firstName(sibling.penerima_nama)} · ${str(sibling.status)}`}
                    </span>
                  </button>
                ))}
              </div>
            </>
          )}

          {konsep.trim() !== '' && (
            <>
              <SectionHeader
                title="Konsep surat / memo"
                trailing="Salin"
                onTap={() => void copyKonsep()}
              />
              <div className="detail-konsep">{konsep}</div>
            </>
          )}

          {docs.length > 0 && (
            <>
              <SectionHeader title="Dokumen pendukung" trailing={String(docs.length)} />
              <div className="detail-docs">
                {docs.map((doc, i) => (
                  <DocTile
                    key={`${asInt(doc.id)}:${i}`}
                    doc={doc}
                    onDelete={canManage ? () => void _deleteDoc(doc) : undefined}
                  />
                ))}
              </div>
            </>
          )}

          <SectionHeader
            title="Riwayat pengerjaan"
            trailing={`${entries.length + waiting.length} catatan`}
          />
          {outbox !== null &&
            waiting.map((kept) => (
              <QueuedTimeline
                key={kept.id}
                outbox={outbox}
                entry={kept}
                sending={sending === kept.id}
                onEdit={(e) => void _kerja(null, e)}
              />
            ))}
        </div>
        {entries.length > 0 ? (
          <TimelineRows
            entries={entries}
            epoch={epochOf(data)}
            above={above}
            onEdit={(e) => void _kerja(e)}
            onDelete={(e) => void _deleteKerja(e)}
          />
        ) : waiting.length > 0 ? null : (
          <EmptyState
            icon={chatbubblesOutline}
            title="Belum ada catatan"
            message={
              canWork
                ? 'Catat setiap progres agar pemberi tugas dapat memantau.'
                : 'Penerima belum mencatat pengerjaan.'
            }
          />
        )}
      </div>
    </SubPage>
  );
}

// Each answer's history is a fresh set of rows: its sizes are measured anew.
const epochs = new WeakMap<object, number>();
/**
 * Shared by all detail screens, so two different answers never get the same number. The first one
 * handed out is 1.
 */
let lastEpoch = 0;

/** The same number for the same answer, a new one for every other. */
function epochOf(answer: object): number {
  // Answers are told apart by object identity, not by content: answer A gets 1, a reloaded B gets
  // 2 even if its content is equal, and A asked again still gives 1. Rendering again with the same
  // data therefore keeps its epoch. The weak map does not keep old answers in memory.
  let epoch = epochs.get(answer);
  if (epoch === undefined) {
    epoch = ++lastEpoch;
    epochs.set(answer, epoch);
  }
  return epoch;
}

/** Opens the detail of the task `id`. */
export function openTask(id: number): void {
  void nav.push(<TaskDetailScreen key={id} id={id} />);
}
