import { readFileSync } from 'node:fs';
import { Window, type Element } from 'happy-dom';
import { describe, expect, it } from 'vitest';

// The Android project as the build reads it: the links the app answers and the plugin behind
// the share sheet.

const parser = new new Window().DOMParser();
const manifest = parser.parseFromString(
  readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8'),
  'application/xml',
);

const names = (filter: Element, tag: string) =>
  [...filter.querySelectorAll(tag)].map((e) => e.getAttribute('android:name'));

/** The main activity's filters that take a view of an address, as scheme://host. */
function viewedLinks(): string[] {
  const activity = [...manifest.querySelectorAll('activity')].find(
    (a) => a.getAttribute('android:name') === '.MainActivity',
  );
  const links: string[] = [];
  for (const filter of activity?.querySelectorAll('intent-filter') ?? []) {
    if (!names(filter, 'action').includes('android.intent.action.VIEW')) continue;
    const categories = names(filter, 'category');
    // Without both, a link tapped in a browser or a chat would not reach the app.
    if (!categories.includes('android.intent.category.DEFAULT')) continue;
    if (!categories.includes('android.intent.category.BROWSABLE')) continue;
    for (const data of filter.querySelectorAll('data')) {
      links.push(`${data.getAttribute('android:scheme')}://${data.getAttribute('android:host')}`);
    }
  }
  return links;
}

describe('the Android app', () => {
  it('opens tesk://tugas/ links, and no web address of its own', () => {
    expect(viewedLinks()).toEqual(['tesk://tugas']);
  });

  it('is built with the share plugin', () => {
    const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
    const build = readFileSync('android/app/capacitor.build.gradle', 'utf8');
    expect(settings).toContain(
      "project(':capacitor-share').projectDir = new File('../node_modules/@capacitor/share/android')",
    );
    expect(build).toContain("implementation project(':capacitor-share')");
  });
});
