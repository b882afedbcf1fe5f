/*
 * Draws the first tab from what the api already holds (user, stats, delegation figures) and from a
 * task list loaded through useScreenData. The loader waits for the profile before it asks for
 * tasks, because api.has('pelaksanaan') decides whether there are tasks to read. Reads started
 * during the splash are first peeked at by homeTasksIn for the first frame, then consumed by
 * takeHomeReads in the first load, so the peek has to come before that load. Taps either switch
 * the tab through nav or import another screen on demand.
 */
import { useCallback, useState, type ReactElement } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { add, checkmarkCircleOutline, folderOutline, pulseOutline } from 'ionicons/icons';
import { asInt, asList, str } from '../../client/readers';
import { useHolder } from '../../client/holder';
import { type JsonMap } from '../../client/json';
import { useApi } from '../../client/api_context';
import { useStillShown } from '../../elements/alive';
import { Avatar, FocusCard, TaskCard } from '../../elements/cards';
import { EmptyState, ErrorState } from '../../elements/feedback';
import { OfflineBar, useKeptMark } from '../../elements/offline_bar';
import { QueuedMark } from '../../elements/queued_mark';
import { Skeleton } from '../../elements/skeleton';
import { PullToRefresh } from '../../elements/pull';
import { kpiRow } from '../../elements/stats';
import { SectionHeader } from '../../elements/section_header';
import { useScreenData } from '../../elements/screen_data';
import { num0, firstName, greet } from '../../format';
import { AppTab, nav } from '../../elements/nav';
import { HOME_TASKS, homeTasksIn, takeHomeReads } from './home_reads';
import './home.css';

/** The focus card's line under the count: urgent tasks, then overdue ones when there are any. */
export function focusCaption(stats: JsonMap): string {
  // With urgent 2 and terlambat 3 the line is "2 urgent · 3 melewati tenggat"; with both at 0 it
  // is "Tidak ada yang urgent" alone. A negative count reads as none.
  const urgent = asInt(stats.urgent);
  const late = asInt(stats.terlambat);
  const first = urgent <= 0 ? 'Tidak ada yang urgent' : `${urgent} urgent`;
  return late > 0 ? `${first} · ${late} melewati tenggat` : first;
}

/** Share of the user's tasks finished, 0 when there are none. */
export function focusPercent(stats: JsonMap): number {
  const total = asInt(stats.total);
  // The test on total keeps a division by 0 from giving NaN or Infinity. The result is neither
  // rounded nor capped: selesai 1 of total 4 gives 25, 1 of 3 gives 33.33 and so on.
  return total >= 1 ? (asInt(stats.selesai) * 100) / total : 0;
}

/** The link to the whole list, only when there are more active tasks than shown. */
export function semuaLink(total: number): string | undefined {
  // The 5 matches per_page in HOME_TASKS, so the two have to change together: a total of 5 gives
  // no link, 6 gives "Semua (6)".
  return total > 5 ? `Semua (${total})` : undefined;
}

interface HomeTasks {
  tasks: JsonMap[];
  /**
   * Taken from the answer, not counted from tasks, so it can be larger than the page of rows held
   * here.
   */
  total: number;
}

/** The tasks a load brings: none for a user who works on none. */
function homeTasks(answer: JsonMap | null): HomeTasks {
  return answer === null
    ? { tasks: [], total: 0 }
    : { tasks: asList(answer.data), total: asInt(answer.total) };
}

// What the home opens is loaded once the home has been drawn, not with it.
function openTask(id: number): void {
  void import('../task/task_detail').then((m) => {
    // This calls the imported module's function of the same name, not the one around it, so there
    // is no recursion.
    m.openTask(id);
  });
}

function openDokumen(): void {
  void import('../dokumen/dokumen').then((m) => {
    m.openDokumen();
  });
}

function openDelegasiForm(): void {
  void import('../delegasi/delegasi_form').then((m) => {
    m.openDelegasiForm();
  });
}

function switchTo(tab: AppTab): void {
  nav.currentTab.value = tab;
}

