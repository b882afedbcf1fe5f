/*
 * Shows one paged list of tasks under a two-way tab, a row of status filters and a search box.
 * TasksScreen holds the tab, status and search text as state, and all three go both into the query
 * text given to PagedList and into the request for each page. Switching tab also passes the
 * current status through statusForTab, so the chosen filter is one the new tab offers.
 */
import { useCallback, useState } from 'react';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { type JsonMap } from '../../client/json';
import { useApi } from '../../client/api_context';
import { EmptyState } from '../../elements/feedback';
import { FilterRow, SearchField, Segmented, type Choice } from '../../elements/inputs';
import { PagedList } from '../../elements/paged';
import { TRY_OTHER_FILTER, TabPage, isNarrowed, listEmpty, searchOff, taskRow } from './list_parts';

export type TasksTab = 'saya' | 'lain';

const TABS: readonly Choice[] = [
  { value: 'saya', label: 'Tugas saya' },
  { value: 'lain', label: 'Tugas tim' },
];

/**
 * The values go out unchanged as the `status` parameter and are compared by exact text in
 * statusForTab, so a change of case makes a different filter.
 */
const SAYA_FILTERS: readonly Choice[] = [
  { value: 'aktif', label: 'Aktif' },
  { value: 'terlambat', label: 'Terlambat' },
  { value: 'Belum', label: 'Belum' },
  { value: 'Proses', label: 'Proses' },
  { value: 'Selesai', label: 'Selesai' },
  { value: '', label: 'Semua' },
];

/**
 * "Belum" and "Proses" are absent here, which is why a status cannot simply be carried over from
 * the other tab.
 */
const LAIN_FILTERS: readonly Choice[] = [
  { value: 'aktif', label: 'Aktif' },
  { value: 'terlambat', label: 'Terlambat' },
  { value: 'Selesai', label: 'Selesai' },
  { value: '', label: 'Semua' },
];

export function filtersOf(tab: TasksTab): readonly Choice[] {
  return tab === 'lain' ? LAIN_FILTERS : SAYA_FILTERS;
}

/** Both tabs open on their active tasks. */
const OPENING_STATUS = 'aktif';

/** The status after switching to `tab`: kept when that tab offers it, else "aktif". */
export function statusForTab(tab: TasksTab, status: string): string {
  // "Proses" taken to "lain" has no chip there and becomes "aktif", while "Selesai" stays. The
  // empty value of "Semua" is in both lists, so it is kept like any other.
  return filtersOf(tab).some((f) => f.value === status) ? status : OPENING_STATUS;
}

/** Any change of tab, status or search is a new query, which reloads from page 1. */
export function tasksQuery(tab: TasksTab, status: string, search: string): string {
  // The search text comes last because it may itself hold a "|"; no tab or filter value does, so
  // two different states cannot give the same query.
  return [tab, status, search].join('|');
}

/** The tasks given to the user ("saya") or to the user's team ("lain"). */
export function TasksScreen() {
  const api = useApi();
  const [tab, setTab] = useState<TasksTab>('saya');
  const [status, setStatus] = useState(OPENING_STATUS);
  const [search, setSearch] = useState('');

  const fetch = (page: number) => api.get('tasks', { tab, status, search, page });
  const showRecipient = tab === 'lain';
  // Memoised on the one flag it reads, so typing a search or picking a status keeps the same
  // function.
  const itemBuilder = useCallback((task: JsonMap) => taskRow(task, showRecipient), [showRecipient]);

  const empty = listEmpty(
    isNarrowed(status, OPENING_STATUS, search),
    tab === 'saya' ? (
      <EmptyState
        icon={checkmarkCircleOutline}
        title="Tidak ada tugas aktif"
        message="Tugas baru dari pimpinan akan muncul di sini."
      />
    ) : (
      <EmptyState icon={searchOff} title="Tidak ada tugas" message={TRY_OTHER_FILTER} />
    ),
  );

  return (
    <TabPage title="Tugas">
      <PagedList
        query={tasksQuery(tab, status, search)}
        fetch={fetch}
        itemBuilder={itemBuilder}
        empty={empty}
        header={[
          <div key="tab" className="list-segment">
            <Segmented
              options={TABS}
              value={tab}
              onChanged={(value) => {
                // The control hands back a plain string; anything but "lain" falls to "saya",
                // which gives the state its narrower type without a cast.
                const next: TasksTab = value === 'lain' ? 'lain' : 'saya';
                setTab(next);
                // Uses `next`, since `tab` still holds the old value during this handler. React
                // batches both updates into one render, so the query does not pass through a new
                // tab with the old status.
                setStatus(statusForTab(next, status));
              }}
            />
          </div>,
          <div key="status" className="list-filters">
            <FilterRow options={filtersOf(tab)} value={status} onChanged={setStatus} />
          </div>,
          <SearchField
            key="search"
            hint="Cari uraian, kegiatan, nama…"
            initial={search}
            onChanged={setSearch}
          />,
        ]}
      />
    </TabPage>
  );
}
