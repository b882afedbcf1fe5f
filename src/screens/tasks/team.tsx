/*
 * Draws the team's totals, a name search and one row per person, and opens a person's tasks on a
 * page of their own. TeamView loads through loadTeam, and teamOf turns either kind of result into
 * one Team, which _Team filters and displays. The tasks carried in that Team decide how the
 * person's page works: null means it asks the server page by page, while an array is filtered on
 * the phone.
 */
import { useCallback, useState, type KeyboardEvent, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { peopleOutline } from 'ionicons/icons';
import { useApi } from '../../client/api_context';
import type { JsonMap } from '../../client/json';
import { Avatar } from '../../elements/cards';
import { EmptyState, ErrorState } from '../../elements/feedback';
import { FilterRow, SearchField, type Choice } from '../../elements/inputs';
import { nav } from '../../elements/nav';
import { SubPageBar } from '../../elements/page';
import { PagedList } from '../../elements/paged';
import { PullToRefresh } from '../../elements/pull';
import { useScreenData } from '../../elements/screen_data';
import { Skeleton } from '../../elements/skeleton';
import { css } from '../../elements/color';
import { num0 } from '../../format';
import { palette } from '../../theme/palette';
import { TRY_OTHER_FILTER, assignerCard, isNarrowed, listEmpty, searchOff } from './list_parts';
import {
  loadTeam,
  personTasks,
  searchTeam,
  teamOf,
  teamTotals,
  type Figures,
  type Team,
  type TeamRow,
} from './team_rows';
import './team.css';

/** The monitoring list's filters, which a person's list shares. */
export const MONITOR_FILTERS: readonly Choice[] = [
  { value: '', label: 'Semua' },
  { value: 'aktif', label: 'Berjalan' },
  { value: 'terlambat', label: 'Terlambat' },
  { value: 'Selesai', label: 'Selesai' },
];

/** The four figures, each number with its label; in a row a zero is drawn in grey. */
function _Figures({ figures: f, totals = false }: { figures: Figures; totals?: boolean }) {
  // The label doubles as the React key, so the four must stay distinct.
  const cells: [string, number, number][] = [
    ['Aktif', f.aktif, palette.brightBlue],
    ['Terlambat', f.terlambat, palette.red],
    ['Tenggat ≤ 7 hari', f.tenggat7, palette.orange],
    ['Selesai', f.selesai, palette.green],
  ];
  return (
    <dl className={totals ? 'team-figures team-figures--totals' : 'team-figures'}>
      {cells.map(([label, value, color]) => (
        <div key={label} className="team-figure">
          <dt className="team-figure-label">{label}</dt>
          <dd
            className="team-figure-value"
            style={{ color: css(value === 0 && !totals ? palette.slate : color) }}
          >
            {num0(value)}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/** One row per person the user monitors, with their figures; `header` stays on top. */
function TeamView({ header }: { header?: ReactNode }) {
  const api = useApi();
  // Held here and not in _Team, which is unmounted while the view is loading or failed; the text
  // is handed back as the field's initial value when the rows return.
  const [search, setSearch] = useState('');
  // Memoised so that typing in the search, which renders this component again, does not hand
  // useScreenData a new loader each time.
  const load = useCallback(() => loadTeam(api), [api]);
  const { view, reload, retry } = useScreenData(load, { read: teamOf, followRevision: true });

  return (
    <>
      <PullToRefresh onPull={reload} />
      {header}
      {view.state === 'loading' ? (
        <Skeleton count={4} height={92} />
      ) : view.state === 'failed' ? (
        <ErrorState error={view.error} onRetry={retry} />
      ) : (
        <_Team team={view.data} search={search} onSearch={setSearch} />
      )}
    </>
  );
}

function _Team({
  team,
  search,
  onSearch,
}: {
  team: Team;
  search: string;
  onSearch: (text: string) => void;
}) {
  // Only the rows are narrowed; the totals are still summed from `team.rows`. An empty team also
  // leaves `shown` empty, so the team's own length is tested first to pick the right message.
  const shown = searchTeam(team.rows, search);
  return (
    <div className="team">
      <div className="list-kpi">
        <_Figures figures={teamTotals(team.rows)} totals />
      </div>
      <SearchField hint="Cari nama…" initial={search} onChanged={onSearch} />
      {team.rows.length === 0 ? (
        <EmptyState icon={peopleOutline} title="Belum ada anggota tim" />
      ) : shown.length === 0 ? (
        <EmptyState icon={searchOff} title="Tidak ada nama yang cocok" message={TRY_OTHER_FILTER} />
      ) : (
        <div className="team-rows">
          {shown.map((row) => (
            <_PersonRow
              key={row.id}
              row={row}
              onTap={() => {
                // Hands over everyone's tasks, not just this person's; personTasks picks out the
                // recipient by id on the page that opens.
                openPerson(row, team.tasks);
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

function _PersonRow({ row, onTap }: { row: TeamRow; onTap: () => void }) {
  // A div with the button role gets no key handling from the browser, so Enter and Space are wired
  // by hand to do what a click does.
  const onKeyDown = (e: KeyboardEvent): void => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Stops Space from scrolling the page. It runs before the repeat check so that a held key does
    // not scroll either.
    e.preventDefault();
    // A held key fires keydown repeatedly; without this check each repeat would push the person's
    // page once more.
    if (!e.repeat) onTap();
  };
  return (
    <div role="button" tabIndex={0} className="team-row" onClick={onTap} onKeyDown={onKeyDown}>
      <div className="team-row-head">
        <Avatar name={row.nama} size={40} light />
        <div className="team-row-who">
          <div className="team-row-name">{row.nama}</div>
          {row.jabatan !== '' && <div className="team-row-jabatan">{row.jabatan}</div>}
        </div>
      </div>
      {row.jumlah === 0 ? (
        <div className="team-row-none">Belum ada tugas</div>
      ) : (
        <_Figures figures={row} />
      )}
    </div>
  );
}

/** Opens a person's tasks; `tasks` are every monitored task when the phone counted the rows. */
function openPerson(row: TeamRow, tasks: readonly JsonMap[] | null): void {
  void nav.push(<PersonTasksScreen key={row.id} person={row} tasks={tasks} />);
}

/** A person's tasks under the monitoring list's filters, the latest deadline first. */
function PersonTasksScreen({
  person,
  tasks,
}: {
  /**
   * Only identity and heading are taken from the row, so the page does not depend on its figures.
   */
  person: Pick<TeamRow, 'id' | 'nama' | 'jabatan'>;
  tasks: readonly JsonMap[] | null;
}) {
  const api = useApi();
  // Starts on "Semua", so finished and cancelled tasks are listed along with the open ones.
  const [status, setStatus] = useState('');
  // Both branches resolve to the same answer shape, so PagedList need not know where the tasks
  // come from. The phone's list arrives whole as page 1 of 1, and since `status` is also the
  // query, picking another filter runs this again over the same array.
  const fetch = (page: number): Promise<JsonMap> =>
    tasks === null
      ? api.get('pantau', { status, search: '', page, penerima_id: person.id })
      : // Counted on the phone: the server cannot filter by person, so the list is the phone's.
        Promise.resolve({ data: personTasks(tasks, person.id, status), page: 1, total_pages: 1 });

  return (
    <IonPage>
      <SubPageBar
        title={person.nama}
        subtitle={person.jabatan === '' ? undefined : person.jabatan}
      />
      <PagedList
        query={status}
        fetch={fetch}
        itemBuilder={assignerCard}
        empty={listEmpty(
          isNarrowed(status, '', ''),
          <EmptyState icon={searchOff} title="Tidak ada penugasan" message="" />,
        )}
        header={[
          <div key="status" className="list-filters team-person-filters">
            <FilterRow options={MONITOR_FILTERS} value={status} onChanged={setStatus} />
          </div>,
        ]}
      />
    </IonPage>
  );
}

/** The view inside the monitoring tab's content area. */
export function TeamTab({ header }: { header: ReactNode }) {
  // Supplies only the scrolling content, for use within the caller's page; PersonTasksScreen is
  // pushed on its own and so brings its own IonPage.
  return (
    <IonContent>
      <TeamView header={header} />
    </IonContent>
  );
}
