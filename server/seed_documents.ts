// The demo's document register: decrees, regulations and agreements across the segments and
// types, most with a small real file, a few without one.
import { addDays, wallTime } from './clock';
import { keepMadeFiles, type MadeFile, type StoreContext } from './files';
import { registerPdf, sampleFiles } from './seed_files';

interface DemoDocument {
  nama: string;
  inisial: string;
  no_dokumen: string;
  penerbit: string;
  tanggal: string;
  status: 'Berlaku' | 'Expired';
  segmen: string;
  jenis: string;
  /** The file's kind, or null for a document without one. */
  kind: 'pdf' | 'docx' | 'xlsx' | 'png' | 'jpg' | null;
}

const TOPICS = [
  ['Tim Pengelola Kerja Sama', 'TPKS'],
  ['Pedoman Tata Kelola Arsip', 'PTKA'],
  ['Standar Layanan Inkubator Bisnis', 'SLIB'],
  ['Pengelolaan Aset Kawasan', 'PAK'],
  ['Kerja Sama Riset Terapan', ''],
  ['Tarif Layanan Laboratorium', 'TLL'],
  ['Penetapan Tenant Inkubasi', ''],
  ['Pengadaan Barang dan Jasa', 'PBJ'],
  ['Keamanan Informasi', 'KAMI'],
  ['Program Magang Mahasiswa', ''],
  ['Kemitraan Industri Pangan', 'KIP'],
  ['Pemanfaatan Lahan Percobaan', ''],
  ['Hak Kekayaan Intelektual', 'HKI'],
  ['Satuan Pengawas Internal', 'SPI'],
] as const;

const ISSUERS: Readonly<Record<string, string>> = {
  SK: 'Rektor Universitas',
  PERATURAN: 'Majelis Wali Amanat',
  PERMEN: 'Menteri Pendidikan Tinggi, Sains, dan Teknologi',
  KEPMEN: 'Menteri Pertanian',
  PKS: 'Direktur Kerja Sama dan Inkubasi',
  LAINNYA: 'Sekretaris Universitas',
};

const PREFIX: Readonly<Record<string, string>> = {
  SK: 'Keputusan Rektor tentang',
  PERATURAN: 'Peraturan tentang',
  PERMEN: 'Peraturan Menteri tentang',
  KEPMEN: 'Keputusan Menteri tentang',
  PKS: 'Perjanjian Kerja Sama',
  LAINNYA: 'Surat Edaran',
};

const SEGMENTS = ['KAT', 'INBIS', 'GENERAL'];
const TYPES = ['SK', 'PERATURAN', 'PERMEN', 'KEPMEN', 'PKS', 'LAINNYA'];
const KINDS = ['pdf', 'docx', 'pdf', 'xlsx', 'png', 'pdf', 'jpg'] as const;
export const DEMO_DOCUMENT_COUNT = 42;

/** The demo's documents and `bulk` more without files, the same for the same day (yyyy-mm-dd). */
export function demoDocuments(today: string, bulk = 0): DemoDocument[] {
  const year = Number(today.slice(0, 4));
  return Array.from({ length: DEMO_DOCUMENT_COUNT + bulk }, (_, i) => {
    const [topic, initial] = TOPICS[i % TOPICS.length] ?? TOPICS[0];
    const jenis = TYPES[i % TYPES.length] ?? 'SK';
    const segmen = SEGMENTS[Math.floor(i / 2) % SEGMENTS.length] ?? 'KAT';
    // Spread over the past six years, none after today.
    const back = (i % 6) * 365 + ((i * 53) % 360);
    const date = addDays(today, -back);
    const docYear = Number(date.slice(0, 4));
    const n = String(i + 1).padStart(3, '0');
    return {
      nama: `${PREFIX[jenis] ?? ''} ${topic}${i < DEMO_DOCUMENT_COUNT ? '' : ` ${i + 1}`}`,
      inisial: initial,
      // Some carry no number, as many agreements do.
      no_dokumen: i % 5 === 4 ? '' : `${n}/${jenis}/${segmen}/${docYear}`,
      penerbit: ISSUERS[jenis] ?? '',
      tanggal: i === 13 ? '' : date,
      status: i % 4 === 3 || docYear < year - 4 ? 'Expired' : 'Berlaku',
      segmen,
      jenis,
      kind: i % 8 === 7 || i >= DEMO_DOCUMENT_COUNT ? null : (KINDS[i % KINDS.length] ?? 'pdf'),
    };
  });
}

function fileName(doc: DemoDocument, ext: string): string {
  return `${doc.nama.replace(/[^\p{L}\p{N} ]/gu, '').slice(0, 60)}.${ext}`;
}

/** Adds the demo's documents; their files only when the demo files are wanted. */
export function seedDocuments(ctx: StoreContext, withFiles: boolean, bulk: number): void {
  const { date, time } = wallTime(ctx.clock.now(), ctx.config.timeZone);
  const stamp = `${date} ${time}`;
  const docs = demoDocuments(date, bulk);
  const samples = new Map(sampleFiles().map((file) => [file.ext, file.bytes]));
  // A register's PDF is a decree, not the memo the tasks carry; the other kinds share theirs.
  samples.set('pdf', registerPdf());
  const filed = withFiles ? docs.filter((doc) => doc.kind !== null) : [];
  const made: MadeFile[] = filed.map((doc) => {
    const ext = doc.kind ?? 'pdf';
    const bytes = samples.get(ext);
    if (bytes === undefined) throw new Error(`no demo file of kind ${ext}`);
    return { nama: fileName(doc, ext), bytes };
  });
  const insert = ctx.db.prepare(
    `INSERT INTO documents (nama, inisial, no_dokumen, penerbit, tanggal, status, segmen, jenis,
       file_id, created_at, updated_at)
     VALUES (@nama, @inisial, @no_dokumen, @penerbit, @tanggal, @status, @segmen, @jenis, @file,
       @stamp, @stamp)`,
  );
  keepMadeFiles(ctx, made, (ids) => {
    const fileOf = new Map(filed.map((doc, i) => [doc, ids[i] ?? null]));
    for (const doc of docs) {
      const { nama, inisial, no_dokumen, penerbit, tanggal, status, segmen, jenis } = doc;
      const file = fileOf.get(doc) ?? null;
      insert.run({
        nama,
        inisial,
        no_dokumen,
        penerbit,
        tanggal,
        status,
        segmen,
        jenis,
        file,
        stamp,
      });
    }
  });
}
