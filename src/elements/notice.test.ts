import { describe, expect, it } from 'vitest';
import { confirm, registerHost, toast, type Host } from './notice';

function recordingHost() {
  const shown: [string, string][] = [];
  const host: Host = {
    toast(message, kind) {
      shown.push([message, kind]);
    },
    confirm(_question, answer) {
      answer(true);
    },
  };
  return { host, shown };
}

describe('notices before and after the host is mounted', () => {
  it('shows the latest toast asked for before the host arrived, once', () => {
    toast('pertama');
    toast('Server: http://10.0.2.2/tesk/api/v1/index.php', { ok: true });
    const { host, shown } = recordingHost();
    const unregister = registerHost(host);
    expect(shown).toEqual([['Server: http://10.0.2.2/tesk/api/v1/index.php', 'ok']]);

    toast('Gagal', { error: true, ok: true });
    expect(shown.at(-1)).toEqual(['Gagal', 'error']);
    unregister();

    // A second host does not replay what the first one showed.
    const second = recordingHost();
    registerHost(second.host)();
    expect(second.shown).toEqual([]);
  });

  it('keeps a question asked before the host arrived for it; a later one replaces it', async () => {
    const question = { title: 'Hapus?', message: 'Tidak bisa dibatalkan.', confirmLabel: 'Hapus' };
    const first = confirm(question);
    const second = confirm({ ...question, title: 'Keluar?' });
    await expect(first).resolves.toBe(false);
    const asked: string[] = [];
    const unregister = registerHost({
      toast: () => undefined,
      confirm(shown, answer) {
        asked.push(shown.title);
        answer(true);
      },
    });
    await expect(second).resolves.toBe(true);
    expect(asked).toEqual(['Keluar?']);
    await expect(confirm(question)).resolves.toBe(true);
    unregister();
  });
});
