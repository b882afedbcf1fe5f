// Opens the document register ("Pusat Dokumen") from the home of a signed-in "staf" over 1,000
// documents in Chromium with the CPU throttled 4×, several times, and prints the frames from the
// tap until the register has settled: the longest of each opening and the long animation
// frames. Target: no frame over 50 ms.
import {
  buildApp,
  demoServer,
  launch,
  median,
  signIn,
  throttledPage,
  warmUp,
  withDemoDb,
} from './browser';
import { RECORD_FRAMES, recordedFrames } from './scroll';

const DOCUMENTS = 1000;
const OPENINGS = 5;
const FRAME_MOST_MS = 50;
const HOME = '.shell-screen[data-tab="home"]';
const PAGE = '.nav-page';

await buildApp();
const server = await demoServer();
const browser = await launch();
try {
  withDemoDb(server, (db) => {
    const insert = db.prepare(
      `INSERT INTO documents (nama, inisial, no_dokumen, penerbit, tanggal, status, segmen, jenis,
         file_id, created_at, updated_at)
       VALUES (?, 'UJI', ?, 'Direksi', '2024-01-02', 'Berlaku', 'GENERAL', 'SK', NULL,
         '2024-01-02 08:00:00', '2024-01-02 08:00:00')`,
    );
    db.transaction(() => {
      for (let n = 1; n <= DOCUMENTS; n++) {
        insert.run(`Keputusan uji beban nomor ${String(n)}`, `SK-UJI/${String(n)}`);
      }
    })();
  });
  const session = await signIn(server, 'staf');
  const { page, close } = await throttledPage(browser, session);
  await page.goto(server.url);
  const tile = page.locator(`${HOME} .home-quick`, { hasText: 'Pusat Dokumen' });
  await tile.waitFor();
  await warmUp(page);

  const worst: number[] = [];
  const long: number[] = [];
  for (let run = 0; run < OPENINGS; run++) {
    await page.evaluate(RECORD_FRAMES);
    await tile.tap();
    await page.locator(`${PAGE} .paged-row`).first().waitFor();
    // Settled: the page's slide is over and the margins have been drawn and measured.
    const record = await recordedFrames(page);
    worst.push(Math.max(0, ...record.frames));
    long.push(...record.long);
    await page.locator(PAGE).getByLabel('Kembali', { exact: true }).tap();
    await page.locator(PAGE).waitFor({ state: 'detached' });
  }
  await close();
  const longest = Math.max(0, ...worst);
  console.log(
    `register: ${String(DOCUMENTS)} extra documents, ${String(OPENINGS)} openings from the home, CPU throttled 4×`,
  );
  console.log(
    `register: longest frame of each opening ${worst.map((ms) => ms.toFixed(0)).join(', ')} ms (median ${median(worst).toFixed(0)} ms; target none over ${String(FRAME_MOST_MS)} ms: ${longest <= FRAME_MOST_MS ? 'met' : 'MISSED'})`,
  );
  console.log(
    `register: long animation frames ${String(long.length)}, longest ${Math.max(0, ...long).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await server.stop();
}
