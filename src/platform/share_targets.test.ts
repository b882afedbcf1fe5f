import { readFileSync } from 'node:fs';
import { Window, type Element } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { webManifest } from '../../build/web_manifest';
import { SHARE_ACTION as SERVER_ACTION } from '../../server/web_app';
import { ACCEPTED_EXTENSIONS, mediaTypes } from './file_types';
import { SHARE_ACTION, SHARE_FILES_FIELD } from './web_share_store';

// Where other apps can share into this one: the Android activity's intent filters and the web
// manifest's share target, each for the file kinds a work entry takes.

const FILE_TYPES = mediaTypes(ACCEPTED_EXTENSIONS) ?? [];

const manifest = new new Window().DOMParser().parseFromString(
  readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8'),
  'application/xml',
);
const attr = (e: Element, name: string) => e.getAttribute(`android:${name}`) ?? '';

function filtersFor(action: string): Element[] {
  return [...manifest.querySelectorAll('activity intent-filter')].filter((f) =>
    [...f.querySelectorAll('action')].some((a) => attr(a, 'name') === action),
  );
}

describe('the Android share filters', () => {
  it('every accepted kind has a media type for the filters to name', () => {
    expect(mediaTypes(ACCEPTED_EXTENSIONS)).toBeDefined();
    expect(FILE_TYPES).toHaveLength(8);
  });

  it.each([
    ['android.intent.action.SEND', [...FILE_TYPES, 'text/plain']],
    ['android.intent.action.SEND_MULTIPLE', FILE_TYPES],
  ])('%s takes exactly the accepted kinds, on the main activity', (action, types) => {
    const filters = filtersFor(action);
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    if (filter === undefined) return;
    const activity = filter.parentElement;
    expect(activity === null ? '' : attr(activity, 'name')).toBe('.MainActivity');
    // Without DEFAULT the system's share sheet never offers the activity.
    expect([...filter.querySelectorAll('category')].map((c) => attr(c, 'name'))).toContain(
      'android.intent.category.DEFAULT',
    );
    const named = [...filter.querySelectorAll('data')].map((d) => attr(d, 'mimeType'));
    expect(named.toSorted()).toEqual(types.toSorted());
  });

  it('hands a share to the running app instead of starting a second one', () => {
    const activity = manifest.querySelector('activity');
    expect(activity === null ? '' : attr(activity, 'launchMode')).toBe('singleTask');
    expect(activity === null ? '' : attr(activity, 'exported')).toBe('true');
  });

  it('builds the share-target plugin into the app', () => {
    const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
    const build = readFileSync('android/app/capacitor.build.gradle', 'utf8');
    expect(settings).toContain(
      "project(':capgo-capacitor-share-target').projectDir = new File('../node_modules/@capgo/capacitor-share-target/android')",
    );
    expect(build).toContain("implementation project(':capgo-capacitor-share-target')");
  });
});

describe('the web manifest’s share target', () => {
  const target = webManifest.share_target;

  it('posts a multipart form to the address the worker and the server answer', () => {
    expect([target.method, target.enctype]).toEqual(['POST', 'multipart/form-data']);
    expect(target.action).toBe(SHARE_ACTION);
    expect(SERVER_ACTION).toBe(SHARE_ACTION);
    expect(new URL(target.action, 'https://tesk.test/').pathname).toBe(target.action);
  });

  it('takes a title, a text, a link and files of every accepted kind', () => {
    const { files, ...texts } = target.params;
    expect(texts).toEqual({ title: 'title', text: 'text', url: 'url' });
    expect(files).toHaveLength(1);
    expect(files[0]?.name).toBe(SHARE_FILES_FIELD);
    expect(files[0]?.accept.toSorted()).toEqual(
      [...FILE_TYPES, ...ACCEPTED_EXTENSIONS.map((ext) => `.${ext}`)].toSorted(),
    );
  });
});
