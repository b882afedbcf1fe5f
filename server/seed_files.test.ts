import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { crc32, inflateRawSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { fileType, HEAD_BYTES } from './file_types';
import { registerPdf, sampleFiles, type SampleFile } from './seed_files';

const samples = sampleFiles();
const sample = (ext: string): SampleFile => {
  const file = samples.find((f) => f.ext === ext);
  if (file === undefined) throw new Error(`no sample of kind ${ext}`);
  return file;
};

describe("the demo's files", () => {
  it('hold one of each kind the seed attaches, each of the kind its name says', () => {
    expect(samples.map((f) => f.ext).sort()).toEqual(['docx', 'jpg', 'pdf', 'png', 'xlsx']);
    for (const { nama, ext, bytes } of [
      ...samples,
      { nama: 'register', ext: 'pdf', bytes: registerPdf() },
    ]) {
      expect(fileType(ext)?.fits(bytes.subarray(0, HEAD_BYTES)), nama).toBe(true);
      // Small enough that a seed of many copies stays light, large enough to hold a real file.
      expect(bytes.length, nama).toBeGreaterThan(1_000);
      expect(bytes.length, nama).toBeLessThan(64_000);
    }
  });

  it('are found from another working directory', () => {
    const module = fileURLToPath(new URL('./seed_files.ts', import.meta.url));
    const tsx = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));
    const script = `import { sampleFiles, registerPdf } from ${JSON.stringify(module)};
      console.log(JSON.stringify([...sampleFiles().map((f) => f.bytes.length), registerPdf().length]));`;
    const out = execFileSync(process.execPath, [tsx, '--eval', script], {
      cwd: tmpdir(),
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual([...samples.map((f) => f.bytes.length), registerPdf().length]);
  });
});

describe('the PDFs', () => {
  it.each([
    ['memo', sample('pdf').bytes],
    ['register copy', registerPdf()],
  ])('%s points its cross-references at its objects and has one page', (_name, pdf) => {
    const text = pdf.toString('latin1');
    expect(text).toMatch(/^%PDF-1\.\d\n/);
    const startxref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)?.[1]);
    expect(text.slice(startxref, startxref + 4)).toBe('xref');
    const [, first = '', count = ''] = /^xref\s+(\d+) (\d+)\s/.exec(text.slice(startxref)) ?? [];
    const entries = text
      .slice(startxref)
      .split(/\r?\n/)
      .slice(2, 2 + Number(count));
    expect(entries.length).toBeGreaterThan(3);
    entries.forEach((line, i) => {
      if (!line.includes(' n')) return;
      const offset = Number(line.slice(0, 10));
      const n = Number(first) + i;
      expect(text.slice(offset, offset + `${n} 0 obj`.length)).toBe(`${n} 0 obj`);
    });
    expect(text.slice(startxref)).toMatch(/trailer\s*<<[\s\S]*\/Root \d+ 0 R/);
    expect(text.match(/\/Type \/Page\b/g)).toHaveLength(1);
  });
});

describe('the PNG', () => {
  it('holds valid chunks whose pixels fill the picture it declares', () => {
    const png = sample('png').bytes;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    const chunks = new Map<string, Buffer[]>();
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at);
      const type = png.toString('latin1', at + 4, at + 8);
      expect(png.readUInt32BE(at + 8 + length), type).toBe(
        crc32(png.subarray(at + 4, at + 8 + length)),
      );
      chunks.set(type, [...(chunks.get(type) ?? []), png.subarray(at + 8, at + 8 + length)]);
      at += 12 + length;
    }
    expect([...chunks.keys()].at(0)).toBe('IHDR');
    expect([...chunks.keys()].at(-1)).toBe('IEND');
    const header = chunks.get('IHDR')?.[0] ?? Buffer.alloc(0);
    const [width, height, depth = 0, colour = 0, , , interlace] = [
      header.readUInt32BE(0),
      header.readUInt32BE(4),
      ...header.subarray(8),
    ];
    // A picture large enough to look at, not only a thumbnail.
    expect(width).toBeGreaterThanOrEqual(320);
    expect(height).toBeGreaterThanOrEqual(240);
    expect([depth, interlace]).toEqual([8, 0]);
    const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colour];
    if (colour === 3) expect(chunks.has('PLTE')).toBe(true);
    const raw = inflateSync(Buffer.concat(chunks.get('IDAT') ?? []));
    expect(raw.length).toBe(height * (1 + width * (channels ?? 0)));
  });
});

