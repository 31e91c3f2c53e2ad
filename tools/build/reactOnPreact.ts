import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

const require = createRequire(import.meta.url);

/**
 * The built app's React code runs on Preact's compatibility layer: the same components and hooks in a sixth of
 * the bytes (about 9 KB compressed instead of 62), which a phone on a slow link fetches and runs before its first
 * screen answers a tap. The unit tests render the components on it too, through these aliases (vitest.config.ts).
 */
export const reactOnPreact: Alias[] = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: fileURLToPath(new URL('../../src/core/reactCompat.ts', import.meta.url)) },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  // One copy of React's type checks: the style library's helper would otherwise bring an older one of its own
  // beside the toolkit's. It reads only the memo and forward-ref markers, which every version names alike.
  { find: /^react-is$/, replacement: require.resolve('react-is') },
];
