// One run of the bench: its options, the app it measures, its build, and the servers and browsers its parts
// share. Every part takes the same run, so that every option reaches every part.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { repoRoot, startApp } from '../../test/e2e/harness.mjs';
import { readDescription, selectedApp } from '../apps/apps.mjs';

const PLAYER_PARTS = ['tap', 'play', 'next', 'search', 'steady'];
export const PARTS = ['cold', 'player', ...PLAYER_PARTS, 'memory', 'catalogue', 'streaming', 'kept', 'phone'];

/** A logger whose lines say they are the bench's (and which part's). */
export const logger =
  (part) =>
  (...m) =>
    console.error(part ? `bench: ${part}:` : 'bench:', ...m);

/** The command line's options; a wrong one throws with what is wrong and how to call the bench. */
export function parseOptions(argv) {
  const usage = `Usage: npm run bench [-- --runs N] [-- --only ${PARTS.join(',')}]`;
  let values;
  try {
    ({ values } = parseArgs({ args: argv, options: { runs: { type: 'string' }, only: { type: 'string' } } }));
  } catch (e) {
    throw new Error(`${e.message}\n${usage}`);
  }
  const runs = values.runs === undefined ? 5 : Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs takes a whole number, not "${values.runs}"\n${usage}`);
  const only = values.only?.split(',').filter((p) => p !== '');
  const unknown = only?.filter((p) => !PARTS.includes(p)) ?? [];
  if (unknown.length > 0)
    throw new Error(`--only: no part "${unknown.join('", "')}"; the parts: ${PARTS.join(', ')}\n${usage}`);
  return { runs, only: only && new Set(only) };
}

/**
 * How many times each measure is taken: `runs` (at least 5); a press lasts well under a second, so the press
 * rows take three times as many (at most 20, within the offline tracks a row of Next presses walks through),
 * whose median moves less from run to run; a cold start, whose figures move most between runs, three times as
 * many; and the windows of steady playback, whose busy share moves with the machine's load, three times as many.
 */
export function counts(runs) {
  const RUNS = Math.max(5, runs);
  return { runs: RUNS, presses: Math.min(3 * RUNS, 20), coldRuns: 3 * RUNS, windows: 3 * RUNS };
}

/** Whether `part` is measured: all are without `--only`; `player` stands for its parts, and they for it. */
export function wantedBy(only) {
  return (part) =>
    !only ||
    only.has(part) ||
    (part === 'player' && PLAYER_PARTS.some((p) => only.has(p))) ||
    (PLAYER_PARTS.includes(part) && only.has('player'));
}

/** Builds app `app` into `outDir`. */
export function build(app, outDir) {
  try {
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: repoRoot,
      env: { ...process.env, APP: app },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  } catch (e) {
    throw new Error(`the build of ${app} failed:\n${e.stderr?.toString() ?? e.message}`);
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * The run: its options (`argv` as the command line has them), the app measured (`APP=<id>`, else the default
 * one) and what the measures tap from its description, its build folder (`BENCH_OUT`, else .bench/dist: two
 * benches side by side each take their own), and `serve`, the servers and browser of a build.
 */
export function openRun(argv) {
  const { runs, only } = parseOptions(argv);
  const app = selectedApp();
  const description = readDescription(app);
  const screenOf = (kind) => description.screens.find((s) => s.kind === kind);
  const offlinePlayer = screenOf('audioplayer');
  const onlinePlayer = screenOf('audioplayeronline') ?? offlinePlayer;
  const outDir = process.env.BENCH_OUT ? path.resolve(process.env.BENCH_OUT) : path.join(repoRoot, '.bench/dist');
  /**
   * The servers and browser of the build in `root` (the run's own by default) of app `app`, with the content host
   * playing `streamedTracksDir`'s files when given; the caller closes them. The browser keeps a DevTools endpoint
   * at `debugPort` (a service worker's network can only be throttled from its first instruction through it).
   */
  const start = async ({ app: id = app, root = outDir, streamedTracksDir } = {}) => {
    const debugPort = await freePort();
    const env = await startApp({
      app: id,
      root,
      streamedTracksDir,
      launchArgs: [`--remote-debugging-port=${debugPort}`],
    });
    return { ...env, debugPort };
  };
  const started = new Map();
  return {
    ...counts(runs),
    wanted: wantedBy(only),
    app,
    description,
    offlinePlayer,
    onlinePlayer,
    outDir,
    start,
    /**
     * `start`'s servers and browser, started once and shared by every part asking for the same until `close`.
     */
    serve(options = {}) {
      const key = JSON.stringify([options.app ?? app, options.root ?? outDir, options.streamedTracksDir ?? null]);
      if (!started.has(key)) started.set(key, start(options));
      return started.get(key);
    },
    async close() {
      for (const env of started.values()) await (await env.catch(() => undefined))?.close();
      started.clear();
    },
  };
}
