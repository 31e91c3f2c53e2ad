// Debian's nginx and Apache, started on a free loopback port with a printed configuration, each from a folder of
// its own (its pid file, logs and temporary files there; no system configuration read), for the hosting tests.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';

export const NGINX = '/usr/sbin/nginx';
export const APACHE = '/usr/sbin/apache2';
const APACHE_MODULES = '/usr/lib/apache2/modules';

const asRoot = process.getuid?.() === 0;

/** Fails with what to install when a server's program is missing. */
export function requireProgram(program, debianPackage) {
  if (!existsSync(program)) {
    throw new Error(
      `${program} is missing: the hosting tests run the real server (on Debian: apt-get install ${debianPackage})`,
    );
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

function accepts(port) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/** Workers that run as nobody (the servers' own choice under root) must read the folders. */
function openToWorkers(...folders) {
  if (asRoot) for (const f of folders) chmodSync(f, 0o755);
}

/** Starts `program args` and waits until it accepts on `port`; fails with its log if it exits or never does. */
async function startProcess(program, args, port, logFile) {
  const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  let exited = null;
  // A test run that ends early takes its server with it.
  const stop = () => child.kill('SIGKILL');
  process.once('exit', stop);
  child.on('exit', (code, signal) => {
    exited = { code, signal };
    process.off('exit', stop);
  });
  const deadline = Date.now() + 10_000;
  while (!(await accepts(port))) {
    if (exited || Date.now() > deadline) {
      child.kill('SIGKILL');
      const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
      throw new Error(`${program} did not start (${JSON.stringify(exited)}):\n${output}\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        if (exited) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}

/** nginx serving `siteRoot` with `locations` (the printed configuration) inside its server block. */
export async function startNginx(work, siteRoot, locations) {
  requireProgram(NGINX, 'nginx');
  openToWorkers(work, siteRoot);
  const port = await freePort();
  writeFileSync(join(work, 'app.conf'), locations);
  const log = join(work, 'error.log');
  writeFileSync(
    join(work, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      `pid ${join(work, 'nginx.pid')};`,
      `error_log ${log};`,
      'events { worker_connections 64; }',
      'http {',
      '    include /etc/nginx/mime.types;',
      '    default_type application/octet-stream;',
      '    access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `    ${t}_temp_path ${join(work, t)};`),
      '    server {',
      `        listen 127.0.0.1:${port};`,
      `        root ${siteRoot};`,
      `        include ${join(work, 'app.conf')};`,
      '    }',
      '}',
    ].join('\n'),
  );
  return startProcess(NGINX, ['-p', work, '-e', log, '-c', join(work, 'nginx.conf')], port, log);
}

/** Apache serving `siteRoot`, whose folders' `.htaccess` files it reads. */
export async function startApache(work, siteRoot) {
  requireProgram(APACHE, 'apache2');
  openToWorkers(work, siteRoot);
  const port = await freePort();
  const log = join(work, 'error.log');
  const modules = ['mpm_event', 'authz_core', 'dir', 'mime', 'rewrite', 'headers', 'deflate', 'filter'];
  writeFileSync(
    join(work, 'httpd.conf'),
    [
      `ServerRoot ${work}`,
      `DefaultRuntimeDir ${work}`,
      `PidFile ${join(work, 'httpd.pid')}`,
      `ErrorLog ${log}`,
      'ServerName 127.0.0.1',
      `Listen 127.0.0.1:${port}`,
      ...modules.map((m) => `LoadModule ${m}_module ${APACHE_MODULES}/mod_${m}.so`),
      ...(asRoot ? ['User nobody', 'Group nogroup'] : []),
      'TypesConfig /etc/mime.types',
      `DocumentRoot ${siteRoot}`,
      '<Directory />',
      '    AllowOverride None',
      '    Require all denied',
      '</Directory>',
      `<Directory ${siteRoot}>`,
      '    AllowOverride All',
      '    Require all granted',
      '</Directory>',
    ].join('\n'),
  );
  return startProcess(APACHE, ['-d', work, '-f', join(work, 'httpd.conf'), '-DFOREGROUND'], port, log);
}
