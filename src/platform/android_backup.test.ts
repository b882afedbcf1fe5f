import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window, type Document } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { OUTBOX_ROOT } from './native_outbox';
import { SHARED_ROOT } from './native_share';

// What Android's backups and device transfers leave out, read from the rule files the manifest
// names: older Android reads fullBackupContent, Android 12 and later dataExtractionRules.

const MAIN = 'android/app/src/main';
const parser = new new Window().DOMParser();

function xml(path: string): Document {
  return parser.parseFromString(readFileSync(path, 'utf8'), 'application/xml');
}

/** The rule file an attribute of the manifest's application names. */
function rules(attribute: string): Document {
  const application = xml(join(MAIN, 'AndroidManifest.xml')).querySelector('application');
  const resource = application?.getAttribute(attribute) ?? '';
  expect(resource, attribute).toMatch(/^@xml\//);
  return xml(join(MAIN, 'res/xml', `${resource.slice('@xml/'.length)}.xml`));
}

/** "domain:path" of each exclusion under the element. */
function excluded(document: Document, section: string): string[] {
  return [...document.querySelectorAll(`${section} > exclude`)].map(
    (e) => `${e.getAttribute('domain') ?? ''}:${e.getAttribute('path') ?? ''}`,
  );
}

describe.each([
  [
    'backups before Android 12',
    () => excluded(rules('android:fullBackupContent'), 'full-backup-content'),
  ],
  ['cloud backups', () => excluded(rules('android:dataExtractionRules'), 'cloud-backup')],
  ['device transfers', () => excluded(rules('android:dataExtractionRules'), 'device-transfer')],
])('%s', (_label, exclusions) => {
  it.each([
    // A restored phone must never send the waiting entries again.
    ['the outbox', `file:${OUTBOX_ROOT}/`],
    // Copies of what other apps shared, held only until a form takes them.
    ['the shared files', `file:${SHARED_ROOT}/`],
    // Encrypted under a Keystore key that never leaves the device.
    ['the secure store', 'sharedpref:WSSecureStorageSharedPreferences.xml'],
  ])('leave out %s', (_what, rule) => {
    expect(exclusions()).toContain(rule);
  });
});
