// Work entries are written to the device before they are sent, and sent from there: one request
// at a time across the app and its tabs, oldest first, until each has reached the server or the
// server has refused it. Nothing leaves the outbox unless it arrived or the user removed it.
import { ApiException } from '../client/api_error';
import type { FileEntry, LinkEntry, TeskApi } from '../client/api';
import { Holder } from '../client/holder';
import type { JsonMap } from '../client/json';
import { asMap } from '../client/readers';
import { randomKey } from '../client/write_keys';
import type { LocalFile, Platform } from '../platform/types';
import { landedEntry } from './landed';
import {
  entryFields,
  readEntry,
  writeEntry,
  type KerjaInputs,
  type QueuedEntry,
  type QueuedFile,
} from './outbox_entry';

/** The pauses between tries while the app stays open; the last repeats. */
export const RETRY_PAUSES = [5_000, 15_000, 60_000, 300_000] as const;

export type OutboxDevice = Pick<Platform, 'outbox' | 'locks' | 'online' | 'picked'>;

/** What the form saves: the fields as typed, the links, the picked files. */
export interface EntryRequest {
  task: number;
  /** The server's entry an edit changes; null for a new entry. */
  target: number | null;
  inputs: KerjaInputs;
  links: readonly LinkEntry[];
  files: readonly LocalFile[];
  /** The queued entry this save takes the place of: the form's earlier save, or "Ubah". */
  replaces?: string | null;
}

/**
 * What became of a save: it reached the server (its reply), or it waits on the device. A
 * refusal by the server rejects with its ApiException; no room on the device, with StorageFull.
 */
export type SaveOutcome = { sent: JsonMap; id: string } | { kept: true; id: string };

interface Waiter {
  resolve: (outcome: SaveOutcome) => void;
  reject: (error: unknown) => void;
  task: number;
  /** The kept entry this save changed in place, as it was: what a refusal puts back. */
  before: QueuedEntry | null;
}

/** Said when "Ubah" is saved for an entry that left the device meanwhile, by no form of ours. */
export const GONE_TEXT =
  'Catatan ini sudah terkirim atau dihapus di jendela lain. Buka lagi tugasnya untuk mengubahnya.';

const sorted = (list: QueuedEntry[]) =>
  list.sort((a, b) => a.created - b.created || a.id.localeCompare(b.id));

export class Outbox {
  /** The signed-in user's queued entries, oldest first. */
  readonly entries = new Holder<readonly QueuedEntry[]>([]);
  /** The last try found no way to the server: what waits is offline. */
  readonly stalled = new Holder(false);
  /** The entry being sent now, or null. */
  readonly sending = new Holder<string | null>(null);
  /**
   * The tasks whose entries reached the server unseen, by no form: their screens load again.
   * A new set after each pass that delivered any.
   */
  readonly delivered = new Holder<ReadonlySet<number>>(new Set());

  readonly #api: TeskApi;
  readonly #device: OutboxDevice;
  readonly #now: () => number;
  #user: string | null = null;
  #running: Promise<void> | null = null;
  #again = false;
  #pause = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #waiters = new Map<string, Waiter>();
  /** Entries whose form still waits for their first send: not shown as waiting until kept. */
  readonly #inForm = new Set<string>();
  /** Queued new entries that arrived this session: the server's id and the links they took. */
  readonly #landedAs = new Map<string, { server: number; links: readonly LinkEntry[] }>();
  /** The kept files handed out for showing or editing, by path. */
  readonly #opened = new Map<string, { entry: string; ref: string }>();

  constructor(api: TeskApi, device: OutboxDevice, now: () => number = Date.now) {
    this.#api = api;
    this.#device = device;
    this.#now = now;
    // Any answer shows a way to the server again, also while a pass is still under way.
    api.answered.listen(() => {
      this.stalled.value = false;
    });
  }

  /** A pass runs. */
  get busy(): boolean {
    return this.#running !== null;
  }

  /** Entries wait to be sent (refused ones wait for the user). */
  get waiting(): boolean {
    return this.#waits();
  }

