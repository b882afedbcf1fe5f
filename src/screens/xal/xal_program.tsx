/*
 * Loads one work programme by its id and shows its facts and tasks, and provides the small helpers
 * that the summary shares with it. `dataOf` reduces the answer to its "data" map, from which the
 * title, the pills and the facts are read. Tasks pass through `programTask` before they reach a
 * card, so name and days left come from this screen rather than from the server's copy. The page
 * itself needs no session; having one only makes the task cards tappable.
 */
import { useCallback, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { clipboardOutline } from 'ionicons/icons';
import { useApi } from '../../client/api_context';
import { TaskCard } from '../../elements/cards';
import { EmptyState, ErrorState } from '../../elements/feedback';
import { SubPage } from '../../elements/page';
import { PullToRefresh } from '../../elements/pull';
import { Bar } from '../../elements/stats';
import { SectionHeader } from '../../elements/section_header';
import { useScreenData } from '../../elements/screen_data';
import { Pill } from '../../elements/tones';
import { num0, sisaHari, tglPendek } from '../../format';
import { useHolder } from '../../client/holder';
import type { JsonMap } from '../../client/json';
import { nav } from '../../elements/nav';
import { asDouble, asInt, asList, asMap, str } from '../../client/readers';
import { palette } from '../../theme/palette';
import { openTask } from '../task/task_detail';
import './xal.css';

/** The "data" of an answer, which is what the programme screens show. */
export function dataOf(answer: JsonMap): JsonMap {
  return asMap(answer.data);
}

/** The segment's capsule, shared with the summary. */
export function segmenPill(segmen: string): ReactNode {
  // An empty segment still gives a pill, just without text; callers that want none have to check
  // first.
  return <Pill text={segmen} fg={palette.darkSlate} bg={palette.paleSlate} />;
}

/** The page title: the segment and year once known, else the plain name of the screen. */
export function programTitle(program: JsonMap | null): string {
  // Null stands for a programme not loaded yet and is treated like one without a segment.
  const segmen = program === null ? '' : str(program.segmen);
  // An empty segment already covers null at run time; the second test tells TypeScript that
  // `program` is a map in the other branch. "KAT" and 2025 give "KAT · 2025", while a year without
  // a segment is not shown.
  return segmen === '' || program === null ? 'Program kerja' : `${segmen} · ${str(program.tahun)}`;
}

function statusPill(status: string) {
  if (status === 'FINISH') return Pill.tone('Selesai');
  // A status without a wording of its own is shown as the server sent it, so "BATAL" reads "BATAL"
  // in the blue of a running programme.
  const text = status === 'BERLANGSUNG' ? 'Berlangsung' : status;
  return <Pill text={text} fg={palette.brightBlue} bg={palette.paleBlue} />;
}

/**
 * A task as the programme shows it: named after this programme, and its days left counted from
 * the device's date rather than the server's.
 */
export function programTask(task: JsonMap, programNama: string): JsonMap {
  // The spread comes first so that the two keys after it win. A task sent with 40 days left whose
  // `target_tgl` is 3 days ahead of the device's date ends up with 3. The original map is not
  // changed.
  return { ...task, program_nama: programNama, sisa_hari: sisaHari(task.target_tgl) };
}

function _fact(label: string, value: string) {
  return (
    <div className="xal-fact" key={label}>
      <div className="xal-fact-label">{label}</div>
      <div className="xal-fact-value">{value}</div>
    </div>
  );
}

/** One work programme with its facts and its tasks; it reads without a signed-in user. */
export function XalProgramScreen({ id }: { id: number }) {
  const api = useApi();
  // Called so that the screen renders again when the user changes; `signedIn` below is read from
  // `api` on each render.
  useHolder(api.user);
  // `id` is a dependency, so another programme gives a new `load`; with `api` alone the callback
  // would go on asking for the first id.
  const load = useCallback(() => api.get('xal_program', { id }), [api, id]);
  const { view, reload, retry } = useScreenData(load, { read: dataOf });

  // This return has to stay below the hooks, which React requires in the same order on each
  // render. Past it, the view is known to hold data. The title stays plain here, because neither
  // state has a programme to name.
  if (view.state === 'loading' || view.state === 'failed') {
    return (
      <SubPage title={programTitle(null)}>
        {view.state === 'loading' ? (
          <div className="xal-spinner">
            <IonSpinner aria-label="Memuat" />
          </div>
        ) : (
          <ErrorState error={view.error} onRetry={retry} />
        )}
      </SubPage>
    );
  }

  const { data } = view;
  const nama = str(data.nama);
  const catatan = str(data.catatan);
  // The value may be missing, and the dash is put in where the fact is built, because `_fact`
  // shows its text as given.
  const pj = str(data.pj_nama);
  const tasks = asList(data.tasks);
  // Decides two things below: whether the cards get a tap handler, and whether the region itself
  // takes the focus.
  const signedIn = api.isAuth;

  return (
    <SubPage title={programTitle(data)}>
      <PullToRefresh onPull={reload} />
      {/* Signed out nothing in it takes the focus: the page itself does, to scroll by keys. */}
      <div className="xal" role="region" aria-label={nama} tabIndex={signedIn ? undefined : 0}>
        <div className="xal-card xal-head">
          <div className="xal-pills">
            {segmenPill(str(data.segmen))}
            <Pill
              text={`Prioritas ${str(data.prioritas)}`}
              fg={palette.darkSlate}
              bg={palette.paleSlate}
            />
            {statusPill(str(data.status))}
          </div>
          <h1 className="xal-head-name">{nama}</h1>
          <div className="xal-progress">
            <span className="xal-bar">
              <Bar percent={asDouble(data.progress)} label={`Capaian ${nama}`} thickness={8} />
            </span>
            <span className="xal-percent xal-percent--bold">{`${num0(data.progress)}%`}</span>
          </div>
          {catatan !== '' && <div className="xal-note">{catatan}</div>}
          <div className="xal-facts">
            {_fact('Penanggung jawab', pj === '' ? '—' : pj)}
            {_fact('Periode', `${tglPendek(data.tgl_mulai)} – ${tglPendek(data.tgl_selesai)}`)}
            {_fact('Tugas selesai', `${asInt(data.jml_selesai)} dari ${asInt(data.jml_tugas)}`)}
          </div>
        </div>

        <SectionHeader title="Penugasan" trailing={String(tasks.length)} />
        {tasks.length === 0 ? (
          <EmptyState icon={clipboardOutline} title="Belum ada penugasan" message="" />
        ) : (
          <div className="xal-tasks">
            {tasks.map((task, i) => (
              <TaskCard
                key={`${asInt(task.id)}:${i}`}
                task={programTask(task, nama)}
                showRecipient
                onTap={
                  signedIn
                    ? () => {
                        openTask(asInt(task.id));
                      }
                    : undefined
                }
              />
            ))}
          </div>
        )}
      </div>
    </SubPage>
  );
}

/** Opens the programme `id`, with or without a signed-in user. */
export function openXalProgram(id: number): void {
  // The key ties the component's state to the id, so React does not carry the data of one
  // programme over to another shown in the same place.
  void nav.push(<XalProgramScreen key={id} id={id} />);
}
