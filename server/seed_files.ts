// The demo's attachments are small real files kept in seed_files/ beside this module, so that
// whoever opens one on a phone sees a real letter, photo, sketch, document or spreadsheet.
// They were made once: the pictures and PDFs drawn and printed by Chromium, the Word document
// and the spreadsheet written as minimal Office packages with Python's zipfile.
import { readFileSync } from 'node:fs';
import { fileExt } from './file_types';

export interface SampleFile {
  nama: string;
  ext: string;
  bytes: Buffer;
}

// Found beside this module, whatever the working directory.
const FOLDER = new URL('./seed_files/', import.meta.url);

function read(file: string): Buffer {
  return readFileSync(new URL(file, FOLDER));
}

/** The name the demo shows for each file of the folder. */
const SAMPLES: readonly (readonly [nama: string, file: string])[] = [
  ['Nota dinas penugasan.pdf', 'nota-dinas-penugasan.pdf'],
  ['Foto kegiatan.jpg', 'foto-kegiatan.jpg'],
  ['Sketsa lokasi kunjungan.png', 'sketsa-lokasi.png'],
  ['Draf surat undangan.docx', 'draf-surat-undangan.docx'],
  ['Rekap data mitra.xlsx', 'rekap-data-mitra.xlsx'],
];

/** The demo's files for tasks and work entries, one of each kind the attachments take. */
export function sampleFiles(): SampleFile[] {
  return SAMPLES.map(([nama, file]) => ({ nama, ext: fileExt(nama), bytes: read(file) }));
}

/** The PDF the register's documents share: a copy of a decree, not a task's memo. */
export function registerPdf(): Buffer {
  return read('salinan-dokumen.pdf');
}
