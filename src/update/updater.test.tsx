/*
 * Exercises the update check, the dialog it opens and the notice of a waiting browser build, with
 * in-memory platform services in place of real downloads, installers and links. The check tests go
 * through a harness that puts a settable reply, a clock moved by hand and a toast list around a
 * real updater, which renders the real dialog. The dialog tests skip the updater and render the
 * dialog directly, feeding a download byte by byte and reading the result from the page and the
 * fakes. Two clocks are in play: the harness clock decides when an automatic check is due, and the
 * faked performance clock times double taps. A check stays pending while its dialog is open, so
 * tests keep its promise and await it only after closing the dialog.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ApiException } from '../client/api_error';
import { type JsonMap } from '../client/json';
import { nav } from '../elements/nav';
import type { BuildCheck } from '../platform';
import {
  MemoryBuilds,
  MemoryInstaller,
  MemoryOpener,
  MemoryUpdateFiles,
  type MemoryDownload,
} from '../platform/memory';
import { UpdateDialog, packageName, roundHalfAway } from './update_dialog';
import { DOUBLE_TAP_MS, createUpdater, type Present, type UpdateServices } from './updater';

const HOUR = 3_600_000;
// 64 bytes, so that an eighth of it is 12.5 %.
const PACKAGE = new Uint8Array(64).map((_, i) => (i * 37 + 11) & 0xff);
/**
 * Lower-case hex of the very bytes the tests send, so a complete download of PACKAGE verifies and
 * a differing body does not.
 */
const DIGEST = bytesToHex(sha256(PACKAGE));

/**
 * One recorded toast call; flags stays undefined when the caller passes none, which the browser
 * tests compare for.
 */
interface Toasted {
  message: string;
  flags: { ok?: boolean; error?: boolean } | undefined;
}

/** Services of the dialog, with the back action held by hand. */
function services() {
  // The fakes are returned beside the services object that wraps them, so a test can steer the
  // same instances the dialog uses and then read what they recorded.
  const files = new MemoryUpdateFiles();
  const installer = new MemoryInstaller();
  const opener = new MemoryOpener();
  // Back handlers in the order they were taken, the newest last; an empty list after closing
  // proves that the dialog let go of its hold.
  const holds: (() => void)[] = [];
  const services: UpdateServices = {
    files,
    installer,
    opener,
    holdBack(onBack) {
      holds.push(onBack);
      return () => {
        // Finds the handler by identity, so releasing one leaves the others in their order.
        holds.splice(holds.indexOf(onBack), 1);
      };
    },
  };
  const back = () => {
    act(() => {
      // Runs the newest handler alone, as a dialog on top should get the back action first; with
      // no handler held, nothing happens.
      holds.at(-1)?.();
    });
  };
  return { files, installer, opener, holds, services, back };
}

/**
 * Builds an updater around fresh fakes. Leaving builds out gives the package check, which asks the
 * server; passing builds gives the browser check, which must not ask it.
 */