  /**
   * Follows the signed-in user (null: none): their entries show and are sent; another user's
   * stay on the device untouched until that user signs in again.
   */
  async follow(user: string | null): Promise<void> {
    if (user === this.#user) return;
    this.#user = user;
    this.#stopTimer();
    this.#pause = 0;
    this.stalled.value = false;
    this.entries.value = [];
    if (user === null) return;
    await this.#refresh(user);
    this.kick();
  }

  /** Tries to send what waits, now (start, foreground, network back, an answer arrived). */
  kick(): void {
    if (this.#user === null) return;
    if (this.#running !== null) {
      this.#again = true;
      return;
    }
    this.#stopTimer();
    this.#running = (async () => {
      try {
        do {
          this.#again = false;
          await this.#pass();
        } while (this.#wanted() && this.#waits());
      } catch {
        // The device's store failed: what was written stays for the next try.
        this.stalled.value = true;
        for (const [id, waiter] of this.#waiters) waiter.resolve({ kept: true, id });
        this.#waiters.clear();
        this.#inForm.clear();
        const user = this.#user;
        if (user !== null) await this.#refresh(user).catch(() => []);
      } finally {
        this.#running = null;
        this.#schedule();
      }
    })();
  }

  /** Settles once no pass runs (tests and the benchmark wait on it). */
  async idle(): Promise<void> {
    while (this.#running !== null) await this.#running;
  }

  /**
   * Writes the entry to the device (copies of its files included), then sends it with what
   * waits before it. Settles with what became of it.
   */
  async save(request: EntryRequest): Promise<SaveOutcome> {
    const user = this.#user;
    if (user === null) throw new ApiException('Sesi berakhir. Silakan masuk kembali.', 'auth');
    const { id, before } = await this.#device.locks.run(this.#lockName(user), () =>
      this.#write(user, request),
    );
    const outcome = new Promise<SaveOutcome>((resolve, reject) => {
      this.#waiters.set(id, { resolve, reject, task: request.task, before });
    });
    this.kick();
    return outcome;
  }

  /** Sends a refused entry again as it stands. */
  async resend(id: string): Promise<void> {
    await this.#change(id, (entry) => ({ ...entry, state: 'waiting', message: '' }));
    this.#pause = 0;
    this.kick();
  }

  /** Forgets a queued entry and its files; the user asked for it. */
  async remove(id: string): Promise<void> {
    const user = this.#user;
    if (user === null) return;
    await this.#device.locks.run(this.#lockName(user), async () => {
      await this.#device.outbox.remove(user, id);
      await this.#refresh(user);
    });
  }

  /**
   * The entry's kept files as picked files, to show or to edit; each is released through the
   * platform's picked files (`release`). Files gone from the device are left out.
   */
  async files(entry: Pick<QueuedEntry, 'id' | 'files'>): Promise<LocalFile[]> {
    const user = this.#user;
    if (user === null) return [];
    const found: LocalFile[] = [];
    for (const file of entry.files) {
      const opened = await this.#device.outbox.open(user, entry.id, file.ref, file.name);
      if (opened === null) continue;
      this.#opened.set(opened.path, { entry: entry.id, ref: file.ref });
      found.push(opened);
    }
    return found;
  }

  /** Done with a file `files` gave. */
  release(path: string): void {
    this.#opened.delete(path);
    this.#device.picked.release(path);
  }

  // --- inside ---------------------------------------------------------------------------------

