/*
 * Shows the yearly programme summary, either inside another screen or on a page of its own.
 * `XalView` loads the data and picks between placeholder, error and content; `_Summary` turns the
 * untyped answer into cards and rows through the readers. A chosen year travels back up through
 * `onYear`, is stored in a ref and triggers a reload that reads it. Rows lead on to a programme
 * for everyone, and to a late task only with a session.
 */
import { useCallback, useRef, type ReactNode } from 'react';
import { useApi } from '../../client/api_context';
import { FocusCard } from '../../elements/cards';
import { ErrorState } from '../../elements/feedback';
import { Skeleton } from '../../elements/skeleton';
import { SubPage } from '../../elements/page';
import { PullToRefresh } from '../../elements/pull';
import { Bar } from '../../elements/stats';
import { SectionHeader } from '../../elements/section_header';
import { SelectField } from '../../elements/fields';
import { useScreenData } from '../../elements/screen_data';
import { C, Pill } from '../../elements/tones';
import { firstName, num0 } from '../../format';
import { useHolder } from '../../client/holder';
import type { JsonMap } from '../../client/json';
import { nav } from '../../elements/nav';
import { asDouble, asInt, asList, asMap, str } from '../../client/readers';
import { palette } from '../../theme/palette';
import { openTask } from '../task/task_detail';
import { dataOf, openXalProgram, segmenPill } from './xal_program';
import './xal.css';

/** "Diperbarui " and the hours and minutes of the server's "yyyy-mm-dd hh:mm:ss" stamp. */
export function updatedLabel(generatedAt: unknown): string {
  // In "2025-03-04 07:15:09" the characters from 11 up to, but not including, 16 are "07:15". A
  // shorter stamp would give a cut-off time, so it gives none. The text is cut, not parsed, so no
  // time zone is applied.
  const stamp = str(generatedAt);
  return `Diperbarui ${stamp.length >= 16 ? stamp.substring(11, 16) : ''}`;
}

/** "years" holds plain numbers, which the list reader (maps only) would drop. */
export function yearsOf(summary: JsonMap): number[] {
  const years = summary.years;
  // Anything but an array, such as a text or a missing key, gives an empty list and so a select
  // without options.
  return Array.isArray(years) ? years.map(asInt) : [];
}

/** The yearly programme summary; `header` stays on top in every state. */
export function XalView({ header }: { header?: ReactNode }) {
  const api = useApi();
  // The result is not used, but the call has a purpose: `api.isAuth` is read while rendering, so
  // the view must render again when the user changes.
  useHolder(api.user);
  // The year to ask for, with 0 meaning that none was chosen. It is a ref because changing it must
  // neither render nor give `load` a new identity; `load` reads it at the moment it runs.
  const tahun = useRef(0);
  const load = useCallback(
    () => api.get('xal_summary', tahun.current === 0 ? {} : { tahun: tahun.current }),
    [api],
  );
  // `retry` serves the error state and `reload` the pull gesture and the year select. `dataOf`
  // takes the "data" part out of the answer, so `view.data` is the summary itself.
  const { view, reload, retry } = useScreenData(load, { read: dataOf });

  return (
    <>
      <PullToRefresh onPull={reload} />
      {header}
      {view.state === 'loading' ? (
        <Skeleton count={3} height={140} />
      ) : view.state === 'failed' ? (
        <ErrorState error={view.error} onRetry={retry} />
      ) : (
        <_Summary
          summary={view.data}
          signedIn={api.isAuth}
          onYear={(year) => {
            // Has to be set before the reload, because `load` reads the ref when it is called; the
            // other way round the request would still ask for the previous year.
            tahun.current = year;
            void reload();
          }}
        />
      )}
    </>
  );
}

