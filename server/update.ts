// The published app package: its digest and size, the file itself and the download page.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config, UpdateSettings } from './config';
import { ApiError } from './errors';
import { escapeHtml } from './html';

export const PACKAGE_PATH = '/unduh/tesk-rovuro.apk';
const APK_TYPE = 'application/vnd.android.package-archive';

export interface PackageFacts {
  size: number;
  /** Lower-case hexadecimal. */
  sha256: string;
}

async function readFacts(file: string): Promise<PackageFacts> {
  const { size, isFile } = await stat(file).then((s) => ({ size: s.size, isFile: s.isFile() }));
  if (!isFile) throw new Error(`UPDATE_APK is not a file: ${file}`);
  const hash = createHash('sha256');
  // Streamed: a package of any size costs no more memory than one read buffer.
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return { size, sha256: hash.digest('hex') };
}

const known = new WeakMap<UpdateSettings, Promise<PackageFacts | null>>();

/** The package's size and digest, read once per setting; null when none is published. */
export function packageFacts(settings: UpdateSettings): Promise<PackageFacts | null> {
  let facts = known.get(settings);
  if (facts === undefined) {
    const { apk } = settings;
    facts = apk === null ? Promise.resolve(null) : readFacts(apk);
    known.set(settings, facts);
  }
  return facts;
}

/** A size as the app shows it: "850 KB", "12,4 MB". */
export function sizeText(bytes: number): string {
  const mb = 1_048_576;
  if (bytes < mb) return `${String(Math.round(Math.max(1, bytes / 1024)))} KB`;
  return `${(bytes / mb).toFixed(1).replace('.', ',')} MB`;
}

/** Where clients download the package: the public address when set, else this server's own. */
export function packageUrl(settings: UpdateSettings, origin: string): string {
  return `${settings.publicUrl ?? origin}${PACKAGE_PATH}`;
}

function downloadPage(settings: UpdateSettings, facts: PackageFacts | null): string {
  const body =
    facts === null
      ? '<p>Belum ada paket aplikasi yang diterbitkan.</p>'
      : [
          `<h2>Versi ${escapeHtml(settings.versionName)}</h2>`,
          `<p><a class="unduh" href="${PACKAGE_PATH}" download>Unduh tesk-rovuro.apk</a> (${sizeText(facts.size)})</p>`,
          settings.changelog.length === 0
            ? ''
            : `<h3>Yang baru</h3><ul>${settings.changelog.map((line) => `<li>${escapeHtml(line)}</li>`).join('')}</ul>`,
          `<p class="sha">SHA-256: <code>${facts.sha256}</code></p>`,
          '<p>Setelah diunduh, buka berkasnya di ponsel Android. Bila diminta, izinkan pemasangan aplikasi dari sumber ini.</p>',
        ].join('\n');
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Unduh TESK-Rovuro</title>
<style>
body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#0f172a;line-height:1.5}
h1{font-size:1.5rem}a.unduh{display:inline-block;padding:.6rem 1rem;border-radius:.5rem;background:#1d4f86;color:#fff;text-decoration:none;font-weight:700}
.sha code{word-break:break-all;font-size:.85rem}
</style>
</head>
<body>
<h1>Unduh TESK-Rovuro</h1>
${body}
</body>
</html>
`;
}

async function sendPackage(settings: UpdateSettings, reply: FastifyReply): Promise<FastifyReply> {
  const facts = await packageFacts(settings);
  if (facts === null || settings.apk === null) {
    throw new ApiError(404, 'Belum ada paket aplikasi yang diterbitkan.', 'no_package');
  }
  void reply
    .type(APK_TYPE)
    .header('cache-control', 'no-cache')
    .header('content-disposition', 'attachment; filename="tesk-rovuro.apk"');
  if (!settings.noLength) void reply.header('content-length', String(facts.size));
  return reply.send(createReadStream(settings.apk));
}

/** Adds the package and the download page to the app; the digest is read before it listens. */
export function serveUpdate(app: FastifyInstance, config: Config): void {
  const settings = config.update;
  // A configured package that cannot be read stops the start, not a later request.
  app.addHook('onReady', async () => {
    await packageFacts(settings);
  });
  // HEAD answers with the length alone.
  app.get(PACKAGE_PATH, { exposeHeadRoute: true }, (_request, reply) =>
    sendPackage(settings, reply),
  );
  // The app derives the second address from its endpoint ("unduh/" under the web root).
  for (const page of ['/unduh/', '/tesk/unduh/']) {
    app.get(page.slice(0, -1), (_request, reply) => reply.redirect(page));
    app.get(page, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(downloadPage(settings, await packageFacts(settings))),
    );
  }
}
