// The demo organisation's colleagues, work programmes and delegations, beside the demo accounts.

export type Sifat = 'Urgent' | 'Biasa' | 'Rutin';
export type Status = 'Belum' | 'Proses' | 'Selesai' | 'Batal';

/** A colleague of the demo accounts; colleagues get no usable password. */
export interface DemoColleague {
  username: string;
  nama_lengkap: string;
  jabatan: string;
  role: string;
  /** The unit of a demo account. */
  unit: string;
  fitur: string[];
  can_manage: boolean;
}

const KSDN = 'Subdirektorat Kerja Sama Dalam Negeri';
const ARSIP = 'Unit Kearsipan dan Dokumentasi';
const INFO = 'Layanan Informasi';

export const COLLEAGUES: readonly DemoColleague[] = [
  {
    username: 'yusuf',
    nama_lengkap: 'Ir. Yusuf Hidayat, M.T.',
    jabatan: 'Kepala Subdirektorat Kerja Sama Dalam Negeri',
    role: 'pimpinan',
    unit: KSDN,
    fitur: ['pelaksanaan', 'pantau'],
    can_manage: true,
  },
  {
    username: 'agus',
    nama_lengkap: 'Agus Prasetyo, S.Sos.',
    jabatan: 'Analis Kerja Sama',
    role: 'staf',
    unit: KSDN,
    fitur: ['pelaksanaan'],
    can_manage: false,
  },
  {
    username: 'siti',
    nama_lengkap: 'Siti Nurhaliza, S.H.',
    jabatan: 'Penyusun Naskah Perjanjian',
    role: 'staf',
    unit: KSDN,
    fitur: ['pelaksanaan'],
    can_manage: false,
  },
  {
    username: 'sri',
    nama_lengkap: 'Sri Wahyuni, A.Md.',
    jabatan: 'Arsiparis Terampil',
    role: 'arsiparis',
    unit: ARSIP,
    fitur: ['pelaksanaan'],
    can_manage: false,
  },
  {
    username: 'teguh',
    nama_lengkap: 'Teguh Santoso',
    jabatan: 'Pengelola Arsip',
    role: 'arsiparis',
    unit: ARSIP,
    fitur: ['pelaksanaan'],
    can_manage: false,
  },
  {
    username: 'fajar',
    nama_lengkap: 'Fajar Nugroho, S.Kom.',
    jabatan: 'Pranata Komputer',
    role: 'staf',
    unit: INFO,
    fitur: ['pelaksanaan'],
    can_manage: false,
  },
  {
    username: 'maya',
    nama_lengkap: 'Maya Anggraini, S.I.Kom.',
    jabatan: 'Pengelola Informasi Publik',
    role: 'staf',
    unit: INFO,
    fitur: ['pelaksanaan'],
    can_manage: false,
  },
  {
    username: 'lina',
    nama_lengkap: 'Lina Marlina, S.E.',
    jabatan: 'Sekretaris Direktur',
    role: 'staf',
    unit: 'Sekretariat Direktorat',
    fitur: ['pelaksanaan'],
    can_manage: false,
  },
];

export interface DemoProgram {
  key: string;
  /** Last year's programme instead of this year's. */
  lalu?: true;
  nama: string;
  segmen: string;
  prioritas: string;
  status: 'BERLANGSUNG' | 'FINISH' | 'BATAL';
  progress: number;
  catatan: string;
  pj: string;
}

