/*
 * Mounts the account screen against a held server, whose calls stay pending until a test answers,
 * refuses or cuts them off, so the state in between can be checked. A fresh server and feedback
 * recorder are made before each test, and `showAccount` signs in, renders and lets the first
 * promises settle. The tests then tap rows found by title and read the outcome from the page, the
 * recorded toasts and questions, the pending calls and `nav`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TeskApi } from '../../client/api';
import type { JsonMap } from '../../client/json';
import { nav } from '../../elements/nav';
import type { AppInfo } from '../../platform';
import { flush, heldServer, type HeldServer } from '../../testing/held_server';
import { heldFeedback, type HeldFeedback } from '../../testing/held_feedback';
import { keepQueued } from '../../testing/queued';
import type { StillShown } from '../../update/updater';
import { AccountScreen, roleLine } from './akun';

const STAF: JsonMap = {
  id: 2,
  username: 'staf',
  nama_lengkap: 'Rina Kusumawati, S.E.',
  jabatan: 'Analis Kepegawaian',
  role: 'staf',
  unit_nama: 'Bagian Umum',
  fitur: ['pelaksanaan'],
};

/** An update check the test ends by hand, and the package data it answers with. */
function heldUpdater(info: () => Promise<AppInfo>) {
  // Grows with the calls of `check`. The same array is handed out, so a test that took it at the
  // start also sees later checks.
  const checks: { manual: boolean; stillShown: StillShown; finish: () => void }[] = [];
  return {
    checks,
    updater: {
      info,
      // The promise stays open until the test calls `finish`, which is what keeps the screen in
      // its checking state for as long as the assertions need.
      check: (stillShown: StillShown, options?: { manual?: boolean }) =>
        new Promise<void>((resolve) => {
          // An omitted option is recorded as false, so a true value proves that the screen asked
          // for a manual check.
          checks.push({ manual: options?.manual ?? false, stillShown, finish: resolve });
        }),
    },
  };
}

let server: HeldServer;
let feedback: HeldFeedback;

beforeEach(() => {
  server = heldServer();
  feedback = heldFeedback();
});

// `nav` is one object shared by the whole module graph; without the reset, a page opened in one
// test would still be counted in the next.
afterEach(() => {
  feedback.unregister();
  nav.reset();
});

const KNOWN = () => Promise.resolve({ version: '1.4.0', build: '12' });

/**
 * The sign-in comes before the render so the first drawing already has a user, and the flush lets
 * `info` settle so the version is in place when this returns.
 */
async function showAccount(info: () => Promise<AppInfo> = KNOWN) {
  server.signIn(STAF);
  const held = heldUpdater(info);
  server.show(<AccountScreen updater={held.updater} />);
  await flush();
  return held;
}

/**
 * Matches the title element and climbs to its button, because the button's own text also contains
 * the subtitle. Throwing names the missing row, where a null would fail later with less to go on.
 */
function row(title: string): HTMLButtonElement {
  const shown = [...document.querySelectorAll('.akun-item-title')].find(
    (t) => t.textContent === title,
  );
  const button = shown?.closest('button');
  if (!button) throw new Error(`no row "${title}"`);
  return button;
}

const footerLines = () =>
  [...document.querySelectorAll('.akun-footer > div')].map((line) => line.textContent);

