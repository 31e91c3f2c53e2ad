/**
 * `npm start`: builds the app with the streamed tracks pointed at this machine, then serves it, so
 * both players play without internet.
 */
import { spawn } from 'node:child_process';
import { serve } from './serve.mjs';

const port = Number(process.env.PORT ?? 4173);
const env = { ...process.env, VITE_CONTENT_BASE: `http://127.0.0.1:${port}/salim-nasiri` };

const code = await new Promise((resolve) => {
  const build = spawn('npx', ['vite', 'build'], { stdio: 'inherit', env });
  build.on('error', (e) => {
    console.error(`Could not run vite build: ${e.message}`);
    resolve(1);
  });
  build.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
});
if (code !== 0) {
  console.error(`vite build failed (exit code ${code}); nothing served.`);
  process.exit(code);
}
await serve('dist', port);