export const PROGRAMS: readonly DemoProgram[] = [
  {
    key: 'mou',
    nama: 'Penguatan Kerja Sama dengan Perguruan Tinggi Mitra',
    segmen: 'Kerja Sama',
    prioritas: 'Tinggi',
    status: 'BERLANGSUNG',
    progress: 40,
    catatan: 'Target lima MoU baru tahun ini.',
    pj: 'yusuf',
  },
  {
    key: 'industri',
    nama: 'Kemitraan Riset dengan Dunia Usaha dan Industri',
    segmen: 'Kerja Sama',
    prioritas: 'Tinggi',
    status: 'BERLANGSUNG',
    progress: 25,
    catatan: 'Forum temu bisnis dijadwalkan pada semester ini.',
    pj: 'yusuf',
  },
  {
    key: 'arsip',
    nama: 'Digitalisasi Arsip Dinamis',
    segmen: 'Tata Kelola',
    prioritas: 'Sedang',
    status: 'BERLANGSUNG',
    progress: 55,
    catatan: '',
    pj: 'pimpinan',
  },
  {
    key: 'sop',
    nama: 'Penyusunan Standar Operasional Prosedur Layanan',
    segmen: 'Tata Kelola',
    prioritas: 'Sedang',
    status: 'BERLANGSUNG',
    progress: 30,
    catatan: '',
    pj: 'pimpinan',
  },
  {
    key: 'laporan',
    nama: 'Pelaporan Kinerja Triwulanan',
    segmen: 'Pelaporan',
    prioritas: 'Sedang',
    status: 'BERLANGSUNG',
    progress: 50,
    catatan: '',
    pj: 'pimpinan',
  },
  {
    key: 'informasi',
    nama: 'Peningkatan Layanan Informasi Publik',
    segmen: 'Layanan',
    prioritas: 'Sedang',
    status: 'BERLANGSUNG',
    progress: 45,
    catatan: 'Mengacu pada standar layanan informasi publik.',
    pj: 'pimpinan',
  },
  {
    key: 'mou_lalu',
    lalu: true,
    nama: 'Perluasan Jejaring Kerja Sama Luar Negeri',
    segmen: 'Kerja Sama',
    prioritas: 'Tinggi',
    status: 'FINISH',
    progress: 100,
    catatan: '',
    pj: 'yusuf',
  },
  {
    key: 'arsip_lalu',
    lalu: true,
    nama: 'Penataan Arsip Inaktif',
    segmen: 'Tata Kelola',
    prioritas: 'Sedang',
    status: 'FINISH',
    progress: 100,
    catatan: '',
    pj: 'pimpinan',
  },
  {
    key: 'laporan_lalu',
    lalu: true,
    nama: 'Penyusunan Laporan Akuntabilitas Kinerja',
    segmen: 'Pelaporan',
    prioritas: 'Tinggi',
    status: 'FINISH',
    progress: 100,
    catatan: 'Satu bukti dukung masih dilengkapi.',
    pj: 'pimpinan',
  },
  {
    key: 'portal_lalu',
    lalu: true,
    nama: 'Pengembangan Portal Informasi Terpadu',
    segmen: 'Layanan',
    prioritas: 'Rendah',
    status: 'BATAL',
    progress: 20,
    catatan: 'Dialihkan ke pengembangan laman yang ada.',
    pj: 'pimpinan',
  },
];

/** One recipient of a delegation: who, the status reached and the finishing day. */
export type Recipient = [username: string, status: Status, done?: number];

/**
 * One act of delegating, giving one task to each recipient. Days count from today, or from the
 * last day of last year for a delegation of last year.
 */
export interface DemoDelegation {
  program: string;
  pemberi: string;
  uraian: string;
  target?: string;
  sifat: Sifat;
  lalu?: true;
  start: number;
  /** None: no deadline. */
  due?: number;
  to: Recipient[];
  /** Names of supporting documents, kept as links. */
  dokumen?: string[];
  /** A draft letter or memo that goes with the task. */
  konsep?: string;
  /** Stored files among the supporting documents, by the extension of a demo file. */
  berkas?: DemoFileKind[];
}

/** The extensions of the demo's files (server/seed_files/). */
export type DemoFileKind = 'pdf' | 'jpg' | 'png' | 'docx' | 'xlsx';

const P = 'pimpinan';
const Y = 'yusuf';