describe('who is signed in', () => {
  // An empty position falls back to the role, and empty parts take their separator with them:
  // `admin` with no unit gives `admin`, not `admin · `.
  it.each<[string, JsonMap, string]>([
    ['a position and a unit', STAF, 'Analis Kepegawaian · Bagian Umum'],
    [
      'no position',
      { jabatan: '', role: 'admin', unit_nama: 'Bagian Umum' },
      'admin · Bagian Umum',
    ],
    ['only a role', { role: 'admin', unit_nama: '' }, 'admin'],
    ['nothing', { jabatan: '', role: '', unit_nama: '' }, ''],
    ['no fields at all', {}, ''],
  ])('a profile with %s reads %j under the name', (_, user, line) => {
    expect(roleLine(user)).toBe(line);
  });

  it('shows the profile, then the figures once the first refresh brings them', async () => {
    await showAccount();
    expect(screen.getByRole('heading', { name: 'Rina Kusumawati, S.E.' })).toBeTruthy();
    expect(screen.getByText('@staf')).toBeTruthy();
    // The initials come from the two names; the degree after the comma adds no letter.
    expect(document.querySelector('.avatar')?.textContent).toBe('RK');
    // No figures have arrived yet, and the screen leaves the tiles out rather than showing zeros.
    expect(document.querySelectorAll('.stat-tile')).toHaveLength(0);

    // Not awaited, as the request cannot finish before the answer on the next line.
    void server.api.refreshMe();
    await server.answer('me', { user: STAF, stats: { total: 12 } });
    const tiles = [...document.querySelectorAll('.stat-tile')].map((tile) => tile.textContent);
    // The answer carries no `selesai`, which is drawn as 0. Value and label run together because
    // `textContent` puts no space between elements.
    expect(tiles).toEqual(['12Total tugas diterima', '0Diselesaikan']);
  });

  // A rejected `info` must leave the row without a subtitle and the footer without a number, with
  // no error shown.
  it.each<[string, () => Promise<AppInfo>, string | null, string]>([
    ['known', KNOWN, 'Versi 1.4.0 (12)', '1.4.0'],
    ['unknown', () => Promise.reject(new Error('tidak ada')), null, ''],
  ])('with the version %s, the update row and the footer follow it', async (_, info, sub, name) => {
    await showAccount(info);
    const subtitle = row('Periksa pembaruan').querySelector('.akun-item-subtitle');
    expect(subtitle?.textContent ?? null).toBe(sub);
    // With no version the name is the empty string, so the first footer line is expected to keep
    // its trailing space.
    expect(footerLines()).toEqual([`TESK-Rovuro ${name}`, 'Organisasi Anda · Institusi Induk']);
  });
});

describe('the settings rows', () => {
  it('opens the document centre over the tab', async () => {
    await showAccount();
    fireEvent.click(row('Pusat Dokumen'));
    await flush();
    expect(nav.pages).toHaveLength(1);
    expect(server.pending('pusdok_list')).toHaveLength(1);
  });

  it.each<[string, boolean, string]>([
    ['Unduh & bagikan aplikasi', true, 'http://tesk.test/tesk/unduh/'],
    ['Buka versi web', true, 'http://tesk.test/tesk/'],
    ['Buka versi web', false, 'http://tesk.test/tesk/'],
  ])('"%s" opens its page outside the app (opens: %s)', async (title, opens, address) => {
    await showAccount();
    const { opener } = server.device;
    // Makes the device report whether the address could be opened. The address is recorded in both
    // cases; the toast appears on false alone.
    opener.result = opens;
    fireEvent.click(row(title));
    await flush();
    expect(opener.opened).toEqual([address]);
    expect(feedback.toasts).toEqual(opens ? [] : ['error: Tidak dapat membuka tautan']);
  });

  it('runs one manual check at a time, with a spinner, and reacts again after it', async () => {
    const { checks } = await showAccount();
    const check = row('Periksa pembaruan');
    fireEvent.click(check);
    // A second tap before the first check has ended. Whether the disabled row or the screen's
    // `busy` ref stops it, a single check may be recorded.
    fireEvent.click(check);
    expect(checks).toHaveLength(1);
    expect(checks[0]?.manual).toBe(true);
    expect(checks[0]?.stillShown()).toBe(true);
    expect(check.disabled).toBe(true);
    expect(document.querySelector('.akun-item-spinner')).not.toBeNull();

    // Ending the check resolves the promise the screen awaits; the flush then lets it clear the
    // spinner and free the row.
    checks[0]?.finish();
    await flush();
    expect(document.querySelector('.akun-item-spinner')).toBeNull();
    // The same button element is used again, which shows that the row was re-enabled and not
    // replaced.
    fireEvent.click(check);
    expect(checks).toHaveLength(2);
  });
});

