// The home screen's time to content for a signed-in "staf" in Chromium with the CPU throttled
// 4×: from navigation start to the greeting, to the focus card with the user's figures and to
// the first task cards, the median of several runs.
import { buildApp, demoServer, launch, signIn, spread, throttledPage, whenShown } from './browser';

const RUNS = 7;

const HOME = '.shell-screen[data-tab="home"]';

await buildApp();
const server = await demoServer();
const browser = await launch();
try {
  const session = await signIn(server, 'staf');
  const times = { greeted: [] as number[], figures: [] as number[], content: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    const { page, close } = await throttledPage(browser, session);
    await page.goto(server.url);
    // Each part is timed from its own poll, so a late one does not delay an early one.
    const [g, f, c] = await Promise.all([
      whenShown(page, `${HOME} .home-greet__name:not(:empty)`),
      whenShown(page, `${HOME} .focus-card`),
      whenShown(page, `${HOME} .task-card`),
    ]);
    times.greeted.push(g);
    times.figures.push(f);
    times.content.push(c);
    await close();
  }
  console.log(`home: ${RUNS} runs, CPU throttled 4×, median (range), from navigation start`);
  console.log(`home: greeting shown ${spread(times.greeted)}`);
  console.log(`home: focus card with figures ${spread(times.figures)}`);
  console.log(`home: first task cards (content) ${spread(times.content)}`);
} finally {
  await browser.close();
  await server.stop();
}
