import { crc32, inflateRawSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { sampleDocx, sampleJpeg, samplePdf, samplePng, sampleXlsx } from './seed_files';

// Squares of the 20 × 15 scene and their colours.
const SQUARES: [string, number, number, [number, number, number]][] = [
  ['sky', 0, 0, [125, 183, 232]],
  ['sun', 15, 1, [250, 204, 21]],
  ['hill', 6, 10, [34, 139, 84]],
  ['field', 0, 14, [132, 204, 22]],
];

describe('the sample PDF', () => {
  const pdf = samplePdf('Nota (uji)', ['Baris satu', 'Garis \\ miring', 'Huruf é']);
  const text = pdf.toString('latin1');

  it('points its cross-references at its objects', () => {
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(startxref, startxref + 5)).toBe('xref\n');
    const table = text.slice(startxref).split('\n');
    expect(table[1]).toBe('0 6');
    for (let n = 1; n <= 5; n++) {
      const line = table[2 + n] ?? '';
      expect(line).toMatch(/^\d{10} 00000 n $/);
      const offset = Number(line.slice(0, 10));
      expect(text.slice(offset, offset + `${n} 0 obj`.length)).toBe(`${n} 0 obj`);
    }
  });

  it('gives its content stream its true length and escapes the text', () => {
    const match = /\/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(text);
    expect(Number(match?.[1])).toBe(match?.[2]?.length);
    expect(match?.[2]).toContain('(Nota \\(uji\\)) Tj');
    expect(match?.[2]).toContain('(Garis \\\\ miring) Tj');
    expect(match?.[2]).toContain('(Huruf ?) Tj');
  });
});

describe('the sample PNG', () => {
  it('holds valid chunks and the scene, pixel for pixel', () => {
    const png = samplePng(20, 15);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    const chunks = new Map<string, Buffer>();
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      const type = png.toString('latin1', at + 4, at + 8);
      const data = png.subarray(at + 8, at + 8 + length);
      expect(png.readUInt32BE(at + 8 + length), type).toBe(
        crc32(png.subarray(at + 4, at + 8 + length)),
      );
      chunks.set(type, data);
      at += 12 + length;
    }
    expect([...chunks.keys()]).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = chunks.get('IHDR') ?? Buffer.alloc(0);
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([
      160, 120, 8, 2,
    ]);
    const raw = inflateSync(chunks.get('IDAT') ?? Buffer.alloc(0));
    const stride = 1 + 160 * 3;
    expect(raw.length).toBe(120 * stride);
    for (const [name, x, y, rgb] of SQUARES) {
      const at = (y * 8 + 3) * stride + 1 + (x * 8 + 3) * 3;
      expect([name, ...raw.subarray(at, at + 3)]).toEqual([name, ...rgb]);
    }
  });
});

/** Reads a baseline JPEG of flat blocks back: the mean colour of each block, row by row. */
function decodeFlatJpeg(jpeg: Buffer): { width: number; height: number; blocks: number[][] } {
  expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  const tables = new Map<number, Map<string, number>>();
  let quant: number[] = [];
  let width = 0;
  let height = 0;
  let at = 2;
  for (;;) {
    expect(jpeg[at]).toBe(0xff);
    const marker = jpeg[at + 1] ?? 0;
    const length = jpeg.readUInt16BE(at + 2);
    const data = jpeg.subarray(at + 4, at + 2 + length);
    at += 2 + length;
    if (marker === 0xdb) quant = [...data.subarray(1, 65)];
    if (marker === 0xc0) [height, width] = [data.readUInt16BE(1), data.readUInt16BE(3)];
    if (marker === 0xc4) {
      const codes = new Map<string, number>();
      let code = 0;
      let k = 17;
      for (let len = 1; len <= 16; len++) {
        for (let n = 0; n < (data[len] ?? 0); n++) {
          codes.set(code.toString(2).padStart(len, '0'), data[k++] ?? -1);
          code++;
        }
        code <<= 1;
      }
      tables.set(data[0] ?? -1, codes);
    }
    if (marker === 0xda) break;
  }
  const bits: string[] = [];
  for (; !(jpeg[at] === 0xff && jpeg[at + 1] !== 0); at++) {
    bits.push((jpeg[at] ?? 0).toString(2).padStart(8, '0'));
    if (jpeg[at] === 0xff) at++;
  }
  expect(jpeg.subarray(at)).toEqual(Buffer.from([0xff, 0xd9]));
  const stream = bits.join('');
  let pos = 0;
  const symbol = (table: Map<string, number> | undefined) => {
    for (let len = 1; len <= 16; len++) {
      const value = table?.get(stream.slice(pos, pos + len));
      if (value !== undefined) {
        pos += len;
        return value;
      }
    }
    throw new Error(`no code at bit ${pos}`);
  };
  const blocks: number[][] = [];
  const previous = [0, 0, 0];
  for (let b = 0; b < (width / 8) * (height / 8); b++) {
    const ycc = [0, 1, 2].map((c) => {
      const size = symbol(tables.get(0x00));
      const extra = stream.slice(pos, pos + size);
      pos += size;
      let diff = size === 0 ? 0 : parseInt(extra, 2);
      if (size > 0 && extra.startsWith('0')) diff -= (1 << size) - 1;
      previous[c] = (previous[c] ?? 0) + diff;
      // Nothing but the block's end after its DC.
      expect(symbol(tables.get(0x10))).toBe(0);
      return ((previous[c] ?? 0) * (quant[0] ?? 0)) / 8 + 128;
    });
    const [y = 0, cb = 0, cr = 0] = ycc;
    blocks.push([
      y + 1.402 * (cr - 128),
      y - 0.344136 * (cb - 128) - 0.714136 * (cr - 128),
      y + 1.772 * (cb - 128),
    ]);
  }
  // Only the padding of the last byte is left, all ones.
  expect(stream.slice(pos)).toMatch(/^1{0,7}$/);
  return { width, height, blocks };
}