  #lockName(user: string): string {
    return `tesk_outbox_${user}`;
  }

  /** The form of `id` has its answer. */
  #settled(id: string): void {
    this.#waiters.delete(id);
    this.#inForm.delete(id);
  }

  /** A kick came while the pass ran. */
  #wanted(): boolean {
    return this.#again;
  }

  #waits(): boolean {
    return this.entries.value.some((e) => e.state !== 'failed');
  }

  async #refresh(user: string): Promise<QueuedEntry[]> {
    const kept = await this.#device.outbox.list(user);
    const list = sorted(
      kept.flatMap(({ entry, text }) => {
        const read = readEntry(entry, text);
        return read === null ? [] : [read];
      }),
    );
    this.#publish(user, list);
    return list;
  }

  /** Shows the list as waiting, but for the entries whose form still waits. */
  #publish(user: string, list: readonly QueuedEntry[]): void {
    if (this.#user === user) this.entries.value = list.filter((e) => !this.#inForm.has(e.id));
  }

  /** Writes the entry; the kept files it does not name are removed, but for `spare`. */
  async #put(user: string, entry: QueuedEntry, spare: readonly string[] = []): Promise<void> {
    await this.#device.outbox.write(user, entry.id, writeEntry(entry), [
      ...entry.files.map((f) => f.ref),
      ...spare,
    ]);
  }

  async #change(id: string, change: (entry: QueuedEntry) => QueuedEntry): Promise<void> {
    const user = this.#user;
    if (user === null) return;
    await this.#device.locks.run(this.#lockName(user), async () => {
      const entry = (await this.#refresh(user)).find((e) => e.id === id);
      if (entry === undefined) return;
      await this.#put(user, change(entry));
      await this.#refresh(user);
    });
  }

  /** Writes a save under the lock, so that no pass sends the entry it replaces meanwhile. */
  async #write(
    user: string,
    request: EntryRequest,
  ): Promise<{ id: string; before: QueuedEntry | null }> {
    // Asked when something is kept, not at every start: a browser may ask the user (the store
    // asks once).
    void this.#device.outbox.persist();
    const list = await this.#refresh(user);
    const replaced = list.find((e) => e.id === request.replaces) ?? null;
    let id = randomKey();
    let target = request.target;
    let after: string | null = null;
    // After every entry already kept, so that the order holds within one millisecond too.
    let created = Math.max(this.#now(), (list.at(-1)?.created ?? 0) + 1);
    // The links the entry this one changes takes to the server itself, when it goes on its own.
    let carried: readonly LinkEntry[] | null = null;
    if (replaced !== null && replaced.state !== 'unknown') {
      // Not yet on the server: the entry itself changes.
      ({ id, created, target, after } = replaced);
    } else if (replaced !== null) {
      // It may have arrived: the change follows as an edit once it is known where.
      target = replaced.target;
      after = target === null ? replaced.id : null;
      carried = replaced.links;
    } else if (request.replaces != null) {
      const landed = this.#landedAs.get(request.replaces);
      // Sent or removed by another tab: kept as a new entry, it would arrive a second time.
      if (landed === undefined) throw new ApiException(GONE_TEXT, 'entry_gone');
      target = landed.server;
      carried = landed.links;
    }
    let sentFiles = request.files;
    let links = request.links.map((l) => ({ url: l.url, name: l.name }));
    if (carried !== null) {
      // What the entry it changes already carries is not added a second time.
      sentFiles = sentFiles.filter((f) => this.#opened.get(f.path)?.entry !== request.replaces);
      const before = carried.map((l) => `${l.url}\n${l.name}`);
      links = links.filter((l) => {
        const at = before.indexOf(`${l.url}\n${l.name}`);
        if (at >= 0) before.splice(at, 1);
        return at < 0;
      });
    }
    // Changed in place, the entry keeps its files until the change is settled: a refusal in
    // the form puts it back as it was.
    const before = replaced?.id === id ? replaced : null;
    const files: QueuedFile[] = [];
    try {
      for (const file of sentFiles) {
        const own = this.#opened.get(file.path);
        const ref = own?.entry === id ? own.ref : await this.#device.outbox.keep(user, id, file);
        files.push({ ref, name: file.name, size: file.size });
      }
      this.#inForm.add(id);
      await this.#put(
        user,
        {
          id,
          key: randomKey(),
          created,
          task: request.task,
          target,
          after,
          inputs: { ...request.inputs },
          links,
          files,
          state: 'waiting',
          message: '',
        },
        before?.files.map((f) => f.ref),
      );
    } catch (error) {
      this.#inForm.delete(id);
      // Nothing half kept: a new entry goes whole, a changed one keeps what it had.
      if (before !== null) await this.#put(user, before).catch(() => undefined);
      else await this.#device.outbox.remove(user, id).catch(() => undefined);
      throw error;
    }
    await this.#refresh(user);
    return { id, before };
  }

  /** The next entry to send: the oldest that waits and does not wait for another. */
  #next(list: readonly QueuedEntry[], skip: ReadonlySet<string>): QueuedEntry | undefined {
    return list.find(
      (e) =>
        e.state !== 'failed' &&
        !skip.has(e.id) &&
        (e.after === null || !list.some((other) => other.id === e.after)),
    );
  }

  async #pass(): Promise<void> {
    const user = this.#user;
    if (user === null) return;
    await this.#device.locks.run(this.#lockName(user), async () => {
      // Another tab may have sent or changed entries meanwhile.
      let list = await this.#refresh(user);
      // Lists reload for what arrived unseen; a form's own save moves them itself.
      const landed = new Set<number>();
      let stalled = false;
      const tried = new Set<string>();
      for (;;) {
        if (this.#user !== user || !this.#api.isAuth) break;
        const entry = this.#next(list, tried);
        if (entry === undefined) break;
        tried.add(entry.id);
        this.sending.value = entry.id;
        const result = await this.#send(user, entry);
        this.sending.value = null;
        if (result.kind === 'landed') {
          if (!this.#waiters.has(entry.id)) landed.add(entry.task);
          await this.#landed(user, entry, result.server, result.answer, list);
        } else if (result.kind === 'refused') {
          const waiter = this.#waiters.get(entry.id);
          if (waiter !== undefined) {
            // Still in its form, which shows why and keeps all that was typed; an entry it
            // changed stays as it was, marked with why its change was refused.
            this.#settled(entry.id);
            const message = result.error.message;
            if (waiter.before === null) await this.#device.outbox.remove(user, entry.id);
            else await this.#put(user, { ...waiter.before, state: 'failed', message });
            waiter.reject(result.error);
          } else {
            await this.#put(user, { ...entry, state: 'failed', message: result.error.message });
          }
        } else {
          if (result.state !== entry.state)
            await this.#put(user, { ...entry, state: result.state });
          if (result.kind === 'stopped') {
            // The session ended: the form hears it, the entry stays for the next sign-in.
            this.#waiters.get(entry.id)?.reject(result.error);
            this.#settled(entry.id);
            break;
          }
          stalled = true;
          break;
        }
        list = await this.#refresh(user);
      }
      this.stalled.value = stalled;
      if (stalled) this.#pause = Math.min(this.#pause + 1, RETRY_PAUSES.length);
      else this.#pause = 0;
      list = await this.#refresh(user);
      // Saves that were not reached wait on the device, and show as waiting from now on. One
      // gone meanwhile was sent by another tab: its form closes and its task loads again.
      for (const [id, waiter] of this.#waiters) {
        if (!list.some((e) => e.id === id)) landed.add(waiter.task);
        waiter.resolve({ kept: true, id });
        this.#settled(id);
      }
      this.#publish(user, list);
      if (landed.size > 0) {
        this.delivered.value = landed;
        this.#api.touch();
      }
    });
  }

  /** One entry's try: read back first when an earlier one may have arrived, then sent. */
  async #send(user: string, entry: QueuedEntry): Promise<SendResult> {
    if (entry.state === 'unknown') {
      try {
        const detail = await this.#api.task(entry.task);
        if (this.#api.fetched(detail)?.kept === true) return { kind: 'offline', state: 'unknown' };
        const server = landedEntry(detail, entry);
        if (server !== null) return { kind: 'landed', server, answer: { data: detail } };
      } catch (error) {
        return this.#failed(error, 'unknown');
      }
    }
    const files: FileEntry[] = [];
    try {
      for (const file of entry.files) {
        const opened = await this.#device.outbox.open(user, entry.id, file.ref, file.name);
        if (opened === null) {
          return {
            kind: 'refused',
            error: new ApiException(
              `Berkas ${file.name} tidak lagi tersimpan di perangkat. Ubah catatan dan pilih lagi.`,
              'file_gone',
            ),
          };
        }
        files.push(opened);
      }
      const answer = await this.#api.multipart('kerja_save', entryFields(entry), files, {
        links: entry.links,
        key: entry.key,
      });
      return {
        kind: 'landed',
        server: landedEntry(asMap(answer.data), entry) ?? entry.target,
        answer,
      };
    } catch (error) {
      return this.#failed(error, entry.state);
    } finally {
      for (const file of files) this.#device.picked.release(file.path);
    }
  }

  #failed(error: unknown, before: 'waiting' | 'unknown' | 'failed'): SendResult {
    if (!this.#api.isAuth) return { kind: 'stopped', state: before, error };
    if (!(error instanceof ApiException)) return { kind: 'offline', state: before };
    // A proxy's page or a broken reply: the server may have acted.
    if (error.code === 'parse') return { kind: 'offline', state: 'unknown' };
    if (error.isNetwork) {
      // With no network the request cannot have left; otherwise it may have arrived.
      const left = error.code === 'timeout' || this.#device.online();
      return { kind: 'offline', state: left || before === 'unknown' ? 'unknown' : 'waiting' };
    }
    return { kind: 'refused', error };
  }

  async #landed(
    user: string,
    entry: QueuedEntry,
    server: number | null,
    answer: JsonMap,
    list: readonly QueuedEntry[],
  ): Promise<void> {
    await this.#device.outbox.remove(user, entry.id);
    if (server !== null) this.#landedAs.set(entry.id, { server, links: entry.links });
    // Edits that waited for this entry now know which one they change, those whose form still
    // waits too.
    for (const other of list) {
      if (other.after !== entry.id) continue;
      await this.#put(user, { ...other, after: null, target: server ?? other.target });
    }
    const waiter = this.#waiters.get(entry.id);
    this.#settled(entry.id);
    waiter?.resolve({ sent: answer, id: entry.id });
  }

  #stopTimer(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #schedule(): void {
    this.#stopTimer();
    if (this.#user === null || !this.#waits() || !this.stalled.value) return;
    const pause = RETRY_PAUSES[Math.min(this.#pause, RETRY_PAUSES.length) - 1] ?? RETRY_PAUSES[0];
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.kick();
    }, pause);
  }
}

type SendResult =
  | { kind: 'landed'; server: number | null; answer: JsonMap }
  | { kind: 'refused'; error: ApiException }
  /** No way to the server now; `state` is what the entry is after it. */
  | { kind: 'offline'; state: 'waiting' | 'unknown' | 'failed' }
  | { kind: 'stopped'; state: 'waiting' | 'unknown' | 'failed'; error: unknown };
