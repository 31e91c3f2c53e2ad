/**
 * Serves a built app: `node tools/server/serve.mjs [root]` (default: the build of the app `APP` names, `dist`
 * for the default app) on $PORT (default 4173).
 */
import { existsSync, statSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { outDir } from '../apps/apps.mjs';
import { startServer } from './server.mjs';

export async function serve(root = outDir(), port = Number(process.env.PORT ?? 4173)) {
  if (!existsSync(root) || !statSync(root).isDirectory()) {
    console.error(`No folder "${root}" to serve: run npm run build first.`);
    process.exit(1);
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT}".`);
    process.exit(1);
  }
  let server;
  try {
    server = await startServer({ root, port, host: '127.0.0.1' });
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
  console.log(`Serving ${root} at ${server.url}`);
  const stop = () => server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await serve(process.argv[2]);
