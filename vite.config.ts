import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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

// Ionic declares no side-effect freedom, which keeps every component in the bundle.
const ionicComponent = /node_modules\/@ionic\/core\/components\/(?!index\.js)/;
const ionicon = 'node_modules/ionicons/components/';

export default defineConfig(({ command }) => ({
  plugins: [react(), endpointMeta(command === 'serve')],
  envPrefix: ['VITE_', 'TESK_'],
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
