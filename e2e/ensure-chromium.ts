// Runs before the browser tests: they drive Debian's Chromium, never a browser a test tool
// downloads. Installs it with apt when it is missing and we may; otherwise says how.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium';

if (findChromium() === null) {
  const root = process.getuid?.() === 0;
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).status === 0;
  if (!root || !apt) {
    console.error(
      'The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium) ' +
        'or point CHROMIUM_PATH at a Chromium binary.',
    );
    process.exit(1);
  }
  console.log("Installing Debian's chromium for the browser tests…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
  if (findChromium() === null) {
    console.error('apt-get installed chromium, but it is not on PATH.');
    process.exit(1);
  }
}
