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

  it('answers a question without a host with no, and passes it to a host', async () => {
    const question = { title: 'Hapus?', message: 'Tidak bisa dibatalkan.', confirmLabel: 'Hapus' };
    await expect(confirm(question)).resolves.toBe(false);
    const unregister = registerHost(recordingHost().host);
    await expect(confirm(question)).resolves.toBe(true);
    unregister();
  });
});
