// Each host's configuration for a build served under a base path, all made from the one set of rules.
import { COMPRESSED_TYPES, hostRules, IMMUTABLE, MANIFEST_TYPE, NO_CACHE } from './hostRules.mjs';

const regexpText = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A location block for nginx's `server { }`: its `root` is the folder that holds the build at the base's path. */
export function nginxConfig(base) {
  const r = hostRules(base);
  const lines = [
    `# The app at ${r.base} (npm run host-config -- nginx --base ${r.base}): inside a server block whose root holds`,
    `# the build at ${r.base}.`,
  ];
  if (r.base !== '/') lines.push(`location = ${r.base.slice(0, -1)} {`, `    return 301 ${r.base};`, '}');
  lines.push(
    `location ${r.base} {`,
    '    absolute_redirect off;',
    '    index index.html;',
    '    gzip on;',
    '    gzip_vary on;',
    `    gzip_types ${COMPRESSED_TYPES.filter((t) => t !== 'text/html').join(' ')};`,
    `    add_header Cache-Control "${NO_CACHE}";`,
    '    try_files $uri $uri/ @app_not_found;',
    '',
    '    # Named by their content: never asked again.',
    `    location ${r.immutableFolder} {`,
    `        add_header Cache-Control "${IMMUTABLE}";`,
    '        try_files $uri =404;',
    '    }',
    "    # Debian's list of types has no entry for it.",
    `    location = ${r.manifest} {`,
    '        types { }',
    `        default_type ${MANIFEST_TYPE};`,
    `        add_header Cache-Control "${NO_CACHE}";`,
    '    }',
    '}',
    '# A missing file is a plain 404; any other path is an old or mistyped link to the app.',
    'location @app_not_found {',
    '    absolute_redirect off;',
    '    if ($uri ~ "\\.[^/]*$") {',
    '        return 404;',
    '    }',
    `    return 302 ${r.base};`,
    '}',
  );
  return `${lines.join('\n')}\n`;
}

