// What a build prints, as `npm start` and `npm run build` show it: a newcomer's first command shows nothing
// that looks like a problem when nothing is wrong. Plain notes, such as the stand-ins a build carries, are fine.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { REPO, readDescription, streamedHostPath } from '../../tools/apps/apps.mjs';

/** The lines of a tool's output that read as a warning. */
function warningLines(output) {
  return output.split(/\r?\n/).filter((line) => /\(!\)|\[warn\]|\bwarn(ings?)?\b|deprecat/i.test(line));
}

describe('warning lines', () => {
  test('are told from plain notes', () => {
    const cases = [
      // The build tool's own warnings, as it prints them.
      ["(!) Your Vite config uses features that are unsupported by `configLoader: 'native'`", true],
      ['(!) Some chunks are larger than 500 kB after minification.', true],
      ['Set `VITE_CONFIG_NATIVE_IGNORE_WARNING=true` to suppress this warning.', true],
      ['[WARN] precache: file is larger than the limit', true],
      ['Warning: something else', true],
      ['[plugin x] "transform" is deprecated', true],
      // What a quiet build prints.
      ['Stand-ins in this build: ads (test creatives), ringtone setter', false],
      ['dist/assets/PlayerErrorNotifier-C4RRGOcr.js   17.47 kB │ gzip:  6.72 kB', false],
      ['✓ built in 2.11s', false],
      ['precache  108 entries (5058.53 KiB)', false],
    ];
    for (const [line, warns] of cases) assert.equal(warningLines(line).length > 0, warns, line);
  });
});

/** Runs a command in the repository; resolves with its exit code and what it printed on both streams. */
function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO, env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (d) => {
      output += d;
    });
    child.stderr.on('data', (d) => {
      output += d;
    });
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('the build', () => {
  test('prints no warning line', async () => {
    const out = mkdtempSync(path.join(tmpdir(), 'quiet-build-'));
    try {
      // As `npm start` builds: its streamed tracks pointed at the local server.
      const { code, output } = await run('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir'], {
        VITE_CONTENT_BASE: `http://127.0.0.1:4173${streamedHostPath(readDescription())}`.replace(/\/$/, ''),
      });
      assert.equal(code, 0, output);
      assert.match(output, /built in/);
      assert.deepEqual(warningLines(output), []);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
