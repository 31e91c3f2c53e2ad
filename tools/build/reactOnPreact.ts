import type { Alias } from 'vite';

/**
 * The built app's React code runs on Preact's compatibility layer: the same components and hooks in a sixth of
 * the bytes (about 9 KB compressed instead of 62), which a phone on a slow link fetches and runs before its first
 * screen answers a tap. The unit tests render the components on it too, through these aliases (vitest.config.ts).
 */
export const reactOnPreact: Alias[] = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];
