import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { appDescription, loadApp } from './tools/apps/appDescriptionPlugin.ts';
import { selectedApp } from './tools/apps/apps.mjs';

export default defineConfig({
  plugins: [react(), appDescription(loadApp(selectedApp(), { production: false }))],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.mjs', 'tools/**/*.test.ts', 'apps/**/*.test.ts'],
    restoreMocks: true,
  },
});
