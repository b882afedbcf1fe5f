import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window, type Document, type Element } from 'happy-dom';
import { describe, expect, it } from 'vitest';

// The Android project's file providers, read the way the build merges them: every module's
// manifest counts, and for a paths resource the app's own file wins over a plugin's.

const ANDROID = 'android';
const APP = join(ANDROID, 'app');
const parser = new new Window().DOMParser();

function xml(path: string): Document {
  return parser.parseFromString(readFileSync(path, 'utf8'), 'application/xml');
}

/** The app and every plugin module that `cap sync` links into the build. */
function modules(): string[] {
  const settings = readFileSync(join(ANDROID, 'capacitor.settings.gradle'), 'utf8');
  const plugins = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
    join(ANDROID, m[1] ?? ''),
  );
  return [APP, ...plugins];
}

interface Provider {
  authority: string;
  /** The paths file the build takes. */
  file: string;
  entries: Element[];
}

function providers(): Provider[] {
  const found: Provider[] = [];
  for (const module of modules()) {
    const manifest = join(module, 'src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const provider of xml(manifest).querySelectorAll('provider')) {
      const meta = [...provider.querySelectorAll('meta-data')].find(
        (m) => m.getAttribute('android:name') === 'android.support.FILE_PROVIDER_PATHS',
      );
      const resource = meta?.getAttribute('android:resource') ?? '';
      const name = resource.replace(/^@xml\//, '');
      const own = join(APP, 'src/main/res/xml', `${name}.xml`);
      const file = existsSync(own) ? own : join(module, 'src/main/res/xml', `${name}.xml`);
      found.push({
        authority: provider.getAttribute('android:authorities') ?? '',
        file,
        entries: [...xml(file).documentElement.children],
      });
    }
  }
  return found;
}

/** Path values that name the whole folder of an entry's kind. */
const WHOLE = ['', '.', './', '/'];

/** Why an entry shares too much, or null. */
function tooBroad(entry: Element): string | null {
  const kind = entry.tagName;
  const path = entry.getAttribute('path') ?? '';
  // The device's root and its shared storage, photos and downloads of every app included.
  if (['root-path', 'external-path', 'external-media-path'].includes(kind)) return 'shared storage';
  if (path.split('/').includes('..')) return 'a path leading upwards';
  if (WHOLE.includes(path) && (kind === 'files-path' || kind === 'external-files-path')) {
    return "the whole of the app's files";
  }
  return null;
}

describe('the Android file providers', () => {
  it('share no broad folder', () => {
    const broad = providers().flatMap(({ file, entries }) =>
      entries.flatMap((entry) => {
        const why = tooBroad(entry);
        return why === null
          ? []
          : [
              `${file}: <${entry.tagName} path="${entry.getAttribute('path') ?? ''}"> shares ${why}`,
            ];
      }),
    );
    expect(broad).toEqual([]);
  });

  it("let the file opener hand over the update package from the app's cache folder", () => {
    // The opener builds its content address with this authority for a file it is given.
    const opener = providers().filter(
      (p) => p.authority === '${applicationId}.file.opener.provider',
    );
    expect(opener).toHaveLength(1);
    const cacheRoot = opener[0]?.entries.filter(
      (e) => e.tagName === 'cache-path' && WHOLE.includes(e.getAttribute('path') ?? ''),
    );
    expect(cacheRoot).toHaveLength(1);
  });
});
