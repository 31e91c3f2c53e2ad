import type { Plugin } from 'vite';

/**
 * Vite plugin: the service worker is built as one file. The PWA plugin asks for that with the bundler's old
 * option name, which the bundler warns about at every build; this says it with the current one.
 */
export function singleFileWorker(): Plugin {
  return {
    name: 'single-file-worker',
    outputOptions(output) {
      if (output.inlineDynamicImports !== true) return null;
      const { inlineDynamicImports: _, ...rest } = output;
      return { ...rest, codeSplitting: false };
    },
  };
}
