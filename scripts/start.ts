/*
 * Builds the app unless --no-build is given, then starts the sandbox and the app server and prints
 * where to open them. The build has to finish first, because the server reads the file list of
 * dist once at its start. Both run until SIGINT or SIGTERM closes them.
 */
import { execSync } from 'node:child_process';

import { startAppServer } from '../server/appServer';
import { allowedFromEnv } from '../server/relay';
import { startSandbox } from '../sandbox/main';
import { loadSettings } from './env';

const settings = loadSettings();
const port = Number(process.env.PORT ?? 8080);

if (!process.argv.includes('--no-build')) {
  console.log('Building the app ...');
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}

const sandbox = await startSandbox({});
const app = await startAppServer({ root: 'dist', allowed: allowedFromEnv(settings), port });

console.log(`
  Zorva rider app:  ${app.url}
  Open it in a browser at phone size (e.g. devtools device mode, 390×844).
  Demo login: phone 13800138000, password Zorva@2026
  (SMS codes of the sandbox: ${sandbox.urls?.[0] ?? 'http://127.0.0.1:7701'}/__sandbox/codes?to=13800138000)
`);

const stop = async () => {
  await app.close();
  await sandbox.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
