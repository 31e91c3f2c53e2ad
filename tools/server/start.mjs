/**
 * `npm start` (`APP=<id> npm start` for another app): builds the app with its streamed tracks pointed
 * at this machine, then serves it, so that its players play without internet.
 */
import { spawn } from 'node:child_process';
import { outDir, readDescription, selectedApp, streamedHostPath } from '../apps/apps.mjs';
import { serve } from './serve.mjs';

const port = Number(process.env.PORT ?? 4173);
const app = selectedApp();
const contentBase = `http://127.0.0.1:${port}${streamedHostPath(readDescription(app))}`.replace(/\/$/, '');
const env = { ...process.env, APP: app, VITE_CONTENT_BASE: contentBase };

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
await serve(outDir(app), port);
