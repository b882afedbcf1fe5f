// Decoding a ~2 MB reply: our strict, lossless decoder against JSON.parse.
// Run: npx tsx bench/json.ts
import { decodeJson } from '../src/client/json';

const WORDS = [
  'rapat',
  'koordinasi',
  'laporan',
  'anggaran',
  'kegiatan',
  'evaluasi',
  'penyusunan',
  'dokumen',
  'pelaksanaan',
  'bidang',
  'surat',
  'tindak lanjut',
  'Jl. Merdeka №12',
  'ruang rapat lantai 2',
];

// Deterministic pseudo-random numbers, so every run decodes the same text.
let seed = 42;
function rand(n: number): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed % n;
}

function words(count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(WORDS[rand(WORDS.length)] ?? '');
  return out.join(' ');
}

function day(): string {
  return `2025-${String(1 + rand(12)).padStart(2, '0')}-${String(1 + rand(28)).padStart(2, '0')}`;
}

function task(id: number): string {
  const people = Array.from({ length: 1 + rand(4) }, () => ({
    id: 100 + rand(900),
    nama_lengkap: words(2),
    jabatan: words(3),
  }));
  const record = {
    id,
    uraian: words(12),
    catatan: rand(3) === 0 ? null : 'Catatan: ' + words(20) + '\n"segera" — ditindaklanjuti',
    status: ['aktif', 'selesai', 'batal'][rand(3)],
    sifat: rand(2) === 0 ? 'biasa' : 'segera',
    tgl_mulai: day(),
    tgl_selesai: day() + ' 16:00:00',
    progres: '@P@',
    bobot: '@B@',
    terlambat: rand(2),
    can_edit: rand(2) === 0,
    penerima: people,
    lampiran: Array.from({ length: rand(3) }, (_, i) => ({
      id: id * 10 + i,
      nama: `berkas_${id}_${i}.pdf`,
      ukuran: rand(5_000_000),
      url: `https://tesk.example.org/files/${id}/${i}`,
    })),
  };
  // Reals written the way a PHP server writes them ("75.0", "0.125").
  return JSON.stringify(record)
    .replace('"@P@"', (rand(1000) / 10).toFixed(1))
    .replace('"@B@"', String(rand(100) / 8));
}

function reply(targetBytes: number): string {
  const rows: string[] = [];
  let size = 0;
  for (let id = 1; size < targetBytes; id++) {
    const row = task(id);
    rows.push(row);
    size += row.length + 1;
  }
  return `{"status":"success","message":"","page":1,"total_pages":${rows.length},"data":[${rows.join(',')}]}`;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/** Median milliseconds of each runner; rounds alternate so both see the same machine load. */
function time(runners: (() => unknown)[], rounds: number): number[] {
  const ms = runners.map((): number[] => []);
  for (let i = 0; i < rounds; i++) {
    runners.forEach((run, k) => {
      const t = performance.now();
      run();
      ms[k]?.push(performance.now() - t);
    });
  }
  return ms.map(median);
}

const bytes = new TextEncoder().encode(reply(2 * 1024 * 1024));
const decoder = new TextDecoder();
const ours = (): unknown => decodeJson(bytes);
const native = (): unknown => JSON.parse(decoder.decode(bytes)) as unknown;

// Warm up first so the figures compare optimised code.
time([ours, native], 10);
const rounds = 40;
const [oursMs = 0, nativeMs = 0] = time([ours, native], rounds);

console.log(`reply size:       ${(bytes.length / (1024 * 1024)).toFixed(2)} MB`);
console.log(`decodeJson:       ${oursMs.toFixed(2)} ms (median of ${rounds})`);
console.log(`JSON.parse:       ${nativeMs.toFixed(2)} ms (median of ${rounds})`);
console.log(`ratio:            ${(oursMs / nativeMs).toFixed(2)}×`);