function harness({
  build = '12',
  version = '1.0.12',
  builds,
}: { build?: string; version?: string; builds?: MemoryBuilds } = {}) {
  const fakes = services();
  // Starts at 1,000 hours, so a test can set the clock back by 24 hours and still have a positive
  // time.
  const clock = { now: 1_000 * HOUR };
  const toasts: Toasted[] = [];
  let answer: JsonMap | Error = { data: { android: { available: false } } };
  let asked = 0;
  // Settles when the dialog reports that it closed. This ties the length of a check to its dialog,
  // which the busy tests rely on.
  const present: Present = (request) =>
    new Promise((resolve) => {
      render(<UpdateDialog {...request} onClosed={resolve} />);
    });
  const updater = createUpdater({
    now: () => clock.now,
    appInfo: () => Promise.resolve({ version, build }),
    ask: () => {
      // Counted before the reply is chosen, so a request that fails counts as well.
      asked++;
      // Reads the reply at call time, so a test can change it between two checks of one updater.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    present,
    services: fakes.services,
    toast: (message, flags) => {
      toasts.push({ message, flags });
    },
    builds,
  });
  return {
    ...fakes,
    updater,
    clock,
    toasts,
    asked: () => asked,
    // Wraps the android part in the server's envelope. An Error makes the request reject, and
    // undefined gives a data object with no android key at all.
    answer(android: JsonMap | undefined | Error) {
      answer = android instanceof Error ? android : { data: android ? { android } : {} };
    },
  };
}

function modal(): HTMLIonModalElement | null {
  return document.querySelector('ion-modal');
}

// The dialog times a double tap on the performance clock, which the tests move by hand.
beforeEach(() => {
  // Fakes the performance clock alone. Timeouts stay real, because waitFor and the presentation of
  // the modal need them to run by themselves.
  vi.useFakeTimers({ toFake: ['performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

async function dialogShown(): Promise<void> {
  // The modal element is in the page before it is presented, so its presence is not enough; the
  // class marks it as shown. The long timeout leaves room for the presentation.
  await waitFor(
    () => {
      expect(modal()?.classList.contains('show-modal')).toBe(true);
    },
    { timeout: 5000 },
  );
}

function status(): string | null {
  // Null means that no status line is rendered, which is the state before the first attempt.
  return document.querySelector('.update-status')?.textContent ?? null;
}

function bar(): HTMLIonProgressBarElement | null {
  return document.querySelector('ion-progress-bar');
}

function mainButton(): HTMLIonButtonElement {
  const button = document.querySelector<HTMLIonButtonElement>('ion-button.update-main');
  if (!button) throw new Error('no main button');
  return button;
}

/**
 * A valid optional offer for build 12: 13 is newer, while the minimum of 12 is still met. Its size
 * of 0 gives no usable length, so a test that needs one sets its own.
 */
const OFFER = {
  available: true,
  version_code: 13,
  min_version_code: 12,
  version_name: '1.0.13',
  apk_url: 'https://tesk.example.go.id/unduh/tesk-rovuro.apk',
  sha256: DIGEST,
  size: 0,
  size_label: '14,2 MB',
  changelog: ['Lebih cepat', '', 'Perbaikan unggah'],
};

describe('the check', () => {
  // A dialog needs an available version above the installed build, and it becomes mandatory when
  // the build is below the minimum. With build 12, version 13 and minimum 12 are optional, while
  // version 14 and minimum 13 are mandatory. The "dev" rows behave as build 0: version 1 is newer,
  // a minimum of 0 is met and a minimum of 1 is not.
  it.each([
    { name: 'an equal build', build: '12', android: { ...OFFER, version_code: 12 }, dialog: null },
    { name: 'a newer optional build', build: '12', android: OFFER, dialog: 'Versi baru tersedia' },
    {
      name: 'a build below the minimum',
      build: '12',
      android: { ...OFFER, version_code: 14, min_version_code: 13 },
      dialog: 'Pembaruan wajib',
    },
    {
      name: 'an unpublished build',
      build: '12',
      android: { ...OFFER, available: false, version_code: 99 },
      dialog: null,
    },
    { name: 'a reply without android', build: '12', android: undefined, dialog: null },
    {
      name: 'a build number that is no number',
      build: 'dev',
      android: { ...OFFER, version_code: 1, min_version_code: 0 },
      dialog: 'Versi baru tersedia',
    },
    {
      name: 'no number against a minimum of 1',
      build: 'dev',
      android: { ...OFFER, version_code: 1, min_version_code: 1 },
      dialog: 'Pembaruan wajib',
    },
    {
      name: 'no minimum at all',
      build: '12',
      android: Object.fromEntries(Object.entries(OFFER).filter(([k]) => k !== 'min_version_code')),
      dialog: 'Versi baru tersedia',
    },
  ])('$name: $dialog', async ({ build, android, dialog }) => {
    const h = harness({ build });
    h.answer(android);
    // Not awaited here, since with a dialog open the promise would not settle until somebody
    // closes it.
    const done = h.updater.check(() => true, { manual: true });
    // With no offer the check ends by itself, and being manual it must answer the user with a
    // toast.
    if (dialog === null) {
      await done;
      expect(modal()).toBeNull();
      expect(h.toasts).toEqual([
        { message: 'Anda sudah memakai versi terbaru (1.0.12)', flags: { ok: true } },
      ]);
      return;
    }
    await dialogShown();
    expect(screen.getByText(dialog)).toBeTruthy();
    const mandatory = dialog === 'Pembaruan wajib';
    // A mandatory dialog lacks the button and refuses the backdrop; an optional one has both ways
    // out.
    expect(screen.queryByText('Nanti') === null).toBe(mandatory);
    expect(modal()?.backdropDismiss).toBe(!mandatory);
    expect(h.toasts).toEqual([]);
    // The check lasts as long as its dialog.
    expect(h.updater._busy).toBe(true);
    if (!mandatory) {
      // A moment after the tap that asked.
      vi.advanceTimersByTime(DOUBLE_TAP_MS);
      fireEvent.click(screen.getByText('Nanti'));
      await done;
      expect(h.updater._busy).toBe(false);
    }
  });

  it('an automatic check is silent when up to date or failing', async () => {
    const h = harness();
    h.answer({ ...OFFER, version_code: 12 });
    await h.updater.check(() => true);
    // Moves past the three-hour limit so the second check really asks. The count of 2 below shows
    // that the silence is not just a skipped check.
    h.clock.now += 4 * HOUR;
    h.answer(new ApiException('Server tidak merespons. Coba lagi.', 'timeout'));
    await h.updater.check(() => true);
    expect(h.asked()).toBe(2);
    expect(h.toasts).toEqual([]);
    expect(h.updater._busy).toBe(false);
  });

  it('a manual check reports a failure by toast', async () => {
    const h = harness();
    h.answer(
      new ApiException('Tidak dapat terhubung ke server. Periksa koneksi internet.', 'network'),
    );
    await h.updater.check(() => true, { manual: true });
    expect(h.toasts).toEqual([
      {
        message:
          'Gagal memeriksa pembaruan: Tidak dapat terhubung ke server. Periksa koneksi internet.',
        flags: { error: true },
      },
    ]);
    expect(h.updater._busy).toBe(false);
  });

  it('automatic checks run at most once in three hours; a manual one in between runs', async () => {
    const h = harness();
    h.answer(new ApiException('Tidak dapat terhubung ke server.', 'network'));
    // A failed check counts too.
    await h.updater.check(() => true);
    expect(h.asked()).toBe(1);
    h.answer({ ...OFFER, version_code: 12 });
    // Counted from the first check: at 2 h 59 min an automatic check is skipped and a manual one
    // runs. One minute later exactly three hours have passed, so the limit itself is already
    // enough. An hour after that is too soon again, because the last automatic run was at 3 h.
    h.clock.now += 2 * HOUR + 59 * 60_000;
    await h.updater.check(() => true);
    expect(h.asked()).toBe(1);
    await h.updater.check(() => true, { manual: true });
    expect(h.asked()).toBe(2);
    // The manual check does not restart the three hours.
    h.clock.now += 60_000;
    await h.updater.check(() => true);
    expect(h.asked()).toBe(3);
    h.clock.now += HOUR;
    await h.updater.check(() => true);
    expect(h.asked()).toBe(3);
  });

  it('checks again when the clock was set back', async () => {
    const h = harness();
    await h.updater.check(() => true);
    // The elapsed time becomes minus 24 hours. Compared simply with three hours, it would hold
    // back automatic checks until the clock had caught up.
    h.clock.now -= 24 * HOUR;
    await h.updater.check(() => true);
    expect(h.asked()).toBe(2);
  });

  it('no second check while the dialog is open, manual or not', async () => {
    const h = harness();
    h.answer(OFFER);
    const first = h.updater.check(() => true);
    await dialogShown();
    // Makes an automatic check due again, so that the open dialog alone is what stops it.
    h.clock.now += 4 * HOUR;
    await h.updater.check(() => true);
    await h.updater.check(() => true, { manual: true });
    expect(h.asked()).toBe(1);
    expect(h.toasts).toEqual([]);
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    fireEvent.click(screen.getByText('Nanti'));
    await first;
    // After closing, a new check must run and report; this shows that the busy state was released
    // and not left set.
    h.answer({ ...OFFER, version_code: 12 });
    await h.updater.check(() => true, { manual: true });
    expect(h.asked()).toBe(2);
    expect(h.toasts).toHaveLength(1);
  });

  it('shows nothing once the asking screen has gone', async () => {
    const h = harness();
    let shown = true;
    h.answer(OFFER);
    const pending = h.updater.check(() => shown, { manual: true });
    // Changes while the check is still waiting, so the test passes only if the callback is asked
    // again after the wait and not just at the start.
    shown = false;
    await pending;
    // The failure path has to respect the callback too: a manual check would otherwise show an
    // error toast.
    h.answer(new ApiException('Gagal', 'network'));
    await h.updater.check(() => shown, { manual: true });
    expect(modal()).toBeNull();
    expect(h.toasts).toEqual([]);
    expect(h.updater._busy).toBe(false);
  });

  // Calls info before, during and after a check; the answer is kept from the first call, so the
  // platform is asked once.
  it('asks the platform for the installed package only once', async () => {
    let asked = 0;
    const updater = createUpdater({
      now: () => 0,
      appInfo: () => {
        asked++;
        return Promise.resolve({ version: '1.0.0', build: '1' });
      },
      ask: () => Promise.resolve({}),
      present: () => Promise.resolve(),
      services: services().services,
      toast: () => undefined,
    });
    await updater.info();
    await updater.check(() => true, { manual: true });
    expect(await updater.info()).toEqual({ version: '1.0.0', build: '1' });
    expect(asked).toBe(1);
  });
});

describe('a double tap on the check', () => {
  // Dismisses with the role of a backdrop tap, which passes through the dialog's own decision
  // whether it may close.
  const tapOutside = () => modal()?.dismiss(undefined, 'backdrop');
  // Returns a promise like the backdrop tap does, so the shared test body can await all three taps
  // alike.
  const tapNanti = () => {
    fireEvent.click(screen.getByText('Nanti'));
    return Promise.resolve();
  };
  const tapUpdate = () => {
    fireEvent.click(mainButton());
    return Promise.resolve();
  };

  it.each([
    ['outside the dialog', tapOutside],
    ['on "Nanti"', tapNanti],
    ['on "Perbarui sekarang"', tapUpdate],
  ])(
    'lands its second tap %s: ignored within the double-tap time, heeded after it',
    async (_, tap) => {
      const h = harness();
      h.answer(OFFER);
      const done = h.updater.check(() => true, { manual: true });
      await dialogShown();
      // Taps at 0 ms and at one millisecond short of the limit; both must be ignored. The single
      // millisecond added afterwards reaches DOUBLE_TAP_MS exactly, and from there a tap counts.
      for (const wait of [0, DOUBLE_TAP_MS - 1]) {
        vi.advanceTimersByTime(wait);
        await act(async () => {
          await tap();
        });
      }
      // The three values together cover the three taps: still open, no status line and no download
      // started.
      expect([modal()?.classList.contains('show-modal'), status(), h.files.downloads]).toEqual([
        true,
        null,
        [],
      ]);
      vi.advanceTimersByTime(1);
      await act(async () => {
        await tap();
      });
      // The update button starts a download and leaves the dialog open, so done would not settle
      // here; the two other taps close it.
      if (tap === tapUpdate) {
        await waitFor(() => {
          expect(h.files.current).toBeDefined();
        });
      } else {
        await done;
      }
    },
  );

  // An automatic check has no tap before it that could be doubled. The performance clock is not
  // moved here, so the first tap must count at once.
  it('leaves a dialog that no tap asked for to answer at once', async () => {
    const h = harness();
    h.answer(OFFER);
    const done = h.updater.check(() => true);
    await dialogShown();
    fireEvent.click(screen.getByText('Nanti'));
    await done;
  });
});

describe('the check in the browser build', () => {
  const UP_TO_DATE = { message: 'Anda sudah memakai versi terbaru (1.0.12)', flags: { ok: true } };
  const NOT_HERE = {
    message:
      'Pembaruan tidak dapat diperiksa di peramban ini. Muat ulang halaman untuk memakai versi terbaru.',
    flags: undefined,
  };
  const FAILED = {
    message: 'Gagal memeriksa pembaruan: Versi terbaru tidak dapat diambil dari server.',
    flags: { error: true },
  };

  // The columns are the case, the answer of the build check, whether it is manual, the expected
  // toasts and whether the notice is up. A waiting build raises the notice in both modes without a
  // toast; the other outcomes speak up only when the check is manual.
  it.each<[string, BuildCheck | Error, boolean, Toasted[], boolean]>([
    ['a newer build', 'waiting', true, [], true],
    ['a newer build', 'waiting', false, [], true],
    ['the newest build in use', 'current', true, [UP_TO_DATE], false],
    ['the newest build in use', 'current', false, [], false],
    ['no worker to ask', 'unavailable', true, [NOT_HERE], false],
    ['no worker to ask', 'unavailable', false, [], false],
    [
      'a failed look',
      new Error('Versi terbaru tidak dapat diambil dari server.'),
      true,
      [FAILED],
      false,
    ],
    [
      'a failed look',
      new Error('Versi terbaru tidak dapat diambil dari server.'),
      false,
      [],
      false,
    ],
  ])(
    'with %s (manual: %s) offers no package, only the notice of the build',
    async (_case, answer, manual, toasts, notice) => {
      const builds = new MemoryBuilds();
      const h = harness({ builds });
      // An offer that would open the dialog if the server were asked, so the absence of a modal
      // below means something.
      h.answer(OFFER);
      builds.answer = answer;
      await h.updater.check(() => true, { manual });
      expect(h.asked()).toBe(0);
      expect(modal()).toBeNull();
      expect([builds.checks, h.toasts, h.updater.notice.value]).toEqual([1, toasts, notice]);
      expect(h.updater._busy).toBe(false);
    },
  );

  it('puts the notice up as a newer build waits, and again when a manual check finds it', async () => {
    const builds = new MemoryBuilds();
    const h = harness({ builds });
    expect(h.updater.notice.value).toBe(false);
    // Raises the notice with no check running: the updater listens for a waiting build from its
    // creation on.
    builds.newBuildWaits();
    expect(h.updater.notice.value).toBe(true);
    // Closed by the user, it stays closed until asked for.
    h.updater.closeNotice();
    // Makes the automatic check due, so the notice stays down because the user closed it and not
    // because the check was skipped.
    h.clock.now += 4 * HOUR;
    builds.answer = 'waiting';
    await h.updater.check(() => true);
    expect(h.updater.notice.value).toBe(false);
    await h.updater.check(() => true, { manual: true });
    expect(h.updater.notice.value).toBe(true);

    // Taking the build lowers the notice and activates the build once.
    h.updater.takeBuild();
    expect([h.updater.notice.value, builds.activated]).toEqual([false, 1]);
  });

  it('looks for a newer build at most once in three hours by itself', async () => {
    const builds = new MemoryBuilds();
    const h = harness({ builds });
    await h.updater.check(() => true);
    // Skipped at two hours and run at three, the same limit as for the package check.
    h.clock.now += 2 * HOUR;
    await h.updater.check(() => true);
    expect(builds.checks).toBe(1);
    h.clock.now += HOUR;
    await h.updater.check(() => true);
    expect(builds.checks).toBe(2);
  });
});

describe('the dialog', () => {
  let fakes: ReturnType<typeof services>;
  let closed: number;

  beforeEach(() => {
    fakes = services();
    closed = 0;
  });

  // Passes nothing about a tap that asked for the dialog, so the tests can press its buttons at
  // once without moving the performance clock.
  async function open(android: JsonMap = OFFER, mandatory = false) {
    render(
      <UpdateDialog
        android={android}
        current="1.0.12"
        mandatory={mandatory}
        services={fakes.services}
        onClosed={() => {
          closed++;
        }}
      />,
    );
    await dialogShown();
  }

  function press() {
    fireEvent.click(mainButton());
  }

  async function downloading() {
    // The press does some asynchronous work before a download exists, so the handle has to be
    // waited for. The test then plays the server through it.
    await waitFor(() => {
      expect(fakes.files.current).toBeDefined();
    });
    const download = fakes.files.current;
    if (!download) throw new Error('no download');
    return download;
  }

  /** Starts the update and lets the whole package arrive. */
  async function downloadWhole() {
    press();
    const download = await downloading();
    act(() => {
      download.send(PACKAGE);
      download.finish();
    });
  }

  it('shows the version line, the size, and only the non-empty changelog lines', async () => {
    await open();
    expect(document.querySelector('.update-version')?.textContent).toBe(
      'Versi 1.0.13  ·  Anda: 1.0.12  ·  14,2 MB',
    );
    expect(screen.getByText('Yang baru')).toBeTruthy();
    const items = [...document.querySelectorAll('.update-changelog li')].map(
      (li) => li.textContent,
    );
    expect(items).toEqual(['Lebih cepat', 'Perbaikan unggah']);
    expect(screen.queryByText(/tidak lagi didukung/)).toBeNull();
    expect(bar()).toBeNull();
    expect(status()).toBeNull();
    expect(mainButton().textContent).toBe('Perbarui sekarang');
  });

  // None of these changelogs holds a line to show, the last being an object where a list is
  // expected. The heading must go with the lines, and the version line must not end in a dangling
  // separator.
  it.each([{ changelog: [] }, { changelog: ['', null] }, { changelog: { baris: 'x' } }])(
    'a changelog of $changelog and no size label show neither',
    async ({ changelog }) => {
      await open({ ...OFFER, changelog, size_label: '' });
      expect(screen.queryByText('Yang baru')).toBeNull();
      expect(document.querySelector('.update-version')?.textContent).toBe(
        'Versi 1.0.13  ·  Anda: 1.0.12',
      );
    },
  );

  it('a mandatory dialog warns and has no way out', async () => {
    await open(OFFER, true);
    expect(screen.getByText('Pembaruan wajib')).toBeTruthy();
    expect(
      screen.getByText('Versi Anda tidak lagi didukung server. Perbarui untuk melanjutkan.'),
    ).toBeTruthy();
    expect(screen.queryByText('Nanti')).toBeNull();
    // Tries both ways out, the back action and the backdrop, since refusing one says nothing about
    // the other.
    fakes.back();
    await act(async () => {
      await modal()?.dismiss(undefined, 'backdrop');
    });
    expect(modal()?.classList.contains('show-modal')).toBe(true);
    expect(closed).toBe(0);
  });

  it('downloads with the announced length, verifies, and hands the file over', async () => {
    await open();
    press();
    const download = await downloading();
    expect(download.url).toBe(OFFER.apk_url);
    expect(download.name).toBe('tesk-rovuro-1.0.13.apk');
    // No response has arrived yet, so there is no total to measure against and the bar can only
    // show activity.
    await waitFor(() => {
      expect(status()).toBe('Mengunduh…');
    });
    expect(bar()?.type).toBe('indeterminate');
    expect(mainButton().disabled).toBe(true);
    expect(mainButton().textContent).toBe('Mengunduh');
    expect(mainButton().querySelector('ion-spinner')).not.toBeNull();
    expect(screen.queryByText('Nanti')).toBeNull();

    // 8 of 64 bytes is 12.5 %: the half goes up.
    act(() => {
      download.respond(200, PACKAGE.length).send(PACKAGE.subarray(0, 8));
    });
    expect(bar()?.type).toBe('determinate');
    // The bar takes the exact fraction; rounding applies to the percentage in the text alone.
    expect(bar()?.value).toBeCloseTo(0.125);
    expect(status()).toBe('Mengunduh… 13%');
    act(() => {
      download.send(PACKAGE.subarray(8));
    });
    // At 100 % the percentage gives way to the status alone.
    expect(status()).toBe('Mengunduh…');
    act(() => {
      download.finish();
    });
    // Checking the digest and handing over the file are asynchronous, so the final status comes
    // some time after the last byte.
    await waitFor(() => {
      expect(status()).toBe(
        'Ikuti petunjuk penginstal. Bila diminta, izinkan "Instal aplikasi tak dikenal" untuk TESK-Rovuro.',
      );
    });
    expect(fakes.installer.handed).toEqual(['tesk-rovuro-1.0.13.apk']);
    expect(bar()?.value).toBe(1);
    // The attempt is over but the user may have cancelled the system's installer, so the button
    // works again and the way out is back.
    expect(mainButton().disabled).toBe(false);
    expect(mainButton().textContent).toBe('Pasang lagi');
    expect(screen.getByText('Nanti')).toBeTruthy();
    expect(document.querySelector('.update-status-failed')).toBeNull();
  });

  it('without an announced length and size 0 the bar stays indeterminate, without percentage', async () => {
    await open({ ...OFFER, size: 0 });
    press();
    const download = await downloading();
    act(() => {
      // Neither the response nor the description gives a total, so even the complete 64 bytes
      // yield no percentage.
      download.respond(200, 0).send(PACKAGE.subarray(0, 10)).send(PACKAGE.subarray(10));
    });
    expect(bar()?.type).toBe('indeterminate');
    expect(status()).toBe('Mengunduh…');
    act(() => {
      download.finish();
    });
    await waitFor(() => {
      expect(fakes.installer.handed).toHaveLength(1);
    });
  });

  it('without an announced length the size from the server gives the percentage', async () => {
    // The total is 256 bytes, so the 64 sent make 25 %.
    await open({ ...OFFER, size: PACKAGE.length * 4 });
    press();
    const download = await downloading();
    act(() => {
      download.respond(200, 0).send(PACKAGE);
    });
    expect(status()).toBe('Mengunduh… 25%');
  });

  it('accepts a digest given in upper case', async () => {
    // DIGEST is in lower case, so a plain comparison of the two strings would reject a good file.
    await open({ ...OFFER, sha256: DIGEST.toUpperCase() });
    await downloadWhole();
    await waitFor(() => {
      expect(fakes.installer.handed).toEqual(['tesk-rovuro-1.0.13.apk']);
    });
  });

  it.each([
    {
      name: 'a digest mismatch deletes the file',
      run: (d: MemoryDownload) => {
        d.send('bukan paket yang benar');
        d.finish();
      },
      line: 'Gagal: Berkas unduhan rusak (checksum tidak cocok). Coba lagi.',
      fileLeft: false,
    },
    {
      name: 'an HTTP error status',
      run: (d: MemoryDownload) => {
        d.respond(404);
      },
      line: 'Gagal: HTTP 404',
      fileLeft: false,
    },
    {
      name: 'a broken connection',
      // The five bytes that arrived may stay on disk: a later attempt compares the digest before
      // it reuses a file.
      run: (d: MemoryDownload) => {
        d.send(PACKAGE.subarray(0, 5));
        d.fail('network');
      },
      line: 'Gagal: Unduhan terputus. Periksa koneksi internet lalu coba lagi.',
      fileLeft: true,
    },
    {
      name: 'a body past its announced length',
      // One byte too many, 65 against an announced 64, must stop the download without waiting for
      // its end.
      run: (d: MemoryDownload) => {
        d.respond(200, PACKAGE.length).send(PACKAGE).send('x');
      },
      line: 'Gagal: Unduhan dihentikan: berkas lebih besar dari yang diharapkan.',
      fileLeft: false,
    },
    {
      name: 'a body without length past the size in the description',
      android: { ...OFFER, size: PACKAGE.length },
      // With no announced length the described size is the limit: 60 bytes fit, and the next 5
      // make 65 against 64.
      run: (d: MemoryDownload) => {
        d.respond(200, 0).send(PACKAGE.subarray(0, 60)).send(PACKAGE.subarray(0, 5));
      },
      line: 'Gagal: Unduhan dihentikan: berkas lebih besar dari yang diharapkan.',
      fileLeft: false,
    },
  ])('$name: "$line"', async ({ android = OFFER, run, line, fileLeft }) => {
    await open(android);
    press();
    const download = await downloading();
    act(() => {
      run(download);
    });
    await waitFor(() => {
      expect(status()).toBe(line);
    });
    expect(document.querySelector('.update-status-failed')).not.toBeNull();
    expect(bar()).toBeNull();
    expect(fakes.files.files.has('tesk-rovuro-1.0.13.apk')).toBe(fileLeft);
    // Whatever the failure, nothing may reach the installer.
    expect(fakes.installer.handed).toEqual([]);
    expect(mainButton().textContent).toBe('Pasang lagi');
    expect(mainButton().disabled).toBe(false);
    expect(screen.getByText('Nanti')).toBeTruthy();
  });

  // The description sets the limit only when its size is a positive number; for 0 and "-5" the
  // fallback of 300 MiB, 314,572,800 bytes, applies. The size may come as text, as in the second
  // row.
  it.each([
    [0, 300 * 1024 * 1024],
    ['-5', 300 * 1024 * 1024],
    [PACKAGE.length, PACKAGE.length],
  ])(
    'with a size of %j in the description the download takes at most %d bytes',
    async (size, limit) => {
      await open({ ...OFFER, size });
      press();
      expect((await downloading()).limit).toBe(limit);
    },
  );

  it('a second attempt reuses the verified file without downloading again', async () => {
    await open();
    await downloadWhole();
    await waitFor(() => {
      expect(fakes.installer.handed).toHaveLength(1);
    });
    press();
    await waitFor(() => {
      expect(fakes.installer.handed).toHaveLength(2);
    });
    // Two hand-overs but one download: the second press found the file from the first with a
    // matching digest.
    expect(fakes.files.downloads).toHaveLength(1);
  });

  it('a file left from before with another digest is downloaded again', async () => {
    // Stored under the very name the offer leads to. Were it reused without comparing digests, no
    // download would start and downloadWhole would time out.
    fakes.files.files.set('tesk-rovuro-1.0.13.apk', new TextEncoder().encode('setengah'));
    await open();
    await downloadWhole();
    await waitFor(() => {
      expect(fakes.installer.handed).toHaveLength(1);
    });
  });

  it('closing the dialog mid-download aborts it and ends the attempt silently', async () => {
    await open();
    press();
    const download = await downloading();
    act(() => {
      // 64 of 1,000 bytes have arrived, so the download is surely still running when the dialog
      // closes.
      download.respond(200, 1000).send(PACKAGE);
    });
    fakes.back();
    // Checked without waiting, because the abort must come with the back action itself; the
    // closing callback may follow later.
    expect(download.signal.aborted).toBe(true);
    await waitFor(() => {
      expect(closed).toBe(1);
    });
    expect(fakes.installer.handed).toEqual([]);
    // An aborted attempt must not be taken for a failed installation, which would open the address
    // outside the app.
    expect(fakes.opener.opened).toEqual([]);
    expect(fakes.holds).toEqual([]);
  });

  it('opens the download address when the installer cannot take the file', async () => {
    // The installer declines the file, and the dialog falls back to opening the address. The
    // status then matches that of a normal hand-over.
    fakes.installer.result = false;
    await open();
    await downloadWhole();
    await waitFor(() => {
      expect(fakes.opener.opened).toEqual([OFFER.apk_url]);
    });
    await waitFor(() => {
      expect(status()).toMatch(/^Ikuti petunjuk penginstal/);
    });
  });

  it('without a digest installs nothing itself: the system gets the address', async () => {
    await open({ ...OFFER, sha256: '' });
    press();
    await waitFor(() => {
      expect(status()).toMatch(/^Ikuti petunjuk penginstal/);
    });
    expect(fakes.opener.opened).toEqual([OFFER.apk_url]);
    expect(fakes.files.downloads).toEqual([]);
    expect(fakes.installer.handed).toEqual([]);
  });

  // Only absolute http and https addresses may pass. Both lists are checked because an address can
  // leave the dialog by two ways, as a download or through the opener.
  it.each(['file:///sdcard/tesk.apk', 'javascript:alert(1)', '', 'unduh/tesk.apk'])(
    'refuses the download address %j',
    async (apk_url) => {
      await open({ ...OFFER, apk_url });
      press();
      await waitFor(() => {
        expect(status()).toBe('Gagal: Alamat unduhan tidak valid (harus http atau https).');
      });
      expect(fakes.files.downloads).toEqual([]);
      expect(fakes.opener.opened).toEqual([]);
    },
  );

  it('keeps the file inside the temporary directory whatever the version name', async () => {
    await open({ ...OFFER, version_name: '../../data/x y' });
    press();
    const download = await downloading();
    // Slashes and the space become underscores while the dots stay. With no separator left, ".."
    // is just part of a file name and cannot climb out of the directory.
    expect(download.name).toBe('tesk-rovuro-.._.._data_x_y.apk');
  });
});

describe('the back action', () => {
  it('closes an optional dialog and not the page under it; a mandatory dialog swallows it', async () => {
    // Puts a page under the dialog; its promise settles when the page is left, so settled tells
    // whether a back action got through.
    const page = nav.push(<div />);
    let settled = false;
    void page.then(() => {
      settled = true;
    });
    // Uses the real navigation for the back action, since the order between dialog and page is
    // what is tested here; the other services stay fakes.
    const real = { ...services().services, holdBack: (onBack: () => void) => nav.holdBack(onBack) };
    let closed = 0;
    const { unmount } = render(
      <UpdateDialog
        android={OFFER}
        current="1.0.12"
        mandatory
        services={real}
        onClosed={() => {
          closed++;
        }}
      />,
    );
    await dialogShown();
    act(() => {
      // Goes back by the program's call and by the browser's history event; the mandatory dialog
      // has to swallow both.
      nav.back();
      nav.onPopState();
    });
    expect(modal()?.classList.contains('show-modal')).toBe(true);
    // Removes the mandatory dialog along with its hold; otherwise it could still catch the back
    // action meant for the next dialog.
    unmount();

    render(
      <UpdateDialog
        android={OFFER}
        current="1.0.12"
        mandatory={false}
        services={real}
        onClosed={() => {
          closed++;
        }}
      />,
    );
    await dialogShown();
    act(() => {
      nav.back();
    });
    await waitFor(() => {
      expect(closed).toBe(1);
    });
    // Gives the page's then callback a turn to run, so that a back action that had leaked through
    // would show up in settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    // With the dialog gone, back reaches the page again.
    act(() => {
      nav.back();
    });
    // Would hang if the closed dialog still held the back action.
    await page;
    expect(settled).toBe(true);
  });
});

describe('helpers', () => {
  // Halves go away from zero: 12.5 gives 13 and -2.5 gives -3, where Math.round would give -2.
  it.each([
    [12.5, 13],
    [12.4999, 12],
    [0.5, 1],
    [99.5, 100],
    [-2.5, -3],
  ])('rounds %d to %d', (x, rounded) => {
    expect(roundHalfAway(x)).toBe(rounded);
  });

  // Letters, digits, dots, hyphens and underscores are kept here, and other characters are
  // replaced one for one: the space and the "é" in the last row give two underscores.
  it.each([
    ['1.0.13', 'tesk-rovuro-1.0.13.apk'],
    ['2.0-beta_1', 'tesk-rovuro-2.0-beta_1.apk'],
    ['a/b\\c:d', 'tesk-rovuro-a_b_c_d.apk'],
    ['versi é', 'tesk-rovuro-versi__.apk'],
  ])('names the package of %j %j', (name, file) => {
    expect(packageName(name)).toBe(file);
  });

  it('cuts a long version name to its first 64 characters', () => {
    // "1.0." takes 4 of the 64 characters, which leaves room for 60 nines.
    expect(packageName('1.0.' + '9'.repeat(5012))).toBe(`tesk-rovuro-1.0.${'9'.repeat(60)}.apk`);
    // 100 characters, none of them allowed, are cut to 64 underscores, so the limit holds for
    // replaced characters too.
    expect(packageName('/é'.repeat(50))).toBe(`tesk-rovuro-${'_'.repeat(64)}.apk`);
  });
});