describe('the password sheet', () => {
  const sheet = () => document.querySelector<HTMLIonModalElement>('ion-modal.akun-password');
  // Reads the class the Ionic modal carries while presented. The element can be in the document
  // while closed, so its presence alone proves nothing.
  const isOpen = () => sheet()?.classList.contains('show-modal') ?? false;
  const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
  const saveButton = () => document.querySelector<HTMLIonButtonElement>('.akun-password-save');

  // Waits for the fields as well as the class, since the modal's content may be rendered later
  // than the tap that opens it.
  async function openSheet(): Promise<void> {
    fireEvent.click(row('Ubah kata sandi'));
    await waitFor(() => {
      expect(isOpen()).toBe(true);
      expect(screen.queryByLabelText('Kata sandi lama')).not.toBeNull();
    });
  }

  function type(old: string, fresh: string, again: string): void {
    fireEvent.change(field('Kata sandi lama'), { target: { value: old } });
    fireEvent.change(field('Kata sandi baru'), { target: { value: fresh } });
    fireEvent.change(field('Ulangi kata sandi baru'), { target: { value: again } });
  }

  async function save(): Promise<void> {
    fireEvent.click(screen.getByText('Simpan'));
    await flush();
  }

  // The last two pairs pass the length rule and differ by a capital or a trailing space, so the
  // comparison has to be exact, without trimming.
  it.each<[string, string, string]>([
    ['12345', '12345', 'Kata sandi baru minimal 6 karakter'],
    // The length is judged before the repetition.
    ['12345', '54321', 'Kata sandi baru minimal 6 karakter'],
    ['', '', 'Kata sandi baru minimal 6 karakter'],
    ['rahasia', 'rahasiA', 'Ulangan kata sandi tidak sama'],
    ['rahasia', 'rahasia ', 'Ulangan kata sandi tidak sama'],
  ])('refuses %j repeated as %j with "%s", sending nothing', async (fresh, again, message) => {
    await showAccount();
    await openSheet();
    type('demo1234', fresh, again);
    await save();
    expect(feedback.toasts).toEqual([`error: ${message}`]);
    expect(server.pending('change_password')).toHaveLength(0);
    // A refused entry leaves the sheet up for correction.
    expect(isOpen()).toBe(true);
  });

  // `enam 6` is exactly six characters counting its space, the shortest length accepted. The
  // spaces around ` lama ` must reach the server, as trimming would change the password.
  it('sends six characters as typed, holds the sheet while busy, then closes it', async () => {
    await showAccount();
    await openSheet();
    type(' lama ', 'enam 6', 'enam 6');
    await save();
    const [call] = server.pending('change_password');
    expect(call?.method).toBe('POST');
    expect(typeof call?.body === 'string' ? JSON.parse(call.body) : null).toEqual({
      old_password: ' lama ',
      new_password: 'enam 6',
    });
    expect(saveButton()?.disabled).toBe(true);
    expect(saveButton()?.querySelector('ion-spinner')).not.toBeNull();

    // Neither back, a swipe nor a tap outside closes it while the change runs.
    let handled = false;
    act(() => {
      // True means the sheet took the back action, even though it refuses to close; false would
      // pass it on to the screen behind.
      handled = nav.back();
    });
    expect(handled).toBe(true);
    let dismissed: boolean | undefined;
    await act(async () => {
      // Asks the modal directly, with the role of a tap outside. Its promise gives false when
      // `canDismiss` refuses.
      dismissed = await sheet()?.dismiss(undefined, 'backdrop');
    });
    expect(dismissed).toBe(false);
    expect(isOpen()).toBe(true);

    await server.answer('change_password', { message: 'Kata sandi berhasil diubah.' });
    // Closing is animated and asynchronous, so the state is polled instead of read once.
    await waitFor(() => {
      expect(isOpen()).toBe(false);
    });
    expect(feedback.toasts).toEqual(['ok: Kata sandi berhasil diubah.']);
    // The back action belongs to the screen again.
    expect(nav.back()).toBe(false);
  });

  it('keeps the sheet open and filled after a refusal, and opens empty the next time', async () => {
    await showAccount();
    await openSheet();
    type('salah', 'rahasia1', 'rahasia1');
    await save();
    // The refusal clears the sending mark but keeps the typed values, so one wrong field can be
    // corrected without entering the others again.
    await server.fail('change_password', 'Kata sandi lama salah.', 'wrong_password');
    expect(feedback.toasts).toEqual(['error: Kata sandi lama salah.']);
    expect(isOpen()).toBe(true);
    expect(saveButton()?.disabled).toBe(false);
    expect(
      ['Kata sandi lama', 'Kata sandi baru', 'Ulangi kata sandi baru'].map((l) => field(l).value),
    ).toEqual(['salah', 'rahasia1', 'rahasia1']);

    // The same back action that was refused while sending closes the sheet now that no request is
    // running.
    act(() => {
      nav.back();
    });
    await waitFor(() => {
      expect(isOpen()).toBe(false);
      // Closed for good once the back action belongs to the screen again.
      expect(nav.back()).toBe(false);
    });
    // Opening again resets the fields, so neither the old nor the repeated password survives from
    // the refused attempt.
    await openSheet();
    expect(field('Kata sandi lama').value).toBe('');
    expect(field('Ulangi kata sandi baru').value).toBe('');
  });
});