/** The build folder's `.htaccess`, for Apache serving the folder at the base. */
export function apacheConfig(base) {
  const r = hostRules(base);
  return `${[
    `# The app at ${r.base} (npm run host-config -- apache --base ${r.base}): the .htaccess of the build folder,`,
    '# with AllowOverride All and mod_rewrite, mod_headers, mod_deflate, mod_filter, mod_mime and mod_dir.',
    'DirectoryIndex index.html',
    `AddType ${MANIFEST_TYPE} .webmanifest`,
    'AddType audio/mpeg .mp3',
    `AddOutputFilterByType DEFLATE ${COMPRESSED_TYPES.join(' ')}`,
    `Header set Cache-Control "${NO_CACHE}"`,
    '# Named by their content: never asked again.',
    `<If "%{REQUEST_URI} =~ m#^${regexpText(r.immutableFolder)}#">`,
    `    Header set Cache-Control "${IMMUTABLE}"`,
    '</If>',
    '# A missing file is a plain 404; any other path that is neither a file nor a folder (the base is one, so',
    '# nothing loops) is an old or mistyped link to the app.',
    'RewriteEngine On',
    'RewriteCond %{REQUEST_FILENAME} !-f',
    'RewriteCond %{REQUEST_FILENAME} !-d',
    'RewriteCond %{REQUEST_URI} !\\.[^/]*$',
    `RewriteRule ^ ${r.base} [R=302,L]`,
  ].join('\n')}\n`;
}

/**
 * `_headers` as Netlify and Cloudflare Pages read it, from the site's root. Only the paths named get a
 * `Cache-Control` (both hosts join the values of every rule that matches a path); the rest keep the hosts'
 * own, which asks again at every use.
 */
export function headersFile(base) {
  const r = hostRules(base);
  const lines = [];
  for (const path of r.noCache) {
    lines.push(path, `  Cache-Control: ${NO_CACHE}`);
    if (path === r.manifest) lines.push(`  Content-Type: ${MANIFEST_TYPE}`);
  }
  lines.push(`${r.immutableFolder}*`, `  Cache-Control: ${IMMUTABLE}`);
  return `${lines.join('\n')}\n`;
}

/** The folders of a build under which a missing file must stay a 404 on Netlify (its rules cannot test a name). */
const BUILD_FOLDERS = ['assets', 'downloaded_assets', 'icons', 'screenshots'];

/**
 * Netlify's `_redirects`: a file that exists is served before any rule; a missing one under the build's folders
 * is a 404; any other path under the base goes to it.
 */
export function netlifyRedirects(base) {
  const r = hostRules(base);
  return `${[...BUILD_FOLDERS.map((f) => `${r.base}${f}/*  ${r.base}404.html  404`), `${r.base}*  ${r.base}  302`].join(
    '\n',
  )}\n`;
}

/**
 * The 404 page of Netlify and Cloudflare Pages. Cloudflare Pages follows every `_redirects` rule even where a file
 * exists, so there a missing path gets this page with its 404: a file request (a script of an old page) sees the
 * 404, and a person who followed an old link is sent on to the app.
 */
export function notFoundPage(base) {
  const r = hostRules(base);
  return `${[
    '<!doctype html>',
    '<html><head><meta charset="utf-8"><title>Not found</title>',
    `<meta http-equiv="refresh" content="0; url=${r.base}">`,
    `</head><body><p>Not found. <a href="${r.base}">Open the app</a>.</p></body></html>`,
  ].join('\n')}\n`;
}

/** The `hosting` part of `firebase.json`: the build's files under the public folder at the base. */
export function firebaseConfig(base) {
  const r = hostRules(base);
  const b = regexpText(r.base);
  const noCacheNames = r.noCache.map((p) => regexpText(p.slice(r.base.length))).filter((p) => p !== '');
  const config = {
    hosting: {
      public: 'public',
      headers: [
        { source: `${r.immutableFolder}**`, headers: [{ key: 'Cache-Control', value: IMMUTABLE }] },
        { regex: `^${b}(${noCacheNames.join('|')})?$`, headers: [{ key: 'Cache-Control', value: NO_CACHE }] },
        { source: r.manifest, headers: [{ key: 'Content-Type', value: MANIFEST_TYPE }] },
      ],
      // Files are served before any redirect; a path whose last part has no extension (not the base) goes there.
      redirects: [{ regex: `^${b}(?:.*/)?[^./]+/?$`, destination: r.base, type: 302 }],
    },
  };
  return `${JSON.stringify(config, null, 2)}\n`;
}

/**
 * What `npm run host-config -- <host>` makes: the files of the host's configuration, each with its name (a
 * folder of them for Netlify and Cloudflare Pages, relative to the site's root).
 */
export function hostFiles(host, base) {
  const r = hostRules(base);
  switch (host) {
    case 'nginx':
      return [{ name: 'app.nginx.conf', text: nginxConfig(r.base) }];
    case 'apache':
      return [{ name: '.htaccess', text: apacheConfig(r.base) }];
    case 'netlify':
      return [
        { name: '_headers', text: headersFile(r.base) },
        { name: '_redirects', text: netlifyRedirects(r.base) },
        { name: `${r.base.slice(1)}404.html`, text: notFoundPage(r.base) },
      ];
    case 'cloudflare':
      // Without a 404 page at the site's root, Cloudflare Pages answers every missing path with the root's page.
      return [
        { name: '_headers', text: headersFile(r.base) },
        ...new Set(['404.html', `${r.base.slice(1)}404.html`]),
      ].map((f) => (typeof f === 'string' ? { name: f, text: notFoundPage(r.base) } : f));
    case 'firebase':
      return [{ name: 'firebase.json', text: firebaseConfig(r.base) }];
    default:
      throw new Error(`No host "${host}"`);
  }
}