describe('the JPEG', () => {
  it('is a colour picture whose segments run from its start to its end mark', () => {
    const jpeg = sample('jpg').bytes;
    expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    const markers: number[] = [];
    let frame: Buffer | undefined;
    let at = 2;
    for (;;) {
      expect(jpeg[at]).toBe(0xff);
      const marker = jpeg[at + 1] ?? 0;
      markers.push(marker);
      const length = jpeg.readUInt16BE(at + 2);
      // Baseline or progressive frames.
      if (marker === 0xc0 || marker === 0xc2) frame = jpeg.subarray(at + 4, at + 2 + length);
      at += 2 + length;
      if (marker === 0xda) break;
    }
    expect(markers).toEqual(expect.arrayContaining([0xdb, 0xc4]));
    const [height, width, components] = [
      frame?.readUInt16BE(1),
      frame?.readUInt16BE(3),
      frame?.[5],
    ];
    expect(width).toBeGreaterThanOrEqual(320);
    expect(height).toBeGreaterThanOrEqual(240);
    expect(components).toBe(3);
    // The coded data holds no marker but restarts and stuffed bytes until the end mark.
    for (; at < jpeg.length - 2; at++) {
      if (jpeg[at] !== 0xff) continue;
      const next = jpeg[at + 1] ?? 0;
      expect(next === 0 || (next >= 0xd0 && next <= 0xd7), `marker ${next} at ${at}`).toBe(true);
      at++;
    }
    expect(jpeg.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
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
    const method = archive.readUInt16LE(at + 10);
    const crc = archive.readUInt32LE(at + 16);
    const packed = archive.readUInt32LE(at + 20);
    const size = archive.readUInt32LE(at + 24);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength);
    const local = archive.readUInt32LE(at + 42);
    expect(archive.readUInt32LE(local)).toBe(0x04034b50);
    expect(archive.toString('utf8', local + 30, local + 30 + nameLength)).toBe(name);
    const start = local + 30 + nameLength + archive.readUInt16LE(local + 28);
    const stored = archive.subarray(start, start + packed);
    const data = method === 8 ? inflateRawSync(stored) : stored;
    expect([name, data.length, crc32(data)]).toEqual([name, size, crc]);
    parts.set(name, data.toString('utf8'));
    at += 46 + nameLength + extraLength + commentLength;
  }
  return parts;
}

describe('the office files', () => {
  it.each([
    ['Word', 'docx', 'word/document.xml', 'word/document.xml', 'Surat Undangan'],
    ['spreadsheet', 'xlsx', 'xl/workbook.xml', 'xl/sharedStrings.xml', 'Universitas Teknologi'],
  ])('%s package holds every part it names, intact', (_kind, ext, root, main, text) => {
    const parts = unzip(sample(ext).bytes);
    // Readers tell the package's kind from this part, the first in the archive.
    expect([...parts.keys()][0]).toBe('[Content_Types].xml');
    const types = parts.get('[Content_Types].xml') ?? '';
    for (const [, part] of types.matchAll(/PartName="\/([^"]+)"/g)) {
      expect(parts.has(part ?? ''), part).toBe(true);
    }
    expect(parts.get('_rels/.rels')).toMatch(
      new RegExp(`relationships/officeDocument" Target="${root}"`),
    );
    for (const [rels, content] of parts) {
      if (!rels.endsWith('.rels')) continue;
      const base = rels.replace(/_rels\/[^/]*$/, '');
      for (const [, target] of content.matchAll(/Target="([^"]+)"/g)) {
        expect(parts.has(base + (target ?? '')), target).toBe(true);
      }
    }
    for (const [name, content] of parts) expect(content.startsWith('<?xml'), name).toBe(true);
    expect(parts.get(main)).toContain(text);
  });
});
