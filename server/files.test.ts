import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contentDisposition, filesDir, keepFiles, releaseFiles } from './files';
import type { ReceivedFile } from './request';
import { recordAttachments } from './attachments';
import { FILE_TYPES } from './file_types';
import {
  demoApp,
  expectError,
  filesOnDisk,
  removeTestFiles,
  sampleFile,
  type DemoApp,
} from './testkit';

afterAll(removeTestFiles);

/** A received file waiting to be kept, where the upload leaves it. */
function staged(demo: DemoApp, ext: string, nama = `berkas.${ext}`): ReceivedFile {
  const content = sampleFile(ext, 300);
  const dir = path.join(filesDir(demo.config), '.unggah', 'uji');
  fs.mkdirSync(dir, { recursive: true });
  const where = path.join(dir, String(fs.readdirSync(dir).length));
  fs.writeFileSync(where, content);
  return {
    path: where,
    nama,
    ext,
    contentType: FILE_TYPES[ext]?.contentType ?? '',
    size: content.length,
    sha256: createHash('sha256').update(content).digest('hex'),
  };
}

function taskIds(db: DemoApp['db']): [number, number] {
  const ids = db.prepare('SELECT id FROM tasks ORDER BY id LIMIT 2').pluck().all() as number[];
  return [ids[0] ?? 0, ids[1] ?? 0];
}

function tokenOf(db: DemoApp['db'], id: number): string {
  return db.prepare('SELECT token FROM files WHERE id = ?').pluck().get(id) as string;
}

describe('the file store', () => {
  it('serves PDF and pictures inline, other kinds and every download as attachments', async () => {
    const demo = await demoApp();
    const kinds = ['pdf', 'png', 'webp', 'docx', 'xls'];
    const ids = keepFiles(
      demo,
      kinds.map((ext) => staged(demo, ext)),
      (fileIds) => fileIds,
    );
    expect(ids).toHaveLength(kinds.length);
    for (const [i, ext] of kinds.entries()) {
      const base = `/tesk/berkas/${tokenOf(demo.db, ids[i] ?? 0)}`;
      const view = await demo.app.inject({ url: base });
      const download = await demo.app.inject({ url: `${base}/unduh` });
      const inline = ['pdf', 'png', 'webp'].includes(ext);
      expect([view.statusCode, download.statusCode]).toEqual([200, 200]);
      expect(view.headers['content-type']).toBe(FILE_TYPES[ext]?.contentType);
      expect(view.headers['content-disposition']).toMatch(
        inline ? /^inline; filename="berkas\./ : /^attachment; /,
      );
      expect(download.headers['content-disposition']).toMatch(/^attachment; /);
      for (const res of [view, download]) {
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(res.headers['content-length']).toBe('300');
        expect(res.rawPayload.equals(sampleFile(ext, 300))).toBe(true);
      }
    }
  });

  it('answers an unknown token, a malformed one and a file whose bytes are gone with 404', async () => {
    const demo = await demoApp();
    const [id] = keepFiles(demo, [staged(demo, 'pdf')], (fileIds) => fileIds);
    const token = tokenOf(demo.db, id ?? 0);
    fs.rmSync(path.join(filesDir(demo.config), filesOnDisk(demo.config)[0] ?? ''));
    for (const url of [
      `/tesk/berkas/${'A'.repeat(43)}`,
      '/tesk/berkas/..%2F..%2Fetc%2Fpasswd',
      `/tesk/berkas/${token}`,
      `/tesk/berkas/${token}/unduh`,
    ]) {
      expectError(await demo.app.inject({ url }), 404, 'file_not_found');
    }
  });

  it('keeps neither rows nor bytes when the record that takes the files fails', async () => {
    const demo = await demoApp();
    const files = [staged(demo, 'pdf'), staged(demo, 'jpg')];
    expect(() =>
      keepFiles(demo, files, () => {
        throw new Error('the record could not be saved');
      }),
    ).toThrow('the record could not be saved');
    expect(demo.db.prepare('SELECT COUNT(*) FROM files').pluck().get()).toBe(0);
    expect(filesOnDisk(demo.config)).toEqual([]);
  });

  it('keeps a file shared by two tasks until the last attachment that uses it goes', async () => {
    const demo = await demoApp();
    const [first, second] = taskIds(demo.db);
    const file = staged(demo, 'pdf', 'Surat tugas.pdf');
    const [id = 0] = keepFiles(demo, [file], (fileIds) => {
      for (const taskId of [first, second]) {
        recordAttachments(
          demo,
          { taskId, workEntryId: null },
          { files: [file], links: [] },
          fileIds,
        );
      }
      return fileIds;
    });
    const url = `/tesk/berkas/${tokenOf(demo.db, id)}`;
    const dropAttachmentOf = (taskId: number) =>
      releaseFiles(demo, [id], () =>
        demo.db
          .prepare('DELETE FROM attachments WHERE task_id = ? AND file_id = ?')
          .run(taskId, id),
      );

    expect(dropAttachmentOf(first).changes).toBe(1);
    expect((await demo.app.inject({ url })).statusCode).toBe(200);
    expect(filesOnDisk(demo.config)).toHaveLength(1);

    dropAttachmentOf(second);
    expect(demo.db.prepare('SELECT COUNT(*) FROM files').pluck().get()).toBe(0);
    expect(filesOnDisk(demo.config)).toEqual([]);
    expectError(await demo.app.inject({ url }), 404, 'file_not_found');
  });
});

describe('download names', () => {
  it.each([
    ['laporan.pdf', `filename="laporan.pdf"; filename*=UTF-8''laporan.pdf`],
    [
      'Rapat (final) 100%.docx',
      `filename="Rapat (final) 100_.docx"; filename*=UTF-8''Rapat%20%28final%29%20100%25.docx`,
    ],
    [
      'Ümit\\"; x=y.pdf',
      `filename="Umit___ x=y.pdf"; filename*=UTF-8''%C3%9Cmit%5C%22%3B%20x%3Dy.pdf`,
    ],
    ['会议.xlsx', `filename="__.xlsx"; filename*=UTF-8''%E4%BC%9A%E8%AE%AE.xlsx`],
  ])('%j gets a plain and an exact name', (name, header) => {
    expect(contentDisposition('attachment', name)).toBe(`attachment; ${header}`);
  });
});
