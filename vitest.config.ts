import { defineConfig } from 'vitest/config';

// What the build stamps into the app.
const define = { __APP_VERSION__: JSON.stringify('1.0.0'), __APP_BUILD__: JSON.stringify('1') };

export default defineConfig({
  test: {
    projects: [
      {
        define,
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 15000,
        },
      },
      {
        // Components render in a light DOM with Ionic set up as in the app. The browser builds
        // of Ionic's React wrappers: their server build drops every property and event handler.
        define,
        resolve: { conditions: ['browser'] },
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx'],
          environment: 'happy-dom',
          setupFiles: ['src/testing/setup_dom.ts'],
          testTimeout: 15000,
          server: {
            deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] },
          },
        },
      },
    ],
  },
});
