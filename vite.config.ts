import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress.ts';
import pkg from './package.json' with { type: 'json' };
import { webManifest } from './build/web_manifest.ts';

const API_PATH = '/tesk/api/v1/index.php';
const DEMO_ORIGIN = process.env.TESK_DEMO_ORIGIN ?? 'http://localhost:8080';

// The endpoint travels in a meta tag rather than in the script, so the demo server can point
// a built app at itself on whatever port it runs.
function endpointMeta(dev: boolean): Plugin {
  const endpoint = dev ? API_PATH : (process.env.TESK_ENDPOINT ?? '');
  return {
    name: 'tesk-endpoint-meta',
    transformIndexHtml: (html) =>
      html.replace(
        /<meta name="tesk-endpoint" content="[^"]*"/,
        `<meta name="tesk-endpoint" content="${endpoint.replace(/[<>"&]/g, '')}"`,
      ),
  };
}

// Scripts only from the app itself; the server the user chose may be reached and show images.
// The toolkit sets inline styles. Left out of the dev server, whose tooling injects scripts.
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self' data: https: http:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const contentSecurityPolicy: Plugin = {
  name: 'tesk-csp',
  apply: 'build',
  transformIndexHtml: (html) =>
    html.replace(
      '<meta charset="UTF-8" />',
      `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${CSP}" />`,
    ),
};

// The app's stylesheet goes to the end of the body, so the page's own splash paints at once
// instead of waiting for it.
const stylesheetLast: Plugin = {
  name: 'tesk-stylesheet-last',
  apply: 'build',
  enforce: 'post',
  transformIndexHtml: {
    order: 'post',
    handler: (html) => {
      const links: string[] = [];
      const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
        links.push(link.trim());
        return '';
      });
      return rest.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
    },
  },
};

// The splash and the sign-in screen's text are drawn in these weights: asked for with the page
// rather than once the stylesheet has arrived and been applied.
const FIRST_FONTS = /^assets\/plus-jakarta-sans-latin-(400|800)-normal-[\w-]+\.woff2$/;

const preloadFonts: Plugin = {
  name: 'tesk-preload-fonts',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (html, { bundle }) => {
      const fonts = Object.keys(bundle ?? {}).filter((name) => FIRST_FONTS.test(name));
      const links = fonts.map(
        (name) => `<link rel="preload" href="/${name}" as="font" type="font/woff2" crossorigin />`,
      );
      return html.replace('</title>', `</title>\n    ${links.join('\n    ')}`);
    },
  },
};

// The code that start-up runs is compiled on a background thread while it downloads, instead of
// function by function on the main thread as each is first called: the entry and the first
// screens (the sign-in screen, or the signed-in frame with the toolkit), with what they import.
const STARTUP_MODULES =
  /\/src\/(app\/main\.tsx|app\/shell\.tsx|toolkit\/toolkit_setup\.ts|screens\/login\/login\.tsx)$/;
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

const compileHints: Plugin = {
  name: 'tesk-compile-hints',
  apply: 'build',
  generateBundle: {
    // After Vite has put its own preamble in front of the code: the hint must come first.
    order: 'post',
    handler(_options, bundle) {
      const chunks = new Map<string, Rolldown.OutputChunk>();
      for (const item of Object.values(bundle)) {
        if (item.type === 'chunk') chunks.set(item.fileName, item);
      }
      const hinted = new Set<string>();
      const hint = (fileName: string) => {
        const chunk = chunks.get(fileName);
        if (!chunk || hinted.has(fileName)) return;
        hinted.add(fileName);
        chunk.code = COMPILE_HINT + chunk.code;
        // The code moved down a line; so does its map, already written out as a file by now.
        const map = chunk.sourcemapFileName === null ? undefined : bundle[chunk.sourcemapFileName];
        if (map?.type === 'asset' && typeof map.source === 'string') {
          map.source = map.source.replace('"mappings":"', '"mappings":";');
        }
        chunk.imports.forEach(hint);
      };
      for (const chunk of chunks.values()) {
        if (STARTUP_MODULES.test(chunk.facadeModuleId ?? '')) hint(chunk.fileName);
      }
    },
  },
};

// Installable from the browser, and a second start that needs no network for the app itself.
// The worker (src/platform/sw.ts) keeps only the build's own files: never the endpoint's
// replies, stored files or the server's own pages, which always go to the network. A new build
// waits until every window of the old one has closed, so it never swaps the code under a
// session. It also receives what other apps share to the installed app.
const installable = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/platform',
  filename: 'sw.ts',
  injectRegister: false,
  registerType: 'prompt',
  // The glob below takes the icons and the manifest already.
  includeManifestIcons: false,
  manifest: webManifest,
  injectManifest: {
    // woff2 only: every browser that runs a service worker reads it.
    globPatterns: ['**/*.{js,css,html,png,svg,woff2}'],
    // The element gallery never opens in a release.
    globIgnores: ['**/gallery-*'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

// Ionic declares no side-effect freedom, which keeps every component in the bundle.
const ionicComponent = /node_modules\/@ionic\/core\/components\/(?!index\.js)/;
const ionicon = 'node_modules/ionicons/components/';

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    endpointMeta(command === 'serve'),
    contentSecurityPolicy,
    stylesheetLast,
    preloadFonts,
    compileHints,
    installable,
    precompress(),
  ],
  envPrefix: ['VITE_', 'TESK_'],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.TESK_BUILD_NUMBER ?? '1'),
  },
  server: { proxy: { '/tesk/api': DEMO_ORIGIN } },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) =>
          (!ionicComponent.test(id) && !id.includes(ionicon)) || id.endsWith('.css'),
      },
    },
  },
}));