describe('the sample JPEG', () => {
  it('decodes to the scene', () => {
    const { width, height, blocks } = decodeFlatJpeg(sampleJpeg(20, 15));
    expect([width, height]).toEqual([160, 120]);
    for (const [name, x, y, rgb] of SQUARES) {
      const got = blocks[y * 20 + x] ?? [];
      rgb.forEach((channel, i) => {
        expect(Math.abs((got[i] ?? 0) - channel), name).toBeLessThanOrEqual(2);
      });
    }
  });

  it('escapes coded bytes that would read as markers', () => {
    // White after black is the largest step up, coded with a run of ones.
    const board = (x: number, y: number) =>
      (x + y) % 2 === 0 ? ([0, 0, 0] as const) : ([255, 255, 255] as const);
    const jpeg = sampleJpeg(16, 16, board);
    expect(jpeg.includes(Buffer.from([0xff, 0x00]))).toBe(true);
    const { blocks } = decodeFlatJpeg(jpeg);
    blocks.forEach((rgb, i) => {
      const want = ((i % 16) + Math.floor(i / 16)) % 2 === 0 ? 0 : 255;
      for (const channel of rgb) expect(Math.abs(channel - want)).toBeLessThanOrEqual(2);
    });
  });
});

/** The parts of a zip archive by name, read through its central directory. */
function unzip(archive: Buffer): Map<string, string> {
  const end = archive.length - 22;
  expect(archive.readUInt32LE(end)).toBe(0x06054b50);
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const parts = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    expect(archive.readUInt32LE(at)).toBe(0x02014b50);
    const crc = archive.readUInt32LE(at + 16);
    const packed = archive.readUInt32LE(at + 20);
    const size = archive.readUInt32LE(at + 24);
    const nameLength = archive.readUInt16LE(at + 28);
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength);
    const local = archive.readUInt32LE(at + 42);
    expect(archive.readUInt32LE(local)).toBe(0x04034b50);
    expect(archive.toString('utf8', local + 30, local + 30 + nameLength)).toBe(name);
    const start = local + 30 + nameLength + archive.readUInt16LE(local + 28);
    const data = inflateRawSync(archive.subarray(start, start + packed));
    expect([name, data.length, crc32(data)]).toEqual([name, size, crc]);
    parts.set(name, data.toString('utf8'));
    at += 46 + nameLength;
  }
  return parts;
}

describe('the sample office files', () => {
  const cases: [string, Buffer, string, string[]][] = [
    ['Word', sampleDocx(['Judul', 'A & B <c>']), 'word/document.xml', ['A &amp; B &lt;c&gt;']],
    [
      'spreadsheet',
      sampleXlsx('Mitra', [
        ['Nama', 'Tahun'],
        ['PT "Maju"', 2024],
      ]),
      'xl/worksheets/sheet1.xml',
      [
        '<c r="A2" t="inlineStr"><is><t>PT &quot;Maju&quot;</t></is></c>',
        '<c r="B2"><v>2024</v></c>',
      ],
    ],
  ];

  it.each(cases)('%s package holds every part it names, intact', (_kind, file, main, texts) => {
    const parts = unzip(file);
    const types = parts.get('[Content_Types].xml') ?? '';
    for (const [, part] of types.matchAll(/PartName="\/([^"]+)"/g)) {
      expect(parts.has(part ?? ''), part).toBe(true);
    }
    for (const [rels, content] of parts) {
      if (!rels.endsWith('.rels')) continue;
      const base = rels.replace(/_rels\/[^/]*$/, '');
      for (const [, target] of content.matchAll(/Target="([^"]+)"/g)) {
        expect(parts.has(base + (target ?? '')), target).toBe(true);
      }
    }
    for (const text of texts) expect(parts.get(main)).toContain(text);
  });
});
