import { createRequire } from 'node:module';
import { afterAll, expect } from 'vitest';

// Components are tested on the runtime the app ships. A library read past the build's aliases (a CommonJS
// build loaded by Node) would bring React itself, and render part of a test with React's hooks and context.
const loaded = createRequire(import.meta.url).cache;

afterAll(() => {
  const react = Object.keys(loaded).filter((path) => /[\\/]node_modules[\\/]react(-dom)?[\\/]/.test(path));
  expect(react, 'React itself was loaded beside Preact').toEqual([]);
});
