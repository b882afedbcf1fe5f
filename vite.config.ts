import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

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

// Ionic declares no side-effect freedom, which keeps every component in the bundle.
const ionicComponent = /node_modules\/@ionic\/core\/components\/(?!index\.js)/;
const ionicon = 'node_modules/ionicons/components/';

export default defineConfig(({ command }) => ({
  plugins: [react(), endpointMeta(command === 'serve'), contentSecurityPolicy, stylesheetLast],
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