export const DELEGATIONS: readonly DemoDelegation[] = [
  {
    program: 'mou',
    pemberi: P,
    uraian: 'Menyusun draf MoU dengan Universitas Mitra Nusantara',
    target: 'Draf MoU siap ditandatangani',
    sifat: 'Urgent',
    start: -10,
    due: -2,
    to: [
      ['staf', 'Proses'],
      ['arsip', 'Belum'],
    ],
    dokumen: ['Draf MoU versi 2'],
    berkas: ['pdf', 'docx'],
    konsep:
      'Yth. Rektor Universitas Mitra Nusantara,\n\nBersama ini kami sampaikan draf nota ' +
      'kesepahaman untuk ditelaah. Mohon tanggapan paling lambat akhir pekan ini.\n\n' +
      'Hormat kami,\nDirektur Kerja Sama',
  },
  {
    program: 'mou',
    pemberi: P,
    uraian: 'Mengumpulkan data mitra kerja sama tahun berjalan',
    sifat: 'Biasa',
    start: -3,
    due: 4,
    to: [['staf', 'Belum']],
  },
  {
    program: 'mou',
    pemberi: P,
    uraian: 'Menyiapkan bahan rapat koordinasi kerja sama',
    target: 'Bahan paparan dan daftar hadir',
    sifat: 'Urgent',
    start: -1,
    due: 0,
    to: [
      ['staf', 'Belum'],
      ['agus', 'Proses'],
      ['siti', 'Belum'],
    ],
    dokumen: ['Bahan paparan rapat koordinasi', 'Daftar undangan rapat'],
    berkas: ['pdf', 'xlsx', 'png'],
  },
  {
    program: 'laporan',
    pemberi: P,
    uraian: 'Merekap laporan kegiatan bulan lalu',
    sifat: 'Rutin',
    start: -20,
    due: -12,
    to: [['staf', 'Selesai', -13]],
  },
  {
    program: 'mou',
    pemberi: P,
    uraian: 'Menyusun jadwal kunjungan mitra',
    sifat: 'Biasa',
    start: -15,
    due: -5,
    to: [['staf', 'Batal']],
  },
  {
    program: 'mou',
    pemberi: P,
    uraian: 'Memperbarui daftar kontak mitra',
    sifat: 'Rutin',
    start: -2,
    to: [['staf', 'Belum']],
  },
  {
    program: 'industri',
    pemberi: Y,
    uraian: 'Menelaah proposal kerja sama riset dari PT Agro Lestari Nusantara',
    target: 'Nota telaah untuk pimpinan',
    sifat: 'Urgent',
    start: -2,
    due: 1,
    to: [['staf', 'Proses']],
    dokumen: ['Proposal kerja sama PT Agro Lestari'],
  },
  {
    program: 'industri',
    pemberi: Y,
    uraian: 'Menyusun kerangka acuan forum temu bisnis dan riset',
    target: 'Kerangka acuan kegiatan',
    sifat: 'Biasa',
    start: -6,
    due: 3,
    to: [
      ['staf', 'Belum'],
      ['agus', 'Belum'],
    ],
  },
  {
    program: 'mou',
    pemberi: Y,
    uraian: 'Memverifikasi kelengkapan dokumen perpanjangan PKS dengan Politeknik Negeri Bandung',
    sifat: 'Biasa',
    start: -8,
    due: 2,
    to: [
      ['staf', 'Proses'],
      ['siti', 'Proses'],
    ],
    berkas: ['docx'],
  },
  {
    program: 'mou',
    pemberi: Y,
    uraian: 'Mengunggah salinan naskah kerja sama ke repositori dokumen',
    sifat: 'Rutin',
    start: -12,
    due: -1,
    to: [
      ['staf', 'Belum'],
      ['siti', 'Selesai', -3],
    ],
  },
  {
    program: 'sop',
    pemberi: P,
    uraian: 'Menyusun SOP penandatanganan naskah kerja sama',
    target: 'Draf SOP dan diagram alir',
    sifat: 'Biasa',
    start: -25,
    due: 12,
    to: [
      ['staf', 'Proses'],
      ['siti', 'Belum'],
    ],
    dokumen: ['Contoh SOP dari unit lain'],
  },
  {
    program: 'laporan',
    pemberi: P,
    uraian: 'Menyusun laporan capaian kerja sama triwulan berjalan',
    target: 'Laporan capaian beserta lampiran data',
    sifat: 'Urgent',
    start: -5,
    due: 6,
    to: [
      ['staf', 'Belum'],
      ['agus', 'Proses'],
    ],
  },
  {
    program: 'industri',
    pemberi: Y,
    uraian: 'Mendata alumni yang bekerja di perusahaan mitra',
    sifat: 'Rutin',
    start: -30,
    due: -20,
    to: [
      ['staf', 'Selesai', -18],
      ['agus', 'Selesai', -21],
    ],
  },
  {
    program: 'mou',
    pemberi: P,
    uraian: 'Menyiapkan cendera mata untuk kunjungan delegasi mitra',
    sifat: 'Biasa',
    start: -9,
    due: -4,
    to: [
      ['staf', 'Batal'],
      ['lina', 'Batal'],
    ],
  },
  {
    program: 'mou_lalu',
    pemberi: P,
    uraian: 'Menyusun laporan akhir kerja sama luar negeri',
    sifat: 'Biasa',
    lalu: true,
    start: -60,
    due: -20,
    to: [
      ['staf', 'Selesai', -25],
      ['agus', 'Selesai', -24],
    ],
  },
  {
    program: 'laporan_lalu',
    pemberi: P,
    uraian: 'Mengisi lembar kerja evaluasi akuntabilitas kinerja unit',
    sifat: 'Urgent',
    lalu: true,
    start: -90,
    due: -75,
    to: [
      ['staf', 'Selesai', -76],
      ['arsip', 'Selesai', -77],
      ['umum', 'Selesai', -75],
    ],
  },
  {
    program: 'mou',
    pemberi: Y,
    uraian: 'Menganalisis tindak lanjut kerja sama yang akan berakhir',
    sifat: 'Biasa',
    start: -4,
    due: 9,
    to: [['staf', 'Belum']],
  },
  {
    program: 'industri',
    pemberi: P,
    uraian: 'Menyiapkan data pendukung untuk audiensi dengan Kamar Dagang dan Industri',
    sifat: 'Urgent',
    start: -3,
    due: -1,
    to: [
      ['staf', 'Proses'],
      ['yusuf', 'Proses'],
    ],
  },
  {
    program: 'arsip',
    pemberi: P,
    uraian: 'Memindai arsip surat keputusan tahun lalu',
    target: 'Berkas PDF terindeks',
    sifat: 'Biasa',
    start: -14,
    due: 10,
    to: [
      ['arsip', 'Proses'],
      ['sri', 'Proses'],
      ['teguh', 'Belum'],
    ],
    dokumen: ['Daftar SK yang dipindai'],
  },
  {
    program: 'arsip',
    pemberi: P,
    uraian: 'Menata ulang klasifikasi arsip digital',
    sifat: 'Biasa',
    start: -30,
    due: -7,
    to: [['arsip', 'Selesai', -8]],
  },
  {
    program: 'arsip',
    pemberi: P,
    uraian: 'Menyusun jadwal retensi arsip',
    sifat: 'Rutin',
    start: -1,
    due: 14,
    to: [['arsip', 'Belum']],
  },
  {
    program: 'arsip',
    pemberi: P,
    uraian: 'Melakukan alih media arsip foto kegiatan',
    sifat: 'Biasa',
    start: -7,
    due: 0,
    to: [
      ['arsip', 'Proses'],
      ['teguh', 'Proses'],
    ],
  },
  {
    program: 'sop',
    pemberi: P,
    uraian: 'Menyusun pedoman penamaan berkas digital',
    sifat: 'Urgent',
    start: -4,
    due: 2,
    to: [
      ['arsip', 'Belum'],
      ['sri', 'Belum'],
    ],
  },
  {
    program: 'arsip',
    pemberi: P,
    uraian: 'Memeriksa kondisi fisik arsip vital di ruang penyimpanan',
    sifat: 'Rutin',
    start: -16,
    due: -3,
    to: [
      ['arsip', 'Proses'],
      ['teguh', 'Selesai', -4],
    ],
  },
  {
    program: 'arsip',
    pemberi: P,
    uraian: 'Mengusulkan pemusnahan arsip yang telah habis masa retensinya',
    sifat: 'Biasa',
    start: -20,
    due: -10,
    to: [['arsip', 'Batal']],
  },
  {
    program: 'arsip_lalu',
    pemberi: P,
    uraian: 'Mendata arsip inaktif pada unit pengolah',
    sifat: 'Biasa',
    lalu: true,
    start: -150,
    due: -120,
    to: [
      ['arsip', 'Selesai', -118],
      ['sri', 'Selesai', -121],
      ['teguh', 'Selesai', -119],
    ],
  },
  {
    program: 'arsip_lalu',
    pemberi: P,
    uraian: 'Memindahkan arsip inaktif ke pusat arsip',
    sifat: 'Biasa',
    lalu: true,
    start: -100,
    due: -40,
    to: [
      ['arsip', 'Selesai', -45],
      ['teguh', 'Selesai', -44],
    ],
  },
  {
    program: 'arsip',
    pemberi: P,
    uraian: 'Menginput metadata arsip hasil pindai ke aplikasi kearsipan',
    sifat: 'Rutin',
    start: -2,
    to: [
      ['arsip', 'Belum'],
      ['sri', 'Proses'],
    ],
  },
  {
    program: 'informasi',
    pemberi: P,
    uraian: 'Memperbarui informasi layanan di laman web',
    sifat: 'Rutin',
    start: -9,
    due: -4,
    to: [
      ['umum', 'Selesai', -5],
      ['fajar', 'Selesai', -5],
    ],
  },
  {
    program: 'informasi',
    pemberi: P,
    uraian: 'Menjawab permohonan informasi publik dari lembaga swadaya masyarakat',
    sifat: 'Biasa',
    start: -4,
    due: -1,
    to: [['umum', 'Proses']],
  },
  {
    program: 'informasi',
    pemberi: P,
    uraian: 'Menyusun daftar informasi publik yang wajib disediakan setiap saat',
    sifat: 'Urgent',
    start: -3,
    due: 1,
    to: [
      ['umum', 'Belum'],
      ['maya', 'Proses'],
    ],
    dokumen: ['Format daftar informasi publik'],
  },
  {
    program: 'informasi',
    pemberi: P,
    uraian: 'Merekap hasil survei kepuasan layanan informasi',
    sifat: 'Rutin',
    start: -10,
    due: 5,
    to: [
      ['umum', 'Proses'],
      ['maya', 'Belum'],
    ],
  },
  {
    program: 'informasi',
    pemberi: P,
    uraian: 'Menyiapkan materi sosialisasi layanan informasi',
    sifat: 'Biasa',
    start: -12,
    due: -6,
    to: [['umum', 'Batal']],
  },
  {
    program: 'informasi',
    pemberi: P,
    uraian: 'Memperbarui infografis alur permohonan informasi',
    sifat: 'Biasa',
    start: -1,
    to: [
      ['umum', 'Belum'],
      ['fajar', 'Belum'],
    ],
  },
  {
    program: 'portal_lalu',
    pemberi: P,
    uraian: 'Menyusun spesifikasi kebutuhan portal informasi terpadu',
    sifat: 'Biasa',
    lalu: true,
    start: -120,
    due: -90,
    to: [
      ['umum', 'Batal'],
      ['fajar', 'Batal'],
    ],
  },
  {
    program: 'informasi',
    pemberi: P,
    uraian: 'Mengunggah laporan layanan informasi publik bulanan',
    sifat: 'Rutin',
    start: -35,
    due: -28,
    to: [
      ['umum', 'Selesai', -29],
      ['maya', 'Selesai', -28],
    ],
  },
  {
    program: 'mou',
    pemberi: Y,
    uraian: 'Menyusun naskah adendum PKS dengan Universitas Teknologi Sumatera',
    sifat: 'Urgent',
    start: -5,
    due: -1,
    to: [['siti', 'Proses']],
  },
  {
    program: 'industri',
    pemberi: Y,
    uraian: 'Mengundang calon mitra industri ke forum temu bisnis',
    sifat: 'Biasa',
    start: -2,
    due: 7,
    to: [['agus', 'Belum']],
  },
  {
    program: 'sop',
    pemberi: P,
    uraian: 'Mengoordinasikan agenda rapat pimpinan mingguan',
    sifat: 'Rutin',
    start: -1,
    due: 1,
    to: [['lina', 'Proses']],
  },
  {
    program: 'laporan',
    pemberi: P,
    uraian: 'Menghimpun bahan laporan kinerja direktorat',
    sifat: 'Urgent',
    start: -6,
    due: 2,
    to: [
      ['lina', 'Belum'],
      ['yusuf', 'Belum'],
    ],
  },
  {
    program: 'informasi',
    pemberi: P,
    uraian: 'Memeriksa tautan yang tidak berfungsi pada laman web',
    sifat: 'Rutin',
    start: -3,
    due: 3,
    to: [['fajar', 'Proses']],
  },
  {
    program: 'arsip',
    pemberi: P,
    uraian: 'Menyortir arsip surat masuk semester ini',
    sifat: 'Rutin',
    start: -5,
    due: 4,
    to: [['sri', 'Belum']],
  },
  {
    program: 'mou_lalu',
    pemberi: P,
    uraian: 'Mengevaluasi kerja sama luar negeri yang sudah berjalan',
    sifat: 'Biasa',
    lalu: true,
    start: -200,
    due: -150,
    to: [
      ['yusuf', 'Selesai', -160],
      ['siti', 'Selesai', -158],
    ],
  },
  {
    program: 'laporan_lalu',
    pemberi: Y,
    uraian: 'Menyusun laporan kinerja subdirektorat',
    sifat: 'Biasa',
    lalu: true,
    start: -40,
    due: -10,
    to: [['agus', 'Selesai', -12]],
  },
  {
    program: 'laporan_lalu',
    pemberi: P,
    uraian: 'Melengkapi bukti dukung evaluasi kinerja tahun lalu',
    sifat: 'Urgent',
    lalu: true,
    start: -30,
    due: -5,
    to: [['lina', 'Belum']],
  },
];

