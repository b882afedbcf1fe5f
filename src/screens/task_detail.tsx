import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { addOutline, banOutline, chatbubblesOutline, refreshOutline } from 'ionicons/icons';
import type { TeskApi } from '../api';
import { useApi } from '../api_context';
import { useStillShown } from '../elements/alive';
import { DocTile } from '../elements/docs';
import { IconButton } from '../elements/glyph';
import { confirm, EmptyState, ErrorState, toast } from '../elements/feedback';
import type { Question } from '../elements/notice';
import { Skeleton } from '../elements/inputs';
import { SubPage } from '../elements/page';
import { PullToRefresh } from '../elements/pull';
import { SectionHeader } from '../elements/stats';
import { statusPills } from '../elements/tones';
import { failureText, firstName } from '../format';
import type { JsonMap } from '../json';
import { nav } from '../nav';
import { platform } from '../platform';
import { asBool, asInt, asList, asMap, str } from '../readers';
import { openKerjaForm } from './open';
import { _Facts, taskFacts } from './task_facts';
import { _Timeline } from './task_timeline';
import './task_detail.css';

interface Shown {
  /** The task detail last taken; none until the first load succeeds. */
  data: JsonMap | null;
  failure: { error: unknown } | null;
}

/**
 * The loaded task detail and the requests that replace it. Every request takes the next number
 * when it starts, and an answer older than the one shown is dropped: a reload started before an
 * action must not bring back what the action changed.
 */
function useTaskDetail(api: TeskApi, id: number, stillShown: () => boolean) {
  const [shown, setShown] = useState<Shown>({ data: null, failure: null });
  const issued = useRef(0);
  const taken = useRef(0);

  const take = useCallback((seq: number, data: JsonMap) => {
    if (seq < taken.current) return;
    taken.current = seq;
    setShown({ data, failure: null });
  }, []);

  const _load = useCallback(async (): Promise<void> => {
    const seq = ++issued.current;
    try {
      const data = await api.task(id);
      if (stillShown()) take(seq, data);
    } catch (error: unknown) {
      // A failure only shows while nothing has been shown; content already there stays.
      if (stillShown() && seq > taken.current) setShown((s) => ({ ...s, failure: { error } }));
    }
  }, [api, id, stillShown, take]);

  // The server has changed by now: the revision moves even when the user has left meanwhile,
  // so the lists kept alive below still follow; only this screen's state and toast are dropped.
  const _apply = useCallback(
    (seq: number, answer: JsonMap, changed = true) => {
      if (changed) api.touch();
      if (!stillShown()) return;
      take(seq, asMap(answer.data));
      const message = str(answer.message);
      if (message !== '') toast(message, { ok: true });
    },
    [api, stillShown, take],
  );

  /** Asks `question` and, once confirmed, posts the change and takes the task detail it answers. */
  const confirmAndSend = useCallback(
    async (
      question: Question,
      action: string,
      body: Record<string, unknown>,
      changed = true,
    ): Promise<void> => {
      if (!(await confirm(question)) || !stillShown()) return;
      const seq = ++issued.current;
      try {
        _apply(seq, await api.post(action, body), changed);
      } catch (error: unknown) {
        if (stillShown()) toast(failureText(error), { error: true });
      }
    },
    [api, stillShown, _apply],
  );

  const retry = useCallback(() => {
    setShown((s) => ({ ...s, failure: null }));
    void _load();
  }, [_load]);

  const nextSeq = () => ++issued.current;
  return { shown, _load, _apply, confirmAndSend, retry, nextSeq };
}

/** One task with its facts, siblings, memo, documents and history, and what may be done to it. */
export function TaskDetailScreen({ id }: { id: number }) {
  const api = useApi();
  const stillShown = useStillShown();
  const { shown, _load, _apply, confirmAndSend, retry, nextSeq } = useTaskDetail(
    api,
    id,
    stillShown,
  );

  useEffect(() => {
    void _load();
  }, [_load]);

  const { data, failure } = shown;
  if (data === null) {
    return (
      <SubPage title="Detail tugas">
        {failure === null ? (
          <Skeleton count={4} height={90} />
        ) : (
          <ErrorState error={failure.error} onRetry={retry} />
        )}
      </SubPage>
    );
  }

  const task = asMap(data.tugas);
  // The history shows the newest entry first.
  const entries = asList(data.pengerjaan).reverse();
  const canWork = asBool(task.can_work);
  const canManage = asBool(task.can_manage);
  const batal = str(task.status) === 'Batal';

  const _kerja = async (entry: JsonMap | null): Promise<void> => {
    const result = await openKerjaForm(task, entry);
    if (result !== null) _apply(nextSeq(), result);
    // The form deletes stored attachments at once, without a save.
    else if (entry !== null && stillShown()) void _load();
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

  const _toggleBatal = (record: JsonMap) => {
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
    const copied = await platform.clipboard.write(str(task.konsep));
    if (!stillShown()) return;
    if (copied) toast('Konsep disalin', { ok: true });
    else toast('Konsep tidak dapat disalin', { error: true });
  };

  const action = canManage ? (
    <IconButton
      icon={batal ? refreshOutline : banOutline}
      label={batal ? 'Aktifkan kembali' : 'Batalkan tugas'}
      className="sub-page-action"
      onClick={() => void _toggleBatal(task)}
    />
  ) : undefined;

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
      <PullToRefresh onPull={_load} />
      <div className="detail">
        <div className="detail-pills">{statusPills(task)}</div>
        <h1 className="detail-uraian">{str(task.uraian)}</h1>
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
                    nav.replace(<TaskDetailScreen key={next} id={next} />);
                  }}
                >
                  {`${firstName(sibling.penerima_nama)} · ${str(sibling.status)}`}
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

        <SectionHeader title="Riwayat pengerjaan" trailing={`${entries.length} catatan`} />
        {entries.length > 0 ? (
          entries.map((entry, i) => (
            <_Timeline
              key={`${asInt(entry.id)}:${i}`}
              entry={entry}
              isLast={i === entries.length - 1}
              onEdit={(e) => void _kerja(e)}
              onDelete={(e) => void _deleteKerja(e)}
            />
          ))
        ) : (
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
