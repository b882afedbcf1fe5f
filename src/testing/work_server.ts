// A small server of work entries for the outbox's tests: it keeps what "kerja_save" sends,
// answers the task's read, and breaks each exchange as the test's plan says.
import { TeskApi } from '../client/api';
import { writeJson, type JsonMap } from '../client/json';
import { MemoryCache, MemoryFiles, MemoryStore, memoryPlatform } from '../platform/memory';
import type { Platform } from '../platform/types';

/**
 * What happens to one request. "ok": answered. "never": the connection fails before anything
 * arrives. "reset": the server acts, then the connection breaks before the answer. "page": the
 * server acts and a proxy answers with its own HTML page. "refuse": the server's refusal.
 * "expired": the session has ended (401).
 */
export type Fault = 'ok' | 'never' | 'reset' | 'page' | 'refuse' | 'expired';

export interface StoredEntry {
  id: number;
  task: number;
  fields: Record<string, string>;
  /** File names with their bytes as text. */
  files: { name: string; text: string }[];
  links: number;
}

const PROFILE = { id: 7, nama_lengkap: 'Staf Uji' };

export function workServer({ honoursKey = true }: { honoursKey?: boolean } = {}) {
  const entries: StoredEntry[] = [];
  /** Faults for the coming requests, by action, taken in order; "ok" once used up. */
  const plan = new Map<string, Fault[]>();
  const keys = new Map<string, JsonMap>();
  const sent: { action: string; key: string | null; fields: Record<string, string> }[] = [];
  /** Every request's action, whether or not it arrived. */
  const tries: string[] = [];
  let serial = 100;

  const detail = (task: number): JsonMap => ({
    tugas: { id: task, uraian: `Tugas ${String(task)}`, can_work: true },
    pengerjaan: entries
      .filter((e) => e.task === task)
      .map((e) => ({
        id: e.id,
        ...e.fields,
        can_edit: true,
        dokumen: [
          ...e.files.map((f) => ({ jenis: 'file', nama: f.name })),
          ...Array.from({ length: e.links }, () => ({ jenis: 'link', nama: 'tautan' })),
        ],
      })),
  });

  const act = async (action: string, request: Request): Promise<JsonMap> => {
    const url = new URL(request.url);
    if (action === 'task') return { data: detail(Number(url.searchParams.get('id'))) };
    if (action === 'me') return { user: PROFILE, stats: {} };
    const form = await request.formData();
    const fields: Record<string, string> = {};
    const files: { name: string; text: string }[] = [];
    let links = 0;
    for (const [name, value] of form) {
      if (typeof value !== 'string') files.push({ name: value.name, text: await value.text() });
      else if (name.startsWith('link_url')) links++;
      else if (!name.startsWith('link_nama')) fields[name] = value;
    }
    const key = request.headers.get('Idempotency-Key');
    sent.push({ action, key, fields });
    const replay = honoursKey && key !== null ? keys.get(key) : undefined;
    if (replay !== undefined) return replay;
    const { id, penugasan_id, ...texts } = fields;
    let task: number;
    if (id !== undefined) {
      const entry = entries.find((e) => e.id === Number(id));
      if (entry === undefined) throw new Error(`no entry ${id}`);
      entry.fields = texts;
      entry.files.push(...files);
      entry.links += links;
      task = entry.task;
    } else {
      task = Number(penugasan_id);
      entries.push({ id: ++serial, task, fields: texts, files, links });
    }
    const reply = { data: detail(task), message: 'Pengerjaan dicatat.' };
    if (honoursKey && key !== null) keys.set(key, reply);
    return reply;
  };

  const fetch: typeof globalThis.fetch = async (input, init) => {
    const request = new Request(input, init);
    const action = new URL(request.url).searchParams.get('action') ?? '';
    const fault = plan.get(action)?.shift() ?? 'ok';
    tries.push(action);
    if (fault === 'never') throw new TypeError('fetch failed');
    if (fault === 'expired') {
      return new Response(writeJson({ status: 'error', message: 'Sesi berakhir.', code: 'auth' }), {
        status: 401,
      });
    }
    if (fault === 'refuse') {
      const reply = { status: 'error', message: 'Tugas sudah dibatalkan.', code: 'refused' };
      return new Response(writeJson(reply), { status: 400 });
    }
    const reply = await act(action, request);
    if (fault === 'reset') throw new TypeError('connection reset');
    if (fault === 'page') return new Response('<html>Bad Gateway</html>', { status: 502 });
    return new Response(writeJson({ status: 'success', ...reply }), { status: 200 });
  };

  return {
    entries,
    sent,
    tries,
    /** Queues faults for the next requests of `action`. */
    fail(action: string, ...faults: Fault[]) {
      plan.set(action, [...(plan.get(action) ?? []), ...faults]);
    },
    fetch,
  };
}

export type WorkServer = ReturnType<typeof workServer>;

/** A signed-in client and a device over `server`; `files` holds what is picked. */
export function workClient(server: WorkServer, device: Partial<Platform> = {}) {
  const files = new MemoryFiles();
  const platform: Platform = { ...memoryPlatform(files), ...device };
  const api = new TeskApi({
    fetch: server.fetch,
    prefs: new MemoryStore(),
    secrets: new MemoryStore(),
    files: platform.files,
    cache: new MemoryCache(),
  });
  api.base = 'http://tesk.test/tesk/api/v1/index.php';
  api.token = 'uji-token';
  api.user.value = PROFILE;
  return { api, platform, files };
}
