import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';

// The merged manifest as the build makes it: the plugin's permissions, less those the app's own
// manifest removes with tools:node="remove".

const TOOLS = 'http://schemas.android.com/tools';
const parser = new new Window().DOMParser();

function permissions(path: string): { name: string; node: string | null }[] {
  const doc = parser.parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  return [...doc.querySelectorAll('uses-permission')].map((p) => ({
    name: p.getAttribute('android:name') ?? '',
    node: p.getAttributeNS(TOOLS, 'node') ?? p.getAttribute('tools:node'),
  }));
}

function merged(): Set<string> {
  const app = permissions('android/app/src/main/AndroidManifest.xml');
  const plugin = permissions(
    join('node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml'),
  );
  const removed = new Set(app.filter((p) => p.node === 'remove').map((p) => p.name));
  return new Set(
    [...app, ...plugin]
      .filter((p) => p.node !== 'remove' && !removed.has(p.name))
      .map((p) => p.name),
  );
}

describe('the reminders in the Android manifest', () => {
  it('asks for no exact alarms, which the plugin would bring', () => {
    const plugin = permissions(
      'node_modules/@capacitor/local-notifications/android/src/main/AndroidManifest.xml',
    ).map((p) => p.name);
    expect(plugin).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    expect(merged()).not.toContain('android.permission.SCHEDULE_EXACT_ALARM');
  });

  it('keeps what the reminders need: showing them and coming back after a restart', () => {
    expect([...merged()]).toEqual(
      expect.arrayContaining([
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ]),
    );
  });

  it('builds the plugin into the app', () => {
    const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
    const build = readFileSync('android/app/capacitor.build.gradle', 'utf8');
    expect(settings).toContain("'../node_modules/@capacitor/local-notifications/android'");
    expect(build).toContain("implementation project(':capacitor-local-notifications')");
  });
});
