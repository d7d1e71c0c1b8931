import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const WEB_ROOT = join(__dirname, '..', '..', 'dist', 'web');

/** Builds the web app once when it is missing (`npm test` builds it itself just before). */
export default function globalSetup(): void {
  if (existsSync(join(WEB_ROOT, 'index.html'))) return;
  console.log('Compilando la app web para los recorridos (expo export)...');
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (built.status !== 0 || !existsSync(join(WEB_ROOT, 'index.html'))) {
    throw new Error('No se pudo compilar la app web: ejecuta "npm run export:web" y revisa el error.');
  }
}
