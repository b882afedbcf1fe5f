import { useState } from 'react';
import { IonContent } from '@ionic/react';
import { useApi } from '../../client/api_context';
import { EmptyState } from '../../elements/feedback';
import { FilterRow, SearchField, Segmented, type Choice } from '../../elements/inputs';
import { PagedList } from '../../elements/paged';
import { kpiRow } from '../../elements/stats';
import {
  TabPage,
  isNarrowed,
  listEmpty,
  recipientCard,
  searchOff,
  statusSearchQuery,
  useKpi,
} from './list_parts';
import { XalView } from '../xal/xal';
import { MONITOR_FILTERS, TeamTab } from './team';

const SEGMENTS: readonly Choice[] = [
  { value: 'tugas', label: 'Penugasan' },
  { value: 'program', label: 'Program (XAL)' },
  { value: 'tim', label: 'Tim' },
];

/** Every assignment with its key figures, and the programme summary beside it. */
export function PantauScreen() {
  const api = useApi();
  const [segment, setSegment] = useState('tugas');
  const [status, setStatus] = useState('');
  const [search, setSearch] = useState('');
  const [kpi, onLoaded] = useKpi();

  const switcher = (
    <div key="segment" className="list-segment list-segment--fit">
      <Segmented options={SEGMENTS} value={segment} onChanged={setSegment} />
    </div>
  );
  const fetch = (page: number) => api.get('pantau', { status, search, page });

  return (
    <TabPage title="Pantau" subtitle="Seluruh penugasan & capaian program">
      {segment === 'tim' ? (
        // Mounted afresh each time, like the programme summary: a new load of the rows.
        <TeamTab header={switcher} />
      ) : segment === 'program' ? (
        // Mounted afresh each time the segment is chosen: a new load of the default year.
        <IonContent>
          <XalView header={switcher} />
        </IonContent>
      ) : (
        <PagedList
          query={statusSearchQuery(status, search)}
          fetch={fetch}
          itemBuilder={recipientCard}
          onLoaded={onLoaded}
          empty={listEmpty(
            isNarrowed(status, '', search),
            <EmptyState icon={searchOff} title="Tidak ada penugasan" message="Coba ubah filter." />,
          )}
          header={[
            switcher,
            kpi === null ? null : (
              <div key="kpi" className="list-kpi">
                {kpiRow(kpi, true)}
              </div>
            ),
            <div key="status" className="list-filters">
              <FilterRow options={MONITOR_FILTERS} value={status} onChanged={setStatus} />
            </div>,
            <SearchField
              key="search"
              hint="Cari tugas, kegiatan, nama…"
              initial={search}
              onChanged={setSearch}
            />,
          ]}
        />
      )}
    </TabPage>
  );
}
