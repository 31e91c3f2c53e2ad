// The build folder carries the `_headers` file that Netlify and Cloudflare Pages read, for the app at the site's
// root: the page, worker and manifest asked again at every use, the hashed assets kept for a year. Their
// `_redirects` differ (Cloudflare Pages follows each rule even where a file exists): `npm run host-config` writes
// the rest of each host's configuration, and the files for a sub-path.
import type { Plugin } from 'vite';
import { headersFile } from '../hosting/hostConfigs.mjs';

export function hostHeaders(): Plugin {
  return {
    name: 'host-headers',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile('/') });
    },
  };
}
