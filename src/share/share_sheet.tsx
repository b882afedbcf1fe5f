import { useCallback, useRef, useState } from 'react';
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { SearchInput } from '../elements/inputs';
import { chevronForward, documentOutline, linkOutline, timeOutline } from 'ionicons/icons';
import type { JsonMap } from '../client/json';
import { asList, str } from '../client/readers';
import { useApi } from '../client/api_context';
import { useStillShown } from '../elements/alive';
import { css } from '../elements/color';
import { ErrorState } from '../elements/feedback';
import { useSheetBack } from '../elements/nav';
import { dueInfo, sizeLabel } from '../format';
import type { SharedItems } from './share_in';
import '../elements/inputs.css';
import './share_sheet.css';

/** The most tasks one load brings; the server gives no more per page. */
const TASK_LIMIT = 100;

/** The nearest deadline first; tasks without one last, in the order the server gave. */
export function byDeadline(tasks: readonly JsonMap[]): JsonMap[] {
  const due = (task: JsonMap) => str(task.target_tgl) || '\uffff';
  return tasks
    .map((task, index) => ({ task, index }))
    .sort((a, b) => due(a.task).localeCompare(due(b.task)) || a.index - b.index)
    .map(({ task }) => task);
}

const matches = (task: JsonMap, query: string) =>
  query === '' || str(task.uraian).toLowerCase().includes(query);

type Load =
  { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'done'; tasks: JsonMap[] };

/**
 * "Lampirkan ke tugas": what was shared, and the user's own active tasks to record it under.
 * Closes with the task chosen, or with null however else it closes.
 */
export function ShareSheet({
  items,
  onClose,
}: {
  /** The share shown; null while none is. */
  items: SharedItems | null;
  onClose: (task: JsonMap | null) => void;
}) {
  const open = items !== null;
  const api = useApi();
  const shown = useStillShown();
  const modal = useSheetBack(open);
  const chosen = useRef<JsonMap | null>(null);
  const [typed, setTyped] = useState('');
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The items stay drawn while the sheet slides away.
  const [drawn, setDrawn] = useState<SharedItems | null>(items);
  if (items !== null && items !== drawn) setDrawn(items);

  const fetchTasks = useCallback(() => {
    setLoad({ state: 'loading' });
    api.get('tasks', { tab: 'saya', status: 'aktif', page: 1, per_page: TASK_LIMIT }).then(
      (reply) => {
        if (shown()) setLoad({ state: 'done', tasks: byDeadline(asList(reply.data)) });
      },
      (error: unknown) => {
        if (shown()) setLoad({ state: 'failed', error });
      },
    );
  }, [api, shown]);

  const choose = (task: JsonMap) => {
    chosen.current = task;
    void modal.current?.dismiss();
  };

  const query = typed.toLowerCase().trim();
  const tasks = load.state === 'done' ? load.tasks.filter((t) => matches(t, query)) : [];

  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="tesk-sheet share-sheet"
      aria-label="Lampirkan ke tugas"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onWillPresent={fetchTasks}
      onDidDismiss={() => {
        const task = chosen.current;
        chosen.current = null;
        setTyped('');
        onClose(task);
      }}
    >
      <div className="share-sheet-body">
        <h2 className="share-sheet-title">Lampirkan ke tugas</h2>
        <ul className="share-sheet-items" aria-label="Yang dibagikan">
          {drawn?.files.map((file, index) => (
            <li key={`${String(index)} ${file.path}`} className="share-item">
              <IonIcon className="share-item-icon" icon={documentOutline} aria-hidden="true" />
              <span className="share-item-name">{file.name}</span>
              <span className="share-item-size">{sizeLabel(file.size)}</span>
            </li>
          ))}
          {drawn?.link && (
            <li className="share-item">
              <IonIcon className="share-item-icon" icon={linkOutline} aria-hidden="true" />
              <a
                className="share-item-name share-item-link"
                href={drawn.link.url}
                target="_blank"
                rel="noopener noreferrer"
              >
                {drawn.link.name || drawn.link.url}
              </a>
            </li>
          )}
        </ul>
        <SearchInput
          className="share-sheet-search"
          hint="Cari tugas"
          value={typed}
          onChanged={setTyped}
        />
        <div className="share-sheet-list">
          {load.state === 'loading' && (
            <div className="share-sheet-wait">
              <IonSpinner aria-label="Memuat tugas" />
            </div>
          )}
          {load.state === 'failed' && <ErrorState error={load.error} onRetry={fetchTasks} />}
          {load.state === 'done' && tasks.length === 0 && (
            <p className="share-sheet-none">
              {query === '' ? 'Tidak ada tugas aktif' : 'Tidak ada yang cocok'}
            </p>
          )}
          {tasks.map((task, index) => {
            const due = dueInfo(task);
            return (
              <button
                key={`${String(index)} ${str(task.id)}`}
                type="button"
                className="share-task"
                onClick={() => {
                  choose(task);
                }}
              >
                <span className="share-task-text">
                  <strong className="share-task-name">{str(task.uraian)}</strong>
                  <small className="share-task-due">
                    {/* The clock carries the urgency's colour: as text it would be too faint. */}
                    <IonIcon
                      className="share-task-clock"
                      icon={timeOutline}
                      style={{ color: css(due.color) }}
                      aria-hidden="true"
                    />
                    {due.text}
                  </small>
                </span>
                <IonIcon className="share-task-go" icon={chevronForward} aria-hidden="true" />
              </button>
            );
          })}
        </div>
      </div>
    </IonModal>
  );
}