describe('signing out', () => {
  it('asks first, and only on confirmation ends the session and forgets it', async () => {
    await showAccount();
    // Saves a session first, so that the empty reads at the end show it was erased.
    await server.api._saveSession('uji-token', STAF);
    fireEvent.click(row('Keluar'));
    await flush();
    expect(feedback.questions.at(-1)).toMatchObject({
      title: 'Keluar dari akun?',
      message: 'Anda perlu masuk lagi untuk melihat tugas.',
      danger: true,
      confirmLabel: 'Keluar',
    });
    // Declining must send nothing and must also free the row, or the next tap would not ask again.
    await feedback.reply(false);
    expect(server.pending('logout')).toHaveLength(0);
    expect(server.api.isAuth).toBe(true);

    fireEvent.click(row('Keluar'));
    await flush();
    await feedback.reply(true);
    expect(server.pending('logout')).toHaveLength(1);
    // A tap while the server is asked changes nothing.
    fireEvent.click(row('Keluar'));
    await flush();
    // Still the two questions from before: the third tap was ignored while the logout call was
    // pending.
    expect(feedback.questions).toHaveLength(2);

    await server.answer('logout', { message: 'Anda telah keluar.' });
    expect(server.api.user.value).toBeNull();
    // The next start finds no session.
    const { prefs, secrets } = server.device;
    expect(await prefs.get('tesk_user')).toBeNull();
    expect(await secrets.get('tesk_token')).toBeNull();
    // A second client over the same storage stands for an app restart; it can know nothing but
    // what was left on the device.
    const restarted = new TeskApi({ prefs, secrets, files: server.device.files });
    await restarted.load();
    expect(restarted.isAuth).toBe(false);
  });

  it('with entries not yet sent says so, and keeps them on the device for the next sign-in', async () => {
    // Queued under `2`, the id of `STAF`, before the sign-in, so the entries belong to the user
    // who then signs in.
    await keepQueued(server, '2', [
      { task: 5 },
      { task: 6, state: 'failed', message: 'Tugas sudah dibatalkan.' },
    ]);
    await showAccount();
    // The network went while the first was sent.
    await server.cutOff('kerja_save');
    fireEvent.click(row('Keluar'));
    await flush();
    // The count is 2 because the refused entry is included with the one whose sending was cut off.
    expect(feedback.questions.at(-1)).toMatchObject({
      title: 'Keluar dari akun?',
      message:
        '2 catatan belum terkirim. Catatan tetap tersimpan di perangkat dan dikirim saat Anda masuk lagi.',
      danger: true,
      confirmLabel: 'Keluar',
    });
    await feedback.reply(true);
    await server.answer('logout', { message: 'Anda telah keluar.' });
    expect(server.api.user.value).toBeNull();
    // Signing out empties the list in memory, while the device's own store, read on the next line,
    // keeps both entries.
    expect(server.outbox.entries.value).toEqual([]);
    expect((await server.device.platform.outbox.list('2')).length).toBe(2);

    // The same user again: they are back, and the one that waits is tried again (read back
    // first, as its first try may have arrived).
    server.signIn(STAF);
    await flush();
    // The interrupted entry is `unknown`, since the server may have received it; the refused one
    // stays `failed`.
    expect(server.outbox.entries.value.map((e) => [e.task, e.state])).toEqual([
      [5, 'unknown'],
      [6, 'failed'],
    ]);
    // Task 5 alone is read back; the refused entry causes no request.
    expect(server.pending('task').map((c) => c.params.id)).toEqual(['5']);
    await server.outbox.follow(null);
  });
});
