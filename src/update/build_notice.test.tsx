/*
 * Renders `BuildNotice` over an updater built on in-memory services and follows the toast from
 * absent to shown, handed over, gone and shown again. One updater serves the whole test, so the
 * last step proves that the notice can reopen after its dismissal.
 */
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BuildNotice } from './build_notice';
import { MemoryBuilds, MemoryInstaller, MemoryOpener, MemoryUpdateFiles } from '../platform/memory';
import { createUpdater } from './updater';

function updater(builds: MemoryBuilds) {
  return createUpdater({
    now: () => 0,
    appInfo: () => Promise.resolve({ version: '1.0.0', build: '1' }),
    ask: () => Promise.reject(new Error('the browser build asks no server')),
    present: () => Promise.resolve(),
    services: {
      files: new MemoryUpdateFiles(),
      installer: new MemoryInstaller(),
      opener: new MemoryOpener(),
      holdBack: () => () => undefined,
    },
    toast: () => undefined,
    builds,
  });
}

/**
 * Queried afresh each time, because the toast leaves the page and is later drawn anew.
 */
const notice = () => document.querySelector<HTMLIonToastElement>('ion-toast.build-notice');

describe('the notice of a newer build', () => {
  it('is in the page only while it is up, and hands over on "Muat ulang"', async () => {
    const builds = new MemoryBuilds();
    const checks = updater(builds);
    render(<BuildNotice updater={checks} />);
    expect(notice()).toBeNull();

    act(() => {
      builds.newBuildWaits();
    });
    expect([notice()?.isOpen, notice()?.message]).toEqual([true, 'Versi baru tersedia']);
    // The toolkit draws the buttons into its shadow root in its own time, outside `act`.
    await waitFor(() => {
      expect(notice()?.shadowRoot?.querySelectorAll('button')).toHaveLength(2);
    });
    const [reload, shut] = notice()?.shadowRoot?.querySelectorAll('button') ?? [];
    // The closing button has only an icon, so its aria-label identifies it.
    expect([reload?.textContent, shut?.getAttribute('aria-label')]).toEqual([
      'Muat ulang',
      'Tutup',
    ]);
    act(() => {
      reload?.click();
    });
    expect(builds.activated).toBe(1);
    // The toast leaves the page only once `onDidDismiss` has cleared `drawn`.
    await waitFor(() => {
      expect(notice()).toBeNull();
    });

    // Asked for again, it comes back.
    builds.answer = 'waiting';
    await act(() => checks.check(() => true, { manual: true }));
    expect([notice()?.isOpen, notice()?.message]).toEqual([true, 'Versi baru tersedia']);
  });
});
