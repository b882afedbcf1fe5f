// The web root the app derives from its endpoint ("Buka versi web"): a small page standing in for
// the organisation's web site, with the register, the programme summary and where to sign in.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ownOrigin } from './origin';
import { escapeHtml } from './html';

export const WEB_ROOT_PATH = '/tesk/';
const TASK_ID = /^[1-9][0-9]{0,15}$/;

export interface WebPageSettings {
  /** Path of the action endpoint, for the address the app is given. */
  endpoint: string;
  /** Whether the built web app is served at "/". */
  appServed: boolean;
}

function webPage(serverAddress: string, appServed: boolean): string {
  // The register and the summary are open without signing in, from the app's sign-in page.
  const links = appServed
    ? [
        '<li><a href="/">Masuk</a> ke aplikasi web dengan akun Anda.</li>',
        '<li><a href="/?buka=dokumen">Pusat Dokumen</a>: SK, peraturan, dan perjanjian kerja sama.</li>',
        '<li><a href="/?buka=program">XALsystem</a>: ringkasan program kerja tahunan.</li>',
      ]
    : ['<li>Aplikasi web belum dibangun di server ini (jalankan <code>npm run build</code>).</li>'];
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>TESK-Rovuro · Versi web</title>
<style>
body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#0f172a;line-height:1.5}
h1{font-size:1.5rem}li{margin:.4rem 0}code{word-break:break-all;font-size:.9rem}
</style>
</head>
<body>
<h1>TESK-Rovuro</h1>
<p>Penugasan, pengerjaan, dan pemantauan kerja organisasi.</p>
<ul>
${links.join('\n')}
<li><a href="unduh/">Unduh aplikasi Android</a></li>
</ul>
<p>Alamat server untuk aplikasi ponsel:<br><code>${escapeHtml(serverAddress)}</code></p>
</body>
</html>
`;
}

export function serveWebPages(app: FastifyInstance, settings: WebPageSettings): void {
  // Never the Host header as sent: the page must not advertise a forged server.
  const address = (request: FastifyRequest) => `${ownOrigin(request)}${settings.endpoint}`;
  app.get(WEB_ROOT_PATH.slice(0, -1), (_request, reply) => reply.redirect(WEB_ROOT_PATH));
  app.get<{ Querystring: { tugas?: unknown } }>(WEB_ROOT_PATH, (request, reply) => {
    // The app shares a task as the web root with `?tugas=<id>`: the served app opens it.
    const task = request.query.tugas;
    if (settings.appServed && typeof task === 'string' && TASK_ID.test(task)) {
      return reply.redirect(`/?tugas=${task}`);
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(webPage(address(request), settings.appServed));
  });
}
