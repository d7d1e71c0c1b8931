// `npm start`: builds the web app when it is missing (or with --rebuild), then runs the
// stand-in, which serves the app and the API on one port and the LAN bridge on another.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { runForwardingSignals } from './childProcess.mjs';

const args = process.argv.slice(2);
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

if (args.includes('--rebuild') || !existsSync('dist/web/index.html')) {
  console.log('Compilando la app web (expo export)...');
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], { stdio: 'inherit', env });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const standinArgs = args.filter((a) => a !== '--rebuild');
// Node itself runs the stand-in (tsx as a loader, no npx or tsx wrapper in between), so a signal
// passed on here reaches the process that holds the ports.
runForwardingSignals(process.execPath, ['--import', 'tsx', 'standin/main.ts', ...standinArgs], { env });
