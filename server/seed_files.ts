// Small but real files for the demo's attachments, made here so the repository holds no binaries:
// a PDF, pictures in PNG and JPEG, a Word document and a spreadsheet.
import { crc32, deflateRawSync, deflateSync } from 'node:zlib';

export interface SampleFile {
  nama: string;
  ext: string;
  isImage: boolean;
  bytes: Buffer;
}

type Rgb = readonly [number, number, number];

// ---------------------------------------------------------------------------------------------
// PDF: one A4 page of Helvetica text.

function pdfText(text: string): string {
  // Helvetica's standard encoding covers ASCII; anything else becomes a question mark.
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, '\\$&');
}

export function samplePdf(title: string, lines: readonly string[]): Buffer {
  const text = [
    'BT',
    '/F1 16 Tf',
    '56 780 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 11 Tf',
    ...lines.flatMap((line, i) => [i === 0 ? '0 -32 Td' : '0 -18 Td', `(${pdfText(line)}) Tj`]),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R ' +
      '/Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Every cross-reference line is exactly 20 bytes, its end of line included.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

// ---------------------------------------------------------------------------------------------
// Pictures: a small scene drawn in 8-pixel squares, so a JPEG of flat blocks shows it exactly.

const SKY: Rgb = [125, 183, 232];
const SUN: Rgb = [250, 204, 21];
const HILL: Rgb = [34, 139, 84];
const FIELD: Rgb = [132, 204, 22];

/** The colour of the square at column x, row y of a picture `columns` × `rows` squares large. */
export type Paint = (x: number, y: number, columns: number, rows: number) => Rgb;

const scene: Paint = (x, y, columns, rows) => {
  const sunX = Math.floor(columns * 0.75);
  if (Math.abs(x - sunX) + Math.abs(y - 1) <= 1) return SUN;
  const hill = Math.floor(rows * 0.55) + Math.abs(x - Math.floor(columns / 3)) / 3;
  if (y >= rows - 2) return FIELD;
  return y >= hill ? HILL : SKY;
};

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of a picture of `columns` × `rows` squares of 8 pixels, a scene by default. */
export function samplePng(columns: number, rows: number, paint: Paint = scene): Buffer {
  const width = columns * 8;
  const height = rows * 8;
  const raw = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    // Filter type 0: the row as it is.
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x >> 3, y >> 3, columns, rows);
      raw.set([r, g, b], row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel, truecolour, deflate, no filter method variants, no interlace.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// Baseline JPEG with flat 8×8 blocks: each block is its mean (the DC coefficient) and nothing
// else, which the standard DC table codes and a one-symbol AC table ends at once.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/** The codes of a Huffman table given as code counts per length, as JPEG builds them. */
function huffmanCodes(bits: readonly number[], values: readonly number[]): Map<number, string> {
  const codes = new Map<number, string>();
  let code = 0;
  let k = 0;
  bits.forEach((count, i) => {
    for (let n = 0; n < count; n++) {
      codes.set(values[k++] ?? 0, code.toString(2).padStart(i + 1, '0'));
      code++;
    }
    code <<= 1;
  });
  return codes;
}

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  write(bits: string): void {
    for (const bit of bits) {
      this.current = (this.current << 1) | (bit === '1' ? 1 : 0);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    // A 0xFF in the coded data is followed by 0x00 so it is not read as a marker.
    if (this.current === 0xff) this.bytes.push(0);
    this.current = 0;
    this.count = 0;
  }

  finish(): Buffer {
    // The last byte is padded with ones.
    while (this.count !== 0) this.write('1');
    return Buffer.from(this.bytes);
  }
}

function segment(marker: number, data: readonly number[]): Buffer {
  return Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff, ...data]);
}

/** The difference of a DC value from the previous one, as its size category and extra bits. */
function dcBits(diff: number): [number, string] {
  const size = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
  if (size === 0) return [0, ''];
  const value = diff > 0 ? diff : diff + (1 << size) - 1;
  return [size, value.toString(2).padStart(size, '0')];
}

/** A colour JPEG of a picture of `columns` × `rows` squares of 8 pixels, a scene by default. */
export function sampleJpeg(columns: number, rows: number, paint: Paint = scene): Buffer {
  const width = columns * 8;
  const height = rows * 8;
  const dc = huffmanCodes(DC_BITS, DC_VALUES);
  // Quantising every coefficient by 8 leaves a flat block's DC at its mean level minus 128.
  const quant = new Array<number>(64).fill(8);
  const writer = new BitWriter();
  const previous = [0, 0, 0];
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < columns; x++) {
      const [r, g, b] = paint(x, y, columns, rows);
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
        0.5 * r - 0.418688 * g - 0.081312 * b + 128,
      ];
      ycc.forEach((level, c) => {
        const value = Math.round(level) - 128;
        const [size, extra] = dcBits(value - (previous[c] ?? 0));
        previous[c] = value;
        writer.write((dc.get(size) ?? '') + extra);
        // End of block: the one code of the AC table.
        writer.write('0');
      });
    }
  }
  const components = [1, 2, 3];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    // JFIF 1.1, no density units, aspect 1:1, no thumbnail.
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...quant]),
    segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      ...components.flatMap((id) => [id, 0x11, 0]),
    ]),
    segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES]),
    segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]),
    segment(0xda, [3, ...components.flatMap((id) => [id, 0x00]), 0, 63, 0]),
    writer.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

