// Opens, from the "Tugas" list of a signed-in "staf", a task with 60 work entries of three
// attachments each (two pictures and a PDF, all stored on the demo server) in Chromium with the
// CPU throttled 4×, and prints the time from the tap to the whole timeline drawn, then frame
// timing while scrolling the detail to its end.
import { writeFile } from 'node:fs/promises';
import { addDays, isoDate, localDateTime, systemClock } from '../server/clock';
import type { Db } from '../server/db';
import { keepMadeFiles, type MadeFile } from '../server/files';
import { sampleFiles } from '../server/seed_files';
import { WORK_STEPS } from '../server/seed_tasks';
import type { RunningServer } from '../server/server';
import {
  buildApp,
  demoServer,
  launch,
  median,
  signIn,
  throttledPage,
  warmUp,
  whenShown,
  withDemoDb,
} from './browser';
import { RECORD_FRAMES, recordedFrames, scrollToEnd, type Scrolled } from './scroll';

/** The history's lengths compared: the longer must open about as fast as the shorter. */
const SIZES = [60, 300];
const KINDS = ['jpg', 'png', 'pdf'];
const OPENINGS = 5;
const STEP_PX = 80; // per frame: a brisk fling
const MAX_SCROLL_MS = 120_000;
const FRAME_LIMIT_MS = 50;
/** No frame while opening or scrolling may take longer. */
const FRAME_MOST_MS = 100;
/** The longer history's opening against the shorter's. */
const RATIO_MOST = 1.2;
const uraian = (entries: number) =>
  `Menghimpun laporan harian kegiatan kerja sama (uji beban ${entries})`;
const LIST = '.shell-screen[data-tab="tugas"]';
const DETAIL = '.nav-page';
// Given, a Chromium performance trace of the first opening is written there, its CPU profile
// beside it (.cpuprofile), and the same of the scroll (.scroll.json, .scroll.cpuprofile).
const TRACE = process.env.BENCH_TRACE;

function idOf(db: Db, username: string): number {
  return Number(db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username));
}

/** Adds a task of `ENTRIES` entries, due before every other so that it heads the list. */
function addLongTask(server: RunningServer, ENTRIES: number): void {
  withDemoDb(server, (db) => {
    const today = isoDate(new Date(), server.config.timeZone);
    const start = addDays(today, -ENTRIES - 1);
    const pimpinan = idOf(db, 'pimpinan');
    const staf = idOf(db, 'staf');
    const program = Number(db.prepare('SELECT MIN(id) FROM programs').pluck().get());
    const delegation = db
      .prepare('INSERT INTO delegations (pemberi_id, program_id, created_at) VALUES (?, ?, ?)')
      .run(pimpinan, program, `${start} 08:00:00`).lastInsertRowid;
    const taskId = Number(
      db
        .prepare(
          `INSERT INTO tasks (no_tugas, delegation_id, program_id, pemberi_id, penerima_id, uraian,
             sifat, status, tanggal, target_tgl, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 'Rutin', 'Proses', ?, ?, ?, ?)`,
        )
        .run(
          `TGS-UJI-${String(ENTRIES).padStart(4, '0')}`,
          delegation,
          program,
          pimpinan,
          staf,
          uraian(ENTRIES),
          start,
          addDays(start, 1),
          `${start} 08:00:00`,
          `${today} 16:00:00`,
        ).lastInsertRowid,
    );
    const samples = new Map(sampleFiles().map((f) => [f.ext, f.bytes]));
    const made: MadeFile[] = [];
    for (let n = 1; n <= ENTRIES; n++) {
      for (const kind of KINDS) {
        made.push({
          nama: `Laporan ${n} bagian ${kind}.${kind}`,
          bytes: samples.get(kind) ?? Buffer.alloc(0),
        });
      }
    }
    const entry = db.prepare(
      `INSERT INTO work_entries (task_id, user_id, tanggal, aksi, hasil, kendala, status,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 'Proses', ?, ?)`,
    );
    const attach = db.prepare(
      `INSERT INTO attachments (task_id, work_entry_id, jenis, nama, url, file_id, created_at)
       VALUES (?, ?, 'file', ?, NULL, ?, ?)`,
    );
    keepMadeFiles({ db, clock: systemClock, config: server.config }, made, (ids) => {
      for (let i = 0; i < ENTRIES; i++) {
        const tanggal = addDays(start, i + 1);
        const stamp = `${tanggal} 16:00:00`;
        const step = WORK_STEPS[i % WORK_STEPS.length] ?? { aksi: '', hasil: '', kendala: '' };
        const entryId = entry.run(
          taskId,
          staf,
          tanggal,
          step.aksi,
          step.hasil,
          step.kendala,
          stamp,
          stamp,
        ).lastInsertRowid;
        KINDS.forEach((_kind, k) => {
          const index = i * KINDS.length + k;
          attach.run(taskId, entryId, made[index]?.nama ?? '', ids[index] ?? 0, stamp);
        });
      }
    });
    console.log(
      `detail: task ${taskId} holds ${ENTRIES} entries of ${KINDS.length} stored files, at ${localDateTime(new Date(), server.config.timeZone)}`,
    );
  });
}

