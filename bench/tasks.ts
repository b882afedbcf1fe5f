// Scrolls the "Tugas" list of a signed-in "staf" through 1,000 active tasks (50 pages of 20
// from the demo server) to its end in Chromium with the CPU throttled 4×, and prints frame
// timing and the JavaScript heap after a collection. Frames are the gaps between animation
// frames; long animation frames are those whose main-thread work alone passed 50 ms.
import {
  buildApp,
  demoServer,
  heapAfterGc,
  launch,
  median,
  signIn,
  throttledPage,
  whenShown,
} from './browser';
import { scrollToEnd, type Scrolled } from './scroll';

const ROWS = 1000;
const PER_PAGE = 20;
const STEP_PX = 80; // per frame: a brisk fling
const MAX_SCROLL_MS = 240_000;
const FRAME_LIMIT_MS = 50;
const LIST = '.shell-screen[data-tab="tugas"]';

await buildApp();

// "staf" has some active tasks of the seed already; the bulk setting adds the rest.
const probe = await demoServer();
const seeded = Number(
  (
    await (
      await signIn(probe, 'staf')
    ).ask('tasks', {
      tab: 'saya',
      status: 'aktif',
    })
  ).total,
);
await probe.stop();

const server = await demoServer({ demoBulkTasks: Math.max(0, ROWS - seeded) });
const browser = await launch();
try {
  const session = await signIn(server, 'staf');
  const lastPage = await session.ask('tasks', {
    tab: 'saya',
    status: 'aktif',
    page: ROWS / PER_PAGE,
  });
  const rows = Array.isArray(lastPage.data) ? (lastPage.data as Record<string, unknown>[]) : [];
  const last = rows.at(-1)?.no_tugas;
  const lastNo = typeof last === 'string' ? last : '';
  console.log(
    `tasks: server holds ${String(lastPage.total)} active tasks for "staf" in ${String(lastPage.total_pages)} pages`,
  );

  const { page, cdp, close } = await throttledPage(browser, session);
  // Rows that arrived for the list (the home screen's short list asks with "per_page").
  const loaded = new Map<number, number>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    const q = url.searchParams;
    if (q.get('action') !== 'tasks' || q.get('tab') !== 'saya' || q.has('per_page')) return;
    void response.json().then(
      (answer: { data?: unknown[]; page?: number }) => {
        loaded.set(Number(answer.page), answer.data?.length ?? 0);
      },
      () => undefined,
    );
  });
  await page.goto(server.url);
  await page.locator('ion-tab-button', { hasText: 'Tugas' }).click();
  await whenShown(page, `${LIST} .task-card`);

  const scrolled = await page.evaluate<Scrolled>(
    scrollToEnd({
      root: LIST,
      // The last task of the last page is drawn.
      finished: `[...root.querySelectorAll('.task-card__no')].at(-1)?.textContent === ${JSON.stringify(lastNo)}`,
      stepPx: STEP_PX,
      maxMs: MAX_SCROLL_MS,
    }),
  );
  const heapMb = await heapAfterGc(cdp);
  await close();

  const { frames, longFrames } = scrolled;
  const total = [...loaded.values()].reduce((sum, n) => sum + n, 0);
  const over = frames.filter((ms) => ms > FRAME_LIMIT_MS).length;
  console.log(
    `tasks: rows loaded ${total} in ${loaded.size} pages${scrolled.reachedEnd ? '' : ' (end not reached)'}`,
  );
  console.log(`tasks: frames ${frames.length}, median ${median(frames).toFixed(1)} ms`);
  console.log(
    `tasks: longest frame ${Math.max(0, ...frames).toFixed(1)} ms, frames over ${FRAME_LIMIT_MS} ms: ${over}`,
  );
  console.log(
    `tasks: long animation frames ${longFrames.length}, longest ${Math.max(0, ...longFrames).toFixed(0)} ms`,
  );
  console.log(`tasks: JS heap ${heapMb.toFixed(1)} MB after a collection`);
  // The figures are the result; only a run that never reached the end is a failure.
  if (!scrolled.reachedEnd) process.exitCode = 1;
} finally {
  await browser.close();
  await server.stop();
}
