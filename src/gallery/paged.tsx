import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { IonButton } from '@ionic/react';
import { documentTextOutline } from 'ionicons/icons';
import { ApiException } from '../client/api_error';
import { TaskCard } from '../elements/cards';
import { EmptyState } from '../elements/feedback';
import { FilterRow, SearchField, Segmented } from '../elements/inputs';
import { Skeleton } from '../elements/skeleton';
import { PagedList } from '../elements/paged';
import { Holder } from '../client/holder';
import type { JsonMap } from '../client/json';
import { asInt, asList, str } from '../client/readers';
import './paged.css';

/** How the fake server pages: `?rows=1000&per=50&delay=0` in the address overrides these. */
interface ListParams {
  rows: number;
  per: number;
  delay: number;
}

function listParams(defaults: ListParams): ListParams {
  const search = new URLSearchParams(location.search);
  const read = (name: keyof ListParams, least: number) => {
    const n = Number(search.get(name) ?? Number.NaN);
    return Number.isFinite(n) && n >= least ? Math.floor(n) : defaults[name];
  };
  return { rows: read('rows', 0), per: read('per', 1), delay: read('delay', 0) };
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** One page of a paged answer over `total` rows made by `make`. */
function pageOf(page: number, params: ListParams, make: (index: number) => JsonMap): JsonMap {
  const pages = Math.ceil(params.rows / params.per);
  const from = (page - 1) * params.per;
  const data: JsonMap[] = [];
  for (let i = from; i < Math.min(from + params.per, params.rows); i++) data.push(make(i));
  return { status: 'success', data, page, total_pages: pages, total: params.rows };
}

// The gallery's own change counter, so "Muat ulang" shows a reload without touching `api`.
const galleryRevision = new Holder(0);

// Labels of the gallery's own: the screens' words belong to the screens.
const SEGMENTS = [
  { value: 'a', label: 'Daftar A' },
  { value: 'b', label: 'Daftar B' },
];
const FILTERS = [
  { value: '', label: 'Semua baris' },
  { value: 'genap', label: 'Genap' },
  { value: 'ganjil', label: 'Ganjil' },
  { value: 'baru', label: 'Terbaru' },
  { value: 'lama', label: 'Terlama' },
  { value: 'pekan', label: 'Pekan ini' },
  { value: 'bulan', label: 'Bulan ini' },
];

function DemoRow({ row }: { row: JsonMap }) {
  return (
    <div className="gallery-list-row">
      <strong>{str(row.judul)}</strong>
      <span>{str(row.keterangan)}</span>
    </div>
  );
}

/** The list inputs wired to local state, and a list over a fake loader one can slow or break. */
export function PagedSection(): ReactElement {
  const params = useMemo(() => listParams({ rows: 100, per: 20, delay: 300 }), []);
  const [segment, setSegment] = useState('a');
  const [filter, setFilter] = useState('');
  const [search, setSearch] = useState('');
  const [slow, setSlow] = useState(false);
  const [failNext, setFailNext] = useState(false);
  const [empty, setEmpty] = useState(false);
  const [loaded, setLoaded] = useState('');

  const query = [segment, filter, search].join('|');
  // A new loader every redraw, as screens make them: the list keeps using the newest one.
  const fetch = async (page: number): Promise<JsonMap> => {
    await wait(slow ? 2000 : params.delay);
    if (failNext) {
      setFailNext(false);
      throw new ApiException(`Halaman ${page} sengaja digagalkan.`, 'server');
    }
    if (empty) return { status: 'success', data: [], page: 1, total_pages: 0 };
    return pageOf(page, params, (i) => ({
      judul: `Baris ${i + 1}`,
      keterangan: `Halaman ${page} · ${query}`,
    }));
  };

  const toggles = [
    { label: 'Lambat', on: slow, set: setSlow },
    { label: 'Gagal berikutnya', on: failNext, set: setFailNext },
    { label: 'Kosong', on: empty, set: setEmpty },
  ];

  return (
    <section className="gallery-section">
      <h2 id="list-inputs">Masukan daftar</h2>
      <div className="gallery-stack">
        <Segmented options={SEGMENTS} value={segment} onChanged={setSegment} />
        <div className="gallery-bleed">
          <FilterRow options={FILTERS} value={filter} onChanged={setFilter} />
          <SearchField hint="Cari baris contoh…" initial="" onChanged={setSearch} />
        </div>
        <p className="gallery-note">
          Pencarian: “{search}” · saringan: “{filter}” · segmen: {segment}
        </p>
      </div>

      <h2 id="skeleton">Kerangka muat</h2>
      <Skeleton count={2} height={64} />

      <h2 id="paged-list">Daftar bertahap</h2>
      <div className="gallery-toggles">
        {toggles.map(({ label, on, set }) => (
          <IonButton
            key={label}
            size="small"
            fill={on ? 'solid' : 'outline'}
            onClick={() => {
              set(!on);
            }}
          >
            {label}
          </IonButton>
        ))}
        <IonButton
          size="small"
          fill="outline"
          onClick={() => {
            galleryRevision.value += 1;
          }}
        >
          Muat ulang
        </IonButton>
      </div>
      <p className="gallery-note">{loaded}</p>
      <div className="gallery-list-frame">
        <PagedList
          query={query}
          fetch={fetch}
          revision={galleryRevision}
          itemBuilder={(row) => <DemoRow row={row} />}
          empty={
            <EmptyState
              icon={documentTextOutline}
              title="Tidak ada baris"
              message="Pemuat contoh menjawab tanpa data."
            />
          }
          header={[
            <div key="note" className="gallery-list-head">
              Kepala daftar · {query}
            </div>,
          ]}
          onLoaded={(answer) => {
            setLoaded(`Halaman ${str(answer.page)} dari ${str(answer.total_pages)} dimuat`);
          }}
        />
      </div>
    </section>
  );
}

const STATUSES = ['Belum', 'Proses', 'Proses', 'Selesai', 'Batal'];
const SIFAT = ['Biasa', 'Urgent', 'Rutin'];
const NAMES = ['Dr. Hendra Wijaya, M.Si.', 'Siti Rahmawati Putri, S.E.', 'Bambang Sutrisno', ''];

function isoDay(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A varied but repeatable task record, as the "tasks" action sends them. */
function benchTask(i: number): JsonMap {
  const status = STATUSES[i % STATUSES.length] ?? 'Proses';
  const days = (i % 23) - 8;
  return {
    id: i + 1,
    no_tugas: `TG-2024-${String(i + 1).padStart(4, '0')}`,
    status,
    sifat: SIFAT[i % SIFAT.length] ?? 'Biasa',
    uraian:
      i % 3 === 0
        ? `Menyusun laporan evaluasi pelaksanaan program kerja nomor ${i + 1} beserta rekomendasi tindak lanjut`
        : `Rekapitulasi kegiatan ${i + 1}`,
    program_nama: `Program kerja ${(i % 12) + 1}: penguatan tata kelola unit`,
    target_tgl: isoDay(days),
    sisa_hari: days,
    terlambat: status !== 'Selesai' && status !== 'Batal' && days < 0 ? 1 : 0,
    tgl_selesai: status === 'Selesai' ? isoDay(days - 1) : '',
    pemberi_nama: NAMES[i % NAMES.length] ?? '',
    jml_pengerjaan: i % 4,
    jml_dokumen: i % 5 === 0 ? 2 : 0,
  };
}

const ignoreTap = (): void => undefined;

// Only a few rows are ever drawn, so the benchmark reads how many arrived from here.
let loadedRows = 0;
function countLoaded(answer: JsonMap): void {
  loadedRows = asInt(answer.page) === 1 ? 0 : loadedRows;
  loadedRows += asList(answer.data).length;
  document.documentElement.dataset.loadedRows = String(loadedRows);
}

/** Only a full-height list of task cards, for the scrolling benchmark. */
export function ListBench(): ReactElement {
  const params = useMemo(() => listParams({ rows: 1000, per: 50, delay: 0 }), []);
  const fetch = useCallback(
    async (page: number): Promise<JsonMap> => {
      await wait(params.delay);
      return pageOf(page, params, benchTask);
    },
    [params],
  );
  const itemBuilder = useCallback((row: JsonMap) => <TaskCard task={row} onTap={ignoreTap} />, []);
  return (
    <PagedList
      query="bench"
      fetch={fetch}
      itemBuilder={itemBuilder}
      onLoaded={countLoaded}
      empty={<EmptyState icon={documentTextOutline} title="Daftar contoh kosong" />}
    />
  );
}