interface Opened {
  entries: number;
  opened: number[];
  answered: number[];
  /** Frame gaps and long animation frames from the tap until the history has settled. */
  openFrames: number[];
  openLong: number[];
  openWorst: number[];
  scrolled: Scrolled;
}

await buildApp();
const server = await demoServer();
const browser = await launch();
try {
  for (const entries of SIZES) addLongTask(server, entries);
  const session = await signIn(server, 'staf');
  const { page, cdp, close } = await throttledPage(browser, session);
  await page.goto(server.url);
  await page.locator('ion-tab-button', { hasText: 'Tugas' }).click();
  await page.locator(`${LIST} .task-card`).first().waitFor();

  await warmUp(page);

  const results: Opened[] = [];
  for (const ENTRIES of SIZES) {
    const card = page.locator(`${LIST} .task-card`, { hasText: uraian(ENTRIES) });
    await card.waitFor();
    const opened: number[] = [];
    // When the detail's reply had arrived, from the tap.
    const answered: number[] = [];
    const openFrames: number[] = [];
    const openLong: number[] = [];
    /** The longest frame of each opening. */
    const openWorst: number[] = [];
    const traced = TRACE !== undefined && ENTRIES === SIZES.at(-1);
    for (let run = 0; run < OPENINGS; run++) {
      // The moment of the tap, taken in the page as the click arrives.
      await page.evaluate(() => {
        document.addEventListener(
          'click',
          () => {
            (window as unknown as { tapAt: number }).tapAt = performance.now();
          },
          { capture: true, once: true },
        );
      });
      await page.evaluate(RECORD_FRAMES);
      if (run === 0 && traced) {
        await browser.startTracing(page, { path: TRACE, screenshots: false });
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      // A touch, as on the phone: a mouse click would leave a pointer resting over the timeline,
      // whose hover changes while it scrolls cost the page work that a finger does not.
      await card.tap();
      // Checked every frame: the first frame in which the history's newest entries are there.
      const drawnAt = await whenShown(page, `${DETAIL} .timeline`);
      // The opening has settled once the page's slide is over and the rows have been measured.
      await page.locator(DETAIL).getByLabel('Kembali', { exact: true }).waitFor();
      const record = await recordedFrames(page);
      openFrames.push(...record.frames);
      openWorst.push(Math.max(0, ...record.frames));
      openLong.push(...record.long);
      if (run === 0 && traced) {
        const { profile } = await cdp.send('Profiler.stop');
        await writeFile(`${TRACE}.cpuprofile`, JSON.stringify(profile));
        await browser.stopTracing();
      }
      const { tapAt, answeredAt } = await page.evaluate(() => {
        const replies = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('action=task&') || e.name.endsWith('action=task'));
        return {
          tapAt: (window as unknown as { tapAt: number }).tapAt,
          answeredAt: (replies.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? 0,
        };
      });
      opened.push(drawnAt - tapAt);
      answered.push(answeredAt - tapAt);
      if (run < OPENINGS - 1) {
        await page.locator(DETAIL).getByLabel('Kembali', { exact: true }).tap();
        await page.locator(DETAIL).waitFor({ state: 'detached' });
      }
    }

    if (traced) {
      await browser.startTracing(page, { path: `${TRACE}.scroll.json`, screenshots: false });
      await cdp.send('Profiler.start');
    }
    // The end: the oldest entry drawn, whether the history is drawn whole or near the screen.
    const oldest = `root.querySelectorAll('.timeline').length >= ${ENTRIES} || root.querySelector('.timeline-rows .paged-row[data-index="${ENTRIES - 1}"]') !== null`;
    const scrolled = await page.evaluate<Scrolled>(
      scrollToEnd({ root: DETAIL, finished: oldest, stepPx: STEP_PX, maxMs: MAX_SCROLL_MS }),
    );
    if (traced) {
      const { profile } = await cdp.send('Profiler.stop');
      await writeFile(`${TRACE}.scroll.cpuprofile`, JSON.stringify(profile));
      await browser.stopTracing();
    }
    results.push({ entries: ENTRIES, opened, answered, openFrames, openLong, openWorst, scrolled });
    await page.locator(DETAIL).getByLabel('Kembali', { exact: true }).tap();
    await page.locator(DETAIL).waitFor({ state: 'detached' });
  }
  await close();

  const longest = (values: number[]) => Math.max(0, ...values);
  const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');
  for (const { entries, opened, answered, openFrames, openLong, openWorst, scrolled } of results) {
    const { frames, longFrames } = scrolled;
    const over = frames.filter((ms) => ms > FRAME_LIMIT_MS).length;
    const at = `detail (${entries} entries):`;
    console.log(
      `${at} tap to timeline drawn, first ${(opened[0] ?? 0).toFixed(0)} ms, median of ${OPENINGS} ${median(opened).toFixed(0)} ms (target ≤ 500 ms)`,
    );
    console.log(
      `${at} its reply in by ${median(answered).toFixed(0)} ms (median), the rest is drawing`,
    );
    console.log(
      `${at} while opening: longest frame ${longest(openFrames).toFixed(1)} ms, long animation frames ${openLong.length}, longest ${longest(openLong).toFixed(0)} ms (target none over ${FRAME_MOST_MS} ms) ${mark(longest(openFrames) <= FRAME_MOST_MS)}; longest frame of each opening ${openWorst.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    );
    console.log(
      `${at} scrolling to the end${scrolled.reachedEnd ? '' : ' (end not reached)'}: frames ${frames.length}, median ${median(frames).toFixed(1)} ms`,
    );
    console.log(
      `${at} longest frame ${longest(frames).toFixed(1)} ms, frames over ${FRAME_LIMIT_MS} ms: ${over} (target none; none over ${FRAME_MOST_MS} ms ${mark(longest(frames) <= FRAME_MOST_MS)})`,
    );
    console.log(
      `${at} long animation frames ${longFrames.length}, longest ${longest(longFrames).toFixed(0)} ms`,
    );
    if (!scrolled.reachedEnd) process.exitCode = 1;
  }
  const [short, long] = results;
  if (short !== undefined && long !== undefined) {
    const ratio = median(long.opened) / median(short.opened);
    console.log(
      `detail: ${long.entries} entries open in ${ratio.toFixed(2)}× the time of ${short.entries} (median; target ≤ ${RATIO_MOST}) ${mark(ratio <= RATIO_MOST)}`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}