// ---------------------------------------------------------------------------------------------
// Office files: zip packages of a few XML parts.

/** A zip archive of the given parts, deflated, in the given order. */
export function zip(parts: readonly [string, string][]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  // 1 January 2025, 00:00, in MS-DOS form.
  const date = ((2025 - 1980) << 9) | (1 << 5) | 1;
  for (const [name, content] of parts) {
    const data = Buffer.from(content, 'utf8');
    const packed = deflateRawSync(data);
    const nameBytes = Buffer.from(name, 'utf8');
    const fields = (header: Buffer, at: number) => {
      header.writeUInt16LE(20, at); // version needed: deflate
      header.writeUInt16LE(0x0800, at + 2); // names in UTF-8
      header.writeUInt16LE(8, at + 4); // deflate
      header.writeUInt16LE(0, at + 6); // time
      header.writeUInt16LE(date, at + 8);
      header.writeUInt32LE(crc32(data), at + 10);
      header.writeUInt32LE(packed.length, at + 14);
      header.writeUInt32LE(data.length, at + 18);
      header.writeUInt16LE(nameBytes.length, at + 22);
    };
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    fields(local, 4);
    locals.push(local, nameBytes, packed);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4); // made by
    fields(entry, 6);
    entry.writeUInt32LE(offset, 42);
    central.push(entry, nameBytes);
    offset += local.length + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

function xml(text: string): string {
  return text.replace(
    /[<>&"]/g,
    (c) => `&${{ '<': 'lt', '>': 'gt', '&': 'amp', '"': 'quot' }[c]};`,
  );
}

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const OOXML = 'http://schemas.openxmlformats.org';
const OFFICE = 'application/vnd.openxmlformats-officedocument';

function contentTypes(overrides: readonly [string, string][]): string {
  return (
    `${XML_HEAD}<Types xmlns="${OOXML}/package/2006/content-types">` +
    `<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>` +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    overrides
      .map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`)
      .join('') +
    '</Types>'
  );
}

function relationships(rels: readonly [string, string][]): string {
  return (
    `${XML_HEAD}<Relationships xmlns="${OOXML}/package/2006/relationships">` +
    rels
      .map(
        ([type, target], i) =>
          `<Relationship Id="rId${i + 1}" Type="${OOXML}/officeDocument/2006/relationships/${type}" Target="${target}"/>`,
      )
      .join('') +
    '</Relationships>'
  );
}

/** A Word document of paragraphs, the first set as its heading in bold. */
export function sampleDocx(paragraphs: readonly string[]): Buffer {
  const body = paragraphs
    .map((text, i) => {
      const bold = i === 0 ? '<w:rPr><w:b/><w:sz w:val="28"/></w:rPr>' : '';
      return `<w:p><w:r>${bold}<w:t xml:space="preserve">${xml(text)}</w:t></w:r></w:p>`;
    })
    .join('');
  return zip([
    [
      '[Content_Types].xml',
      contentTypes([['/word/document.xml', `${OFFICE}.wordprocessingml.document.main+xml`]]),
    ],
    ['_rels/.rels', relationships([['officeDocument', 'word/document.xml']])],
    [
      'word/document.xml',
      `${XML_HEAD}<w:document xmlns:w="${OOXML}/wordprocessingml/2006/main"><w:body>${body}` +
        '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>',
    ],
  ]);
}

function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

/** A spreadsheet of one sheet: texts as inline strings, numbers as numbers. */
export function sampleXlsx(sheet: string, rows: readonly (readonly (string | number)[])[]): Buffer {
  const data = rows
    .map((cells, r) => {
      const row = cells
        .map((value, c) => {
          const ref = `${columnName(c)}${r + 1}`;
          return typeof value === 'number'
            ? `<c r="${ref}"><v>${value}</v></c>`
            : `<c r="${ref}" t="inlineStr"><is><t>${xml(value)}</t></is></c>`;
        })
        .join('');
      return `<row r="${r + 1}">${row}</row>`;
    })
    .join('');
  return zip([
    [
      '[Content_Types].xml',
      contentTypes([
        ['/xl/workbook.xml', `${OFFICE}.spreadsheetml.sheet.main+xml`],
        ['/xl/worksheets/sheet1.xml', `${OFFICE}.spreadsheetml.worksheet+xml`],
      ]),
    ],
    ['_rels/.rels', relationships([['officeDocument', 'xl/workbook.xml']])],
    [
      'xl/workbook.xml',
      `${XML_HEAD}<workbook xmlns="${OOXML}/spreadsheetml/2006/main" ` +
        `xmlns:r="${OOXML}/officeDocument/2006/relationships"><sheets>` +
        `<sheet name="${xml(sheet)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    ['xl/_rels/workbook.xml.rels', relationships([['worksheet', 'worksheets/sheet1.xml']])],
    [
      'xl/worksheets/sheet1.xml',
      `${XML_HEAD}<worksheet xmlns="${OOXML}/spreadsheetml/2006/main">` +
        `<sheetData>${data}</sheetData></worksheet>`,
    ],
  ]);
}

// ---------------------------------------------------------------------------------------------

/** The demo's files, one of each kind the attachments take. */
export function sampleFiles(): SampleFile[] {
  return [
    {
      nama: 'Nota dinas penugasan.pdf',
      ext: 'pdf',
      isImage: false,
      bytes: samplePdf('Nota Dinas Penugasan', [
        'Kepada: Tim Kerja Sama',
        'Perihal: Tindak lanjut penugasan',
        'Mohon tugas ini diselesaikan sesuai tenggat yang ditetapkan.',
      ]),
    },
    { nama: 'Foto kegiatan.jpg', ext: 'jpg', isImage: true, bytes: sampleJpeg(20, 15) },
    { nama: 'Sketsa lokasi kunjungan.png', ext: 'png', isImage: true, bytes: samplePng(20, 15) },
    {
      nama: 'Draf surat undangan.docx',
      ext: 'docx',
      isImage: false,
      bytes: sampleDocx([
        'Draf Surat Undangan',
        'Dengan hormat,',
        'Kami mengundang Bapak/Ibu untuk hadir pada rapat koordinasi kerja sama.',
        'Hormat kami,',
      ]),
    },
    {
      nama: 'Rekap data mitra.xlsx',
      ext: 'xlsx',
      isImage: false,
      bytes: sampleXlsx('Mitra', [
        ['No', 'Nama mitra', 'Jenis', 'Tahun mulai'],
        [1, 'Universitas Teknologi Sumatera', 'PKS', 2023],
        [2, 'PT Agro Lestari Nusantara', 'MoU', 2024],
        [3, 'Politeknik Negeri Bandung', 'PKS', 2022],
      ]),
    },
  ];
}