function _Summary({
  summary,
  signedIn,
  onYear,
}: {
  /**
   * Still the server's untyped map, so each value is read through `str`, `asInt`, `asList` and the
   * like instead of being used directly.
   */
  summary: JsonMap;
  signedIn: boolean;
  onYear: (year: number) => void;
}) {
  // The lists are read once up here, because their lengths also decide the count beside "Program
  // kerja" and whether the late section appears.
  const kpi = asMap(summary.kpi);
  const segments = asList(summary.by_segmen);
  const programs = asList(summary.programs);
  const late = asList(summary.late);
  return (
    <div className="xal">
      <div className="xal-top">
        <SelectField
          label="Tahun"
          labelShown={false}
          className="xal-year"
          options={yearsOf(summary).map((year) => ({ value: String(year), label: String(year) }))}
          value={String(asInt(summary.tahun))}
          onChanged={(year) => {
            // A value that is no number becomes 0, which `load` treats as no year chosen. The
            // select's own value comes from `summary.tahun`, so it follows the answer rather than
            // the click.
            onYear(Number(year) || 0);
          }}
        />
        <span className="xal-updated">{updatedLabel(summary.generated_at)}</span>
      </div>

      <FocusCard
        label={`Rata-rata capaian program ${str(summary.tahun)}`}
        value={num0(kpi.program_total)}
        caption={`program · ${num0(kpi.program_berlangsung)} berlangsung · ${num0(kpi.program_finish)} selesai`}
        percent={asDouble(kpi.progress_rata)}
        stats={[
          { value: num0(kpi.tugas_total), label: 'Penugasan' },
          {
            value: num0(kpi.tugas_terlambat),
            label: 'Terlambat',
            highlight: asInt(kpi.tugas_terlambat) >= 1,
          },
          { value: num0(kpi.tugas_selesai), label: 'Selesai' },
        ]}
      />

      <SectionHeader title="Capaian per segmen" />
      <div className="xal-card">
        {segments.map((entry, i) => (
          <div key={i} className="xal-line xal-segmen">
            <span className="xal-segmen-label">{str(entry.label)}</span>
            <div className="xal-bar">
              <Bar
                percent={asDouble(entry.rata)}
                label={`Capaian ${str(entry.label)}`}
                thickness={6}
              />
            </div>
            <span className="xal-percent">{`${num0(entry.rata)}%`}</span>
          </div>
        ))}
      </div>

      <SectionHeader title="Program kerja" trailing={String(programs.length)} />
      <div className="xal-card">
        {programs.map((entry, i) => (
          <_ProgramRow key={`${asInt(entry.id)}:${i}`} program={entry} />
        ))}
      </div>

      {late.length > 0 && (
        <>
          <SectionHeader title="Melewati tenggat" />
          <div className="xal-card">
            {late.map((entry, i) => (
              <_LateRow key={`${asInt(entry.id)}:${i}`} task={entry} signedIn={signedIn} />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

// A programme opens for everyone, signed in or not.
function _ProgramRow({ program }: { program: JsonMap }) {
  // Read as a number before the comparison; at 0 the red pill is left out instead of saying "0
  // terlambat".
  const late = asInt(program.jml_terlambat);
  return (
    <button
      type="button"
      className="xal-line xal-program"
      onClick={() => {
        // No check for a session here, in contrast to the late rows: the programme screen also
        // loads for signed-out visitors.
        openXalProgram(asInt(program.id));
      }}
    >
      <span className="xal-program-name">{str(program.nama)}</span>
      <span className="xal-pills">
        {segmenPill(str(program.segmen))}
        {str(program.status) === 'FINISH' && Pill.tone('Selesai')}
        {late > 0 && <Pill text={`${late} terlambat`} fg={palette.red} bg={palette.paleRed} />}
        <span className="xal-count">{`${asInt(program.jml_selesai)}/${asInt(program.jml_tugas)} tugas`}</span>
      </span>
      <span className="xal-progress">
        <span className="xal-bar">
          <Bar
            percent={asDouble(program.progress)}
            label={`Capaian ${str(program.nama)}`}
            thickness={6}
          />
        </span>
        <span className="xal-percent">{`${num0(program.progress)}%`}</span>
      </span>
    </button>
  );
}

// Only a signed-in user can read a task's detail.
function _LateRow({ task, signedIn }: { task: JsonMap; signedIn: boolean }) {
  // May be empty, in which case the name is left out. Otherwise only the first name is shown,
  // "Agus" for "Agus Prasetyo, S.Sos."
  const name = str(task.penerima_nama);
  const sifat = str(task.sifat);
  // The same text is both the pill's label and the key to its colours.
  const { fg, bg } = C.tone(sifat);
  const body = (
    <>
      <span className="xal-late-text">{str(task.uraian)}</span>
      <span className="xal-pills">
        <Pill text={sifat} fg={fg} bg={bg} />
        <span className="xal-late-days">{`Lewat ${asInt(task.hari_terlambat)} hari`}</span>
        {name !== '' && <span className="xal-late-name">{firstName(name)}</span>}
      </span>
    </>
  );
  // Signed out, the row has the same content and classes but is a plain element: it takes neither
  // focus nor a tap, instead of being a button that leads nowhere.
  if (!signedIn) return <div className="xal-line xal-late">{body}</div>;
  return (
    <button
      type="button"
      className="xal-line xal-late"
      onClick={() => {
        openTask(asInt(task.id));
      }}
    >
      {body}
    </button>
  );
}

/** The programme summary on a page of its own, open without an account. */
export function XalPage() {
  // Passes no `header`, since the page already brings its own title.
  return (
    <SubPage title="XALsystem" subtitle="Xal Monitoring System">
      <XalView />
    </SubPage>
  );
}

/** Opens the programme summary on a page of its own; it reads without a signed-in user. */
export function openXal(): void {
  void nav.push(<XalPage />);
}
