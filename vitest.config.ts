import react from '@vitejs/plugin-react';
import { defaultClientConditions, defaultClientMainFields } from 'vite';
import { defineConfig } from 'vitest/config';
import { appDescription, loadApp } from './tools/apps/appDescriptionPlugin.ts';
import { selectedApp } from './tools/apps/apps.mjs';
import { reactOnPreact } from './tools/build/reactOnPreact.ts';

// Tests that check what React's StrictMode does to a component (a mount, an unmount and a mount again in one
// commit). Preact's StrictMode draws its children and nothing more, so they run on React as well.
const strictModeTests = ['src/audio/PlayerScreen.test.tsx', 'src/ads/BannerArea.test.tsx'];

export default defineConfig({
  plugins: [react(), appDescription(loadApp(selectedApp(), { production: false }))],
  test: {
    environment: 'happy-dom',
    restoreMocks: true,
    projects: [
      {
        // The runtime the app ships: the build's aliases make `react` and `react-dom` Preact's compatibility
        // layer, for the components and for every library that renders them (the list windowing, the testing
        // library, whose `act` is Preact's own from `react-dom/test-utils`).
        extends: true,
        resolve: {
          // As the build resolves them: the libraries' browser module builds, which import React as modules do.
          conditions: ['es2015', ...defaultClientConditions],
          mainFields: [...defaultClientMainFields],
          alias: [
            // The page's first view is rendered at build time as the build renders it.
            { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
            ...reactOnPreact,
            { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
          ],
        },
        test: {
          name: 'preact',
          // Libraries go through Vite's transform here, not Node's loader: a file that loads one beforehand may
          // wait for that first transform while the other files run beside it on a loaded machine.
          hookTimeout: 120_000,
          setupFiles: ['src/core/shippedRuntime.setup.ts'],
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'tools/**/*.test.mjs',
            'tools/**/*.test.ts',
            'apps/**/*.test.ts',
          ],
          // Run through Vite rather than Node, so that their own imports of React take the aliases too, and the
          // testing libraries share one copy of the DOM library (the one the renders' `act` is set up in).
          server: {
            deps: {
              inline: [/@tanstack\/react-virtual/, /@testing-library\//],
            },
          },
        },
      },
      {
        extends: true,
        test: { name: 'react', include: strictModeTests },
      },
    ],
  },
});
