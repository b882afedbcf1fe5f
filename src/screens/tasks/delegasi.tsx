import { useState } from 'react';
import { IonButton, IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { add, paperPlaneOutline } from 'ionicons/icons';
import { useApi } from '../../client/api_context';
import { EmptyState } from '../../elements/feedback';
import { FilterRow, SearchField, type Choice } from '../../elements/inputs';
import { PagedList } from '../../elements/paged';
import { kpiRow } from '../../elements/stats';
import {
  TabPage,
  isNarrowed,
  listEmpty,
  recipientCard,
  statusSearchQuery,
  useKpi,
} from './list_parts';
import { openDelegasiForm } from '../delegasi/delegasi_form';

const FILTERS: readonly Choice[] = [
  { value: '', label: 'Semua' },
  { value: 'aktif', label: 'Berjalan' },
  { value: 'terlambat', label: 'Terlambat' },
  { value: 'Selesai', label: 'Selesai' },
  { value: 'Batal', label: 'Dibatalkan' },
];

/** The tasks the user has delegated to others, with their key figures. */
export function DelegasiScreen() {
  const api = useApi();
  const [status, setStatus] = useState('');
  const [search, setSearch] = useState('');
  const [kpi, onLoaded] = useKpi();

  const fetch = (page: number) => api.get('tasks', { tab: 'delegasi', status, search, page });

  return (
    <TabPage title="Delegasi" subtitle="Tugas yang Anda berikan">
      <PagedList
        query={statusSearchQuery(status, search)}
        fetch={fetch}
        itemBuilder={recipientCard}
        onLoaded={onLoaded}
        empty={listEmpty(
          isNarrowed(status, '', search),
          <EmptyState
            icon={paperPlaneOutline}
            title="Belum ada delegasi"
            message="Tugas yang Anda delegasikan akan tampil di sini."
            action={
              <IonButton onClick={openDelegasiForm}>
                <IonIcon slot="start" icon={add} aria-hidden="true" />
                Delegasikan tugas
              </IonButton>
            }
          />,
        )}
        header={[
          // The slot stays when empty, so the inputs below keep their place and state.
          kpi === null ? null : (
            <div key="kpi" className="list-kpi">
              {kpiRow(kpi)}
            </div>
          ),
          <div key="status" className="list-filters">
            <FilterRow options={FILTERS} value={status} onChanged={setStatus} />
          </div>,
          <SearchField
            key="search"
            hint="Cari uraian, penerima, kegiatan…"
            initial={search}
            onChanged={setSearch}
          />,
        ]}
      />
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton className="fab-extended" data-label="Delegasikan" onClick={openDelegasiForm}>
          <IonIcon icon={add} aria-hidden="true" />
          Delegasikan
        </IonFabButton>
      </IonFab>
    </TabPage>
  );
}
