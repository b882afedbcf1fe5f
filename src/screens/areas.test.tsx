import { StrictMode } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiContext } from '../client/api_context';
import { TeskApp } from '../app/main';
import { nav } from '../elements/nav';
import { flush, heldServer } from '../testing/held_server';
import { areaOf, takeStartArea, type Area } from './areas';
import { DokumenScreen } from './dokumen/dokumen';
import { XalPage } from './xal/xal';

afterEach(() => {
  nav.reset();
  history.replaceState(null, '', '/');
});

describe('an area asked for by the address', () => {
  it.each<[string, Area | null]>([
    ['?buka=dokumen', 'dokumen'],
    ['?buka=program', 'program'],
    ['?tahun=2026&buka=program', 'program'],
    ['?buka=akun', null],
    ['?buka=Dokumen', null],
    ['?buka=', null],
    ['', null],
  ])('%s names %s', (search, area) => {
    expect(areaOf(search)).toBe(area);
  });

  it('is taken out of the address, leaving the rest, so that a reload starts as usual', () => {
    history.replaceState({ tesk: 0 }, '', '/?tahun=2026&buka=dokumen#atas');
    expect(takeStartArea()).toBe('dokumen');
    expect([location.pathname, location.search, location.hash]).toEqual([
      '/',
      '?tahun=2026',
      '#atas',
    ]);
    expect(history.state).toEqual({ tesk: 0 });
    expect(takeStartArea()).toBeNull();
  });

  it('leaves an address naming no known area as it is', () => {
    history.replaceState(null, '', '/?buka=akun');
    expect(takeStartArea()).toBeNull();
    expect(location.search).toBe('?buka=akun');
  });

  it.each<[Area, unknown]>([
    ['dokumen', DokumenScreen],
    ['program', XalPage],
  ])('%s opens once over the sign-in screen after the splash', async (area, page) => {
    const server = heldServer();
    // As the app is drawn: its checks run each effect twice.
    render(
      <StrictMode>
        <ApiContext.Provider value={server.api}>
          <TeskApp gallery={null} waits={Promise.resolve()} area={area} />
        </ApiContext.Provider>
      </StrictMode>,
    );
    await waitFor(() => {
      expect(nav.pages.map((p) => p.element.type)).toEqual([page]);
    });
    await flush();
    expect(nav.pages).toHaveLength(1);
    expect(screen.getByText('Masuk untuk melihat tugas Anda.')).toBeTruthy();
  });
});
