import type { ReactElement } from 'react';
import { IonButton } from '@ionic/react';
import { TeskApi } from '../client/api';
import { ApiContext } from '../client/api_context';
import { css } from '../elements/color';
import { DocChips, DocTile } from '../elements/docs';
import { writeJson, type JsonMap } from '../client/json';
import { nav } from '../elements/nav';
import { MemoryFiles, MemoryStore } from '../platform/memory';
import { _Facts, taskFacts } from '../screens/task/task_facts';
import { TaskDetailScreen } from '../screens/task/task_detail';
import { _Timeline } from '../screens/task/task_timeline';
import { palette } from '../theme/palette';
import { Part } from './part';

const ignore = (): void => undefined;

// A picture drawn in place, and one whose bytes cannot be decoded.
const PICTURE_URL =
  'data:image/svg+xml,' +
  encodeURIComponent(
    "<svg xmlns='http://www.w3.org/2000/svg' width='64' height='64'>" +
      `<rect width='64' height='64' fill='${css(palette.paleBlue)}'/>` +
      `<circle cx='22' cy='24' r='9' fill='${css(palette.peach)}'/>` +
      `<path d='M0 64 L24 36 L40 52 L52 40 L64 56 L64 64 Z' fill='${css(palette.green)}'/></svg>`,
  );
const BROKEN_URL = 'data:image/png;base64,AAAA';

const DOCS: [string, JsonMap][] = [
  [
    'PDF',
    { id: 1, jenis: 'file', nama: 'Kerangka acuan kegiatan.pdf', ext: 'pdf', size: 2_621_440 },
  ],
  [
    'Lembar kerja',
    { id: 2, jenis: 'file', nama: 'Rekap anggaran triwulan II.xlsx', ext: 'xlsx', size: 48_200 },
  ],
  ['Dokumen teks', { id: 3, jenis: 'file', nama: 'Notulen rapat.docx', ext: 'docx', size: 20_480 }],
  ['Tanpa ekstensi', { id: 4, jenis: 'file', nama: 'berkas', ext: '', size: 900 }],
  [
    'Gambar',
    {
      id: 5,
      jenis: 'file',
      nama: 'Foto lapangan.png',
      ext: 'png',
      is_image: true,
      view_url: PICTURE_URL,
    },
  ],
  [
    'Gambar rusak',
    {
      id: 6,
      jenis: 'file',
      nama: 'Foto rusak.jpg',
      ext: 'jpg',
      is_image: true,
      view_url: BROKEN_URL,
    },
  ],
  [
    'Tautan',
    {
      id: 7,
      jenis: 'link',
      nama: 'Folder bersama di penyimpanan awan unit kerja',
      view_url: 'https://drive.example.org/folders/0B-laporan-triwulan-kedua-2024',
    },
  ],
];

const docs = DOCS.map(([, doc]) => doc);

const ENTRIES: JsonMap[] = [
  {
    id: 1,
    tanggal: '2024-03-04',
    user_nama: 'Rina Kusumawati, S.E.',
    aksi: 'Mengumpulkan bahan dari tiga bidang',
    status: 'Proses',
    dokumen: [],
  },
  {
    id: 2,
    tanggal: '2024-03-08',
    user_nama: 'Prof. Dr. Bambang Sutrisno Wicaksono Adiningrat',
    aksi: 'Menyusun draf kerja sama dan mengirimkannya untuk ditelaah',
    hasil: 'Draf bab 1–3 selesai',
    kendala: 'Data anggaran bidang keuangan belum masuk',
    status: 'Proses',
    dokumen: docs,
    can_edit: true,
  },
  {
    id: 3,
    tanggal: new Date().toISOString().slice(0, 10),
    user_nama: 'Rina Kusumawati, S.E.',
    aksi: 'Menyerahkan draf final',
    status: 'Selesai',
    dokumen: [docs[0] ?? {}],
    can_edit: true,
  },
];

