/**
 * `npm run host-config -- <nginx|apache|netlify|cloudflare|firebase> [--base /app/] [--out PATH]`: prints the
 * host's configuration for a build served under the base path, or writes it: to the file PATH for nginx, Apache
 * and Firebase; into the site's folder PATH for Netlify and Cloudflare Pages (their files sit at the site's root).
 * A bad command line writes nothing.
 */
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { HostConfigError } from './hostConfigError.mjs';
import { hostFiles } from './hostConfigs.mjs';
import { HOSTS, normalBase } from './hostRules.mjs';

export const USAGE = `Usage: npm run host-config -- <${HOSTS.join('|')}> [--base /app/] [--out PATH]`;

const FOLDER_HOSTS = new Set(['netlify', 'cloudflare']);

/** The command line read and checked: { host, base, out }. */
export function readCommandLine(argv) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { base: { type: 'string' }, out: { type: 'string' }, help: { type: 'boolean' } },
    });
  } catch (e) {
    throw new HostConfigError(e.message);
  }
  const { values, positionals } = parsed;
  if (values.help) return { help: true };
  if (positionals.length !== 1) {
    throw new HostConfigError(
      positionals.length === 0 ? 'Name the host.' : `One host only; got ${positionals.join(' ')}`,
    );
  }
  const host = positionals[0];
  if (!HOSTS.includes(host)) throw new HostConfigError(`No host "${host}": use ${HOSTS.join(', ')}`);
  if (values.out === '') throw new HostConfigError('--out needs a path');
  return { host, base: normalBase(values.base ?? '/'), out: values.out };
}

/** Writes the host's files under `out` (a folder for Netlify and Cloudflare Pages, else the file); returns the paths. */
export function writeHostFiles(host, base, out) {
  const files = hostFiles(host, base);
  const target = resolve(out);
  if (FOLDER_HOSTS.has(host)) {
    if (!existsSync(target) || !statSync(target).isDirectory()) {
      throw new HostConfigError(`--out for ${host} is the site's folder, which must exist: ${out}`);
    }
    const written = files.map((f) => join(target, f.name));
    files.forEach((f, i) => {
      mkdirSync(dirname(written[i]), { recursive: true });
      writeFileSync(written[i], f.text);
    });
    return written;
  }
  if (existsSync(target) && statSync(target).isDirectory()) {
    throw new HostConfigError(`--out for ${host} is a file, and ${out} is a folder`);
  }
  if (!existsSync(dirname(target))) throw new HostConfigError(`No folder ${dirname(target)} to write ${out} in`);
  writeFileSync(target, files[0].text);
  return [target];
}

/** The configuration as printed: one file as it is; several, each under its name. */
export function printedConfig(host, base) {
  const files = hostFiles(host, base);
  if (files.length === 1) return files[0].text;
  return files.map((f) => `# ---- ${f.name}\n${f.text}`).join('\n');
}

export function main(argv, out = process.stdout, err = process.stderr) {
  try {
    const command = readCommandLine(argv);
    if (command.help) {
      out.write(`${USAGE}\n`);
      return 0;
    }
    if (command.out === undefined) {
      out.write(printedConfig(command.host, command.base));
    } else {
      for (const path of writeHostFiles(command.host, command.base, command.out)) out.write(`Wrote ${path}\n`);
    }
    return 0;
  } catch (e) {
    if (!(e instanceof HostConfigError)) throw e;
    err.write(`${e.message}\n${USAGE}\n`);
    return 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  process.exitCode = main(process.argv.slice(2));
}
