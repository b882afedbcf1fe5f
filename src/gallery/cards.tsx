import type { CSSProperties, ReactElement } from 'react';
import { Avatar, FocusCard, Ring, TaskCard } from '../elements/cards';
import { Bar, kpiRow } from '../elements/stats';
import { SectionHeader } from '../elements/section_header';
import { Pill } from '../elements/tones';
import type { JsonMap } from '../client/json';
import { palette } from '../theme/palette';
import { Part } from './part';

const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 };
const dark: CSSProperties = { ...row, padding: 12, borderRadius: 12, background: '#0f2a4a' };

const ignore = (): void => undefined;

// Counts come as the server sends them: sometimes numbers, sometimes numeric texts.
const TASKS: [string, JsonMap, boolean][] = [
  [
    'Dibatalkan',
    {
      no_tugas: 'TG-2024-0107',
      status: 'Batal',
      sifat: 'Urgent',
      uraian: 'Menyiapkan bahan rapat koordinasi triwulan',
      program_nama: 'Penguatan Tata Kelola',
      target_tgl: '2024-05-02',
      pemberi_nama: 'Dr. Hendra Wijaya, M.Si.',
      jml_pengerjaan: 1,
    },
    false,
  ],
  [
    'Selesai',
    {
      no_tugas: 'TG-2024-0093',
      status: 'Selesai',
      sifat: 'Biasa',
      uraian: 'Rekapitulasi kehadiran pegawai bulan Maret',
      program_nama: 'Administrasi Kepegawaian',
      tgl_selesai: '2024-04-03',
      penerima_nama: 'Siti Rahmawati Putri, S.E.',
      jml_pengerjaan: '3',
      jml_dokumen: 2,
    },
    true,
  ],
  [
    'Terlambat',
    {
      no_tugas: 'TG-2024-0121',
      status: 'Proses',
      sifat: 'Rutin',
      terlambat: 1,
      sisa_hari: -4,
      target_tgl: '2024-04-10',
      uraian:
        'Menyusun laporan evaluasi pelaksanaan program kerja semester pertama beserta rekomendasi tindak lanjut untuk pimpinan',
      program_nama: 'Monitoring dan Evaluasi Kinerja Unit Pelaksana Teknis Daerah Wilayah Timur',
      pemberi_nama: 'Prof. Dr. Bambang Sutrisno',
      jml_dokumen: '1',
    },
    false,
  ],
  [
    'Tanpa nama dan hitungan',
    { no_tugas: 'TG-2024-0130', status: 'Belum', sifat: 'Biasa', uraian: 'Arsipkan surat masuk' },
    false,
  ],
  [
    'Urgent dengan hitungan',
    {
      no_tugas: 'TG-2024-0131',
      status: 'Proses',
      sifat: 'Urgent',
      sisa_hari: 2,
      target_tgl: '2024-04-16',
      uraian: 'Verifikasi dokumen pengadaan',
      program_nama: 'Pengadaan Barang dan Jasa',
      pemberi_nama: 'Ir. Agus Salim',
      jml_pengerjaan: 12,
      jml_dokumen: 7,
    },
    false,
  ],
];

const TONE_WORDS = [
  'Urgent',
  'Biasa',
  'Proses',
  'Rutin',
  'Selesai',
  'FINISH',
  'Terlambat',
  'Batal',
  'BATAL',
  'Belum',
];

export function CardsSection(): ReactElement {
  return (
    <div>
      <Part id="cards-task" title="Kartu tugas">
        <div className="gallery-stack">
          {TASKS.map(([caption, task, showRecipient]) => (
            <div key={caption}>
              <small>{caption}</small>
              <TaskCard task={task} showRecipient={showRecipient} onTap={ignore} />
            </div>
          ))}
        </div>
      </Part>

      <Part id="cards-focus" title="Kartu fokus">
        <FocusCard
          label="Tugas aktif"
          value="18"
          caption="dari 42 tugas tahun ini"
          percent={62.5}
          stats={[
            { value: '9', label: 'Belum dikerjakan' },
            { value: '5', label: 'Proses' },
            { value: '4', label: 'Terlambat', highlight: true },
          ]}
        />
      </Part>

      <Part id="cards-ring" title="Cincin capaian">
        <div style={dark}>
          {[-5, 0, 62.5, 100, 120].map((p) => (
            <Ring key={p} percent={p} />
          ))}
        </div>
      </Part>

      <Part id="cards-bar" title="Batang capaian">
        <div className="gallery-stack">
          {[0, 0.5, 50, 100].map((p) => (
            <div key={p}>
              <small>{p}%</small>
              <Bar percent={p} label={`Capaian ${String(p)}%`} thickness={8} />
            </div>
          ))}
        </div>
      </Part>

      <Part id="cards-kpi" title="Angka kunci">
        <div className="gallery-stack">
          {kpiRow({ belum: 6, proses: '4', terlambat: 2, selesai: 11, progress: 52.4 })}
          {kpiRow(
            { total: 30, batal: 3, belum: 8, proses: 5, terlambat: '3', progress: '45.5' },
            true,
          )}
          {kpiRow({})}
        </div>
      </Part>

      <Part id="cards-pill" title="Label status">
        <div style={row}>
          {TONE_WORDS.map((w) => (
            <span key={w}>{Pill.tone(w)}</span>
          ))}
          {Pill.tone('Sudah final', 'Selesai')}
          <Pill text="Seksi Umum" fg={palette.blue} bg={palette.indicator} />
        </div>
      </Part>

      <Part id="cards-avatar" title="Avatar">
        <div style={row}>
          <Avatar name="Siti Rahmawati" size={44} light />
          <Avatar name="dr. Budi Santoso, M.Kes" size={44} />
          <Avatar name="" size={44} light />
          <Avatar name="Élan" size={64} />
        </div>
      </Part>

      <Part id="cards-header" title="Judul bagian">
        <SectionHeader title="Tugas terbaru" trailing="Lihat semua" onTap={ignore} />
        <SectionHeader title="Program berjalan" trailing="12 program" />
        <SectionHeader title="Tanpa keterangan" />
      </Part>
    </div>
  );
}