const TUGAS: JsonMap = {
  id: 7,
  no_tugas: 'TG-2024-0007/SEKRE/III',
  program_nama: 'Penguatan Tata Kelola dan Reformasi Birokrasi Unit Pelaksana',
  program_segmen: 'Tata Usaha',
  program_tahun: '2024',
  status: 'Proses',
  sifat: 'Urgent',
  terlambat: true,
  sisa_hari: -3,
  uraian: 'Menyusun draf nota kesepahaman kerja sama dengan pemerintah daerah',
  pemberi_nama: 'Dr. Hendra Wijaya, M.Si.',
  pemberi_jabatan: 'Kepala Bagian Perencanaan dan Kerja Sama',
  penerima_nama: 'Rina Kusumawati, S.E.',
  penerima_jabatan: 'Analis Kebijakan Ahli Muda',
  tanggal: '2024-03-01',
  target_tgl: '2024-03-15',
  target: 'Draf nota kesepahaman siap ditandatangani',
  konsep:
    'Dengan hormat,\n\nBersama ini kami sampaikan draf nota kesepahaman untuk ditelaah. ' +
    'Mohon masukan paling lambat Jumat.\n\nHormat kami,\nKepala Bagian',
  dokumen: docs.slice(0, 3),
  grup: [
    { id: 8, penerima_nama: 'Bambang Sutrisno, A.Md.', status: 'Belum' },
    { id: 9, penerima_nama: 'Siti Rahmawati Putri, S.E.', status: 'Selesai' },
  ],
  can_work: true,
  can_manage: true,
};

/** A client whose server answers every task with the sample and every change with success. */
function sampleApi(): TeskApi {
  const api = new TeskApi({
    fetch: (input) => {
      const action = new URL(input instanceof Request ? input.url : String(input)).searchParams.get(
        'action',
      );
      const data = { tugas: TUGAS, pengerjaan: ENTRIES };
      const reply =
        action === 'task'
          ? { status: 'success', data }
          : { status: 'success', data, message: 'Contoh tersimpan.' };
      return Promise.resolve(new Response(writeJson(reply)));
    },
    prefs: new MemoryStore(),
    secrets: new MemoryStore(),
    files: new MemoryFiles(),
  });
  api.base = `${location.origin}/contoh/api/v1/index.php`;
  return api;
}

function openSample(): void {
  const api = sampleApi();
  void nav.push(
    <ApiContext.Provider value={api}>
      <TaskDetailScreen id={7} />
    </ApiContext.Provider>,
  );
}

export function DocsSection(): ReactElement {
  return (
    <div>
      <Part id="docs-tile" title="Berkas dan tautan">
        <div className="gallery-stack">
          {DOCS.map(([caption, doc]) => (
            <div key={caption}>
              <small>{caption}</small>
              <DocTile doc={doc} />
            </div>
          ))}
          <div>
            <small>Boleh dihapus</small>
            <DocTile doc={DOCS[0]?.[1] ?? {}} onDelete={ignore} />
          </div>
        </div>
      </Part>

      <Part id="docs-chips" title="Lampiran catatan">
        <DocChips docs={docs} />
      </Part>

      <Part id="docs-timeline" title="Riwayat">
        {[...ENTRIES].reverse().map((entry, i) => (
          <_Timeline
            key={i}
            entry={entry}
            isLast={i === ENTRIES.length - 1}
            onEdit={ignore}
            onDelete={ignore}
          />
        ))}
      </Part>

      <Part id="docs-facts" title="Fakta tugas">
        <div className="gallery-stack">
          <_Facts facts={taskFacts(TUGAS)} />
          <_Facts facts={taskFacts({ ...TUGAS, target: '', target_tgl: '', status: 'Belum' })} />
        </div>
      </Part>

      <Part id="docs-detail" title="Detail tugas">
        <IonButton fill="outline" onClick={openSample}>
          Buka detail contoh
        </IonButton>
      </Part>
    </div>
  );
}
