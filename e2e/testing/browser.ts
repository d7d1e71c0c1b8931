import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's chromium from CHROMIUM_PATH or PATH; users' browsers may live elsewhere. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH apunta a ${fromEnv}, que no existe.`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'No se encontró Chromium: instala el paquete "chromium" (apt-get install chromium) o indica su ruta en CHROMIUM_PATH.',
  );
}

/**
 * Quiet on a closed network: no background fetches, no QUIC, no GPU. Playwright gives every
 * launch a fresh, empty profile of its own (and adds --no-sandbox when running as root).
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium's fake camera, fed from a .y4m or .mjpeg file (for scanner journeys). */
export function fakeCameraArgs(videoFile: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`];
}