/** What a recipient records on the way, by the number of the entry. */
export const WORK_STEPS: readonly { aksi: string; hasil: string; kendala: string }[] = [
  {
    aksi: 'Mempelajari bahan dan menyusun rencana kerja',
    hasil: 'Rencana kerja dan pembagian tugas tersusun',
    kendala: '',
  },
  {
    aksi: 'Berkoordinasi dengan pihak terkait',
    hasil: 'Jadwal pertemuan lanjutan disepakati',
    kendala: 'Sebagian data masih ditunggu dari unit lain',
  },
];

export const FINAL_STEP = {
  aksi: 'Menyelesaikan dan menyerahkan hasil pekerjaan',
  hasil: 'Hasil akhir telah diserahkan kepada pemberi tugas',
  kendala: '',
};

// The extra tasks of a long list: plain combinations, varied enough to tell rows apart.
export const BULK_VERBS = ['Menyusun', 'Memeriksa', 'Merekap', 'Menelaah', 'Memperbarui'];
export const BULK_OBJECTS = [
  'notula rapat koordinasi',
  'data mitra kerja sama',
  'naskah perjanjian kerja sama',
  'laporan kegiatan unit',
  'bahan paparan pimpinan',
  'surat undangan mitra',
  'daftar hadir kegiatan',
];
