import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { flush, heldServer } from '../../testing/held_server';
import { LoginScreen } from './login';

function signIn(): void {
  fireEvent.input(document.querySelector('#login-user input') ?? document.body, {
    target: { value: 'pimpinan' },
  });
  fireEvent.input(document.querySelector('#login-pass input') ?? document.body, {
    target: { value: 'rahasia' },
  });
  fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
}

describe('signing in', () => {
  it('is ready again when the server refuses the token it has just given', async () => {
    const server = heldServer();
    server.show(<LoginScreen />);
    signIn();
    await flush();
    await server.answer('login', { token: 'baru', user: { id: 3, nama: 'Pimpinan' } });
    // The first profile refresh is refused: the session ends before any frame could show.
    const me = server.pending('me')[0];
    if (me === undefined) throw new Error('no profile refresh');
    me.respond(401, { status: 'error', message: 'Token tidak valid', code: 'unauthorized' });
    await flush();
    await flush();

    expect(server.api.isAuth).toBe(false);
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeTruthy();
    expect(screen.getByText('Sesi Anda telah berakhir. Silakan masuk lagi.')).toBeTruthy();
  });
});

describe('the update check', () => {
  it("reads the device it is drawn with and asks that device's server, once per client", async () => {
    const server = heldServer();
    const first = server.show(<LoginScreen />);
    await flush();
    expect(document.querySelector('.login-version')?.textContent).toBe('Versi 1.0.0');
    expect(server.pending('app_update')).toHaveLength(1);
    await server.answer('app_update', { data: { android: { available: false } } });
    // Drawn again over the same client within the interval: no second automatic check.
    first.unmount();
    server.show(<LoginScreen />);
    await flush();
    expect(server.actions().filter((a) => a === 'app_update')).toHaveLength(1);
  });
});
