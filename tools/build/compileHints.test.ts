import { describe, expect, it } from 'vitest';
import { compileHints, EAGER_COMPILE_HINT, startUpChunks } from './compileHints';

const START = '/src/startApp.tsx';

function chunk(imports: string[], more: { isEntry?: boolean; facadeModuleId?: string | null } = {}) {
  return { type: 'chunk' as const, imports, isEntry: false, facadeModuleId: null, ...more };
}

/** A bundle shaped as the app's: the entry imports the start-up module later, which imports shared code. */
function appBundle() {
  return {
    'assets/index.js': chunk(['assets/consent.js'], { isEntry: true, facadeModuleId: '/app/index.html' }),
    'assets/consent.js': chunk([]),
    'assets/startApp.js': chunk(['assets/jsxRuntime.js', 'assets/index.js'], { facadeModuleId: `/app${START}` }),
    'assets/jsxRuntime.js': chunk([]),
    // Fetched once the first screen is complete: not part of the start.
    'assets/PlayerScreen.js': chunk(['assets/jsxRuntime.js', 'assets/Button.js'], {
      facadeModuleId: '/app/src/audio/PlayerScreen.tsx',
    }),
    'assets/Button.js': chunk(['assets/jsxRuntime.js']),
    'assets/startApp.css': { type: 'asset' as const },
  };
}

describe('startUpChunks', () => {
  it('takes the entry, the start-up module and what they import, not what is fetched later', () => {
    expect([...startUpChunks(appBundle(), START)].sort()).toEqual([
      'assets/consent.js',
      'assets/index.js',
      'assets/jsxRuntime.js',
      'assets/startApp.js',
    ]);
  });

  it('follows import cycles and skips imports the bundle does not hold', () => {
    const bundle = {
      'a.js': chunk(['b.js', 'missing.js'], { isEntry: true }),
      'b.js': chunk(['a.js']),
    };
    expect([...startUpChunks(bundle, START)].sort()).toEqual(['a.js', 'b.js']);
  });
});

describe('compileHints', () => {
  /** Runs the plugin's bundle step over `bundle`, each chunk given code and a one-line map. */
  function run() {
    const bundle: Record<string, Record<string, unknown>> = appBundle();
    for (const [fileName, entry] of Object.entries(bundle)) {
      if (entry.type !== 'chunk') continue;
      entry.code = `export const x = 1;\n//# sourceMappingURL=${fileName}.map`;
      entry.map = { mappings: 'AAAA,MAAM' };
      bundle[`${fileName}.map`] = { type: 'asset', source: JSON.stringify({ version: 3, mappings: 'AAAA,MAAM' }) };
    }
    const hook = compileHints(START).generateBundle as (options: unknown, bundle: unknown) => void;
    hook.call({}, {}, bundle);
    return bundle;
  }

  it('puts the hint on the first line of each start-up chunk and moves its map down a line', () => {
    const bundle = run();
    for (const fileName of ['assets/index.js', 'assets/startApp.js', 'assets/jsxRuntime.js']) {
      const out = bundle[fileName] as { code: string; map: { mappings: string } };
      expect(out.code.split('\n')[0]).toBe(EAGER_COMPILE_HINT);
      expect(out.code.split('\n')[1]).toBe('export const x = 1;');
      // The code's first line, now the second generated line, keeps its mapping.
      expect(out.map.mappings).toBe(';AAAA,MAAM');
      const file = JSON.parse((bundle[`${fileName}.map`] as { source: string }).source);
      expect(file.mappings).toBe(';AAAA,MAAM');
    }
  });

  it('leaves the chunks fetched later as they are', () => {
    const bundle = run();
    for (const fileName of ['assets/PlayerScreen.js', 'assets/Button.js']) {
      expect((bundle[fileName] as { code: string }).code).not.toContain(EAGER_COMPILE_HINT);
      expect((bundle[`${fileName}.map`] as { source: string }).source).toContain('"AAAA,MAAM"');
    }
  });
});