/** The first tab: greeting, the user's own figures, quick ways on and the tasks that need work. */
export function HomeScreen() {
  const api = useApi();
  // The empty map stands in while no user is held, so the name below can be read without a null
  // check.
  const user = useHolder(api.user) ?? {};
  const stats = useHolder(api.stats);
  const stillShown = useStillShown();
  useKeptMark(api.fetched(stats));

  // The profile and figures first; the tasks then, for a user who works on tasks. The first
  // load takes the reads that left during the splash.
  const load = useCallback(async (): Promise<JsonMap | null> => {
    // Taking the early reads empties their shared slot, so a later reload gets null here and falls
    // through to fresh requests in the two lines that use it.
    const early = takeHomeReads(api);
    // The profile has to arrive before api.has is asked below. If it fails, the load fails with it
    // and no task read is made.
    await (early?.me ?? api.me());
    // The screen may have gone while the profile was on its way; null then ends the load without a
    // task request.
    if (!stillShown() || !api.has('pelaksanaan')) return null;
    // The early task read is null when the stored profile did not work on tasks, and the request
    // is then made now. An early read that failed is not repeated here: ?? reacts to null, not to
    // a rejected promise, so its error reaches the screen.
    return early?.tasks ?? api.get('tasks', HOME_TASKS);
  }, [api, stillShown]);
  // Tasks already in from the start-up's reads are drawn with the greeting.
  const [initial] = useState(() => (api.has('pelaksanaan') ? homeTasksIn(api) : null));
  const { view, data, reload, retry } = useScreenData(load, {
    initial,
    read: homeTasks,
    // Judged by the rows and not by total, so an answer with a total but no rows still shows the
    // empty state.
    isEmpty: (shown) => shown.tasks.length === 0,
    followRevision: true,
  });

  const works = api.has('pelaksanaan');
  const delegasi = api.delegasi;
  // Used twice below: to leave out the figures' skeleton once the load has failed, and to show the
  // error to a user who has no task section to show it in.
  const failure = view.state === 'failed' ? view : null;
  const name = str(user.nama_lengkap);

  let focus: ReactElement | null = null;
  // Held figures win over the state of the load, so the card stays when a reload fails. Without
  // figures, a failed load shows neither card nor skeleton, since a skeleton would promise
  // something that is not on its way.
  if (works && stats !== null) {
    const late = asInt(stats.terlambat);
    focus = (
      <FocusCard
        label="Tugas aktif Anda"
        value={num0(stats.aktif)}
        caption={focusCaption(stats)}
        percent={focusPercent(stats)}
        mark={<QueuedMark onDark />}
        stats={[
          { value: num0(stats.belum), label: 'Belum dikerjakan' },
          { value: num0(stats.terlambat), label: 'Terlambat', highlight: late > 0 },
          { value: num0(stats.selesai), label: 'Selesai' },
        ]}
      />
    );
  } else if (works && failure === null) {
    focus = <Skeleton count={1} height={190} />;
  }

  let taskList: ReactElement;
  if (view.state === 'failed') {
    taskList = <ErrorState error={view.error} onRetry={retry} />;
  } else if (view.state === 'loading') {
    taskList = <Skeleton count={3} height={104} />;
  } else if (view.state === 'empty') {
    taskList = (
      <EmptyState
        icon={checkmarkCircleOutline}
        title="Semua tugas beres"
        message="Tidak ada tugas aktif untuk Anda saat ini."
      />
    );
  } else {
    // The key joins the id with the row's index, so rows with the same id, or with none, still
    // have distinct keys. A row that changes place is therefore mounted anew.
    taskList = (
      <div className="home-tasks">
        {view.data.tasks.map((task, i) => (
          <TaskCard
            key={`${str(task.id)}:${i}`}
            task={task}
            onTap={() => {
              openTask(asInt(task.id));
            }}
          />
        ))}
      </div>
    );
  }

  // The delegation block depends on api.delegasi and the task block on works, independently of
  // each other. The load's error appears inside the task block when there is one and at the end
  // otherwise, so it is not drawn twice. Until data is there its total counts as 0, which leaves
  // the "Semua" link out.
  return (
    <IonPage>
      <OfflineBar atTop />
      <IonContent className="home">
        <PullToRefresh onPull={reload} />
        <div className="home-body">
          <div className="home-greet">
            <div className="home-greet__text" role="heading" aria-level={1}>
              <div className="home-greet__hello">{greet()},</div>
              <div className="home-greet__name">{firstName(name)}</div>
            </div>
            <button
              type="button"
              className="home-greet__avatar"
              aria-label="Akun"
              onClick={() => {
                switchTo(AppTab.akun);
              }}
            >
              <Avatar name={name} size={44} light={false} />
            </button>
          </div>

          {focus !== null && <div className="home-focus">{focus}</div>}

          <div className="home-quick-row home-quick-row--first">
            <_Quick
              icon={folderOutline}
              title="Pusat Dokumen"
              subtitle="SK, peraturan & PKS"
              onTap={openDokumen}
            />
          </div>

          {delegasi !== null && (
            <>
              <SectionHeader
                title="Delegasi Anda"
                trailing="Lihat"
                onTap={() => {
                  switchTo(AppTab.delegasi);
                }}
              />
              {kpiRow(delegasi)}
              <div className="home-quick-row">
                <_Quick
                  icon={add}
                  title="Delegasikan tugas"
                  onTap={() => {
                    openDelegasiForm();
                  }}
                />
                {api.has('pantau') && (
                  <_Quick
                    icon={pulseOutline}
                    title="Daftar pantau"
                    onTap={() => {
                      switchTo(AppTab.pantau);
                    }}
                  />
                )}
              </div>
            </>
          )}

          {works && (
            <>
              <SectionHeader
                title="Perlu dikerjakan"
                trailing={semuaLink(data?.total ?? 0)}
                onTap={() => {
                  switchTo(AppTab.tugas);
                }}
              />
              {taskList}
            </>
          )}

          {!works && failure !== null && <ErrorState error={failure.error} onRetry={retry} />}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** A quick way on: a white tile with its symbol on pale blue, the title and a subtitle. */
function _Quick({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  /**
   * Leaving it out drops the element altogether, while an empty string would still draw an empty
   * one.
   */
  subtitle?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="home-quick" onClick={onTap}>
      <span className="home-quick__icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="home-quick__text">
        <span className="home-quick__title">{title}</span>
        {subtitle !== undefined && <span className="home-quick__subtitle">{subtitle}</span>}
      </span>
    </button>
  );
}
