// Bundles a page-side entry with the app's own web modules (".web.ts" first), for
// journeys that exercise a platform layer directly.
import { build } from 'esbuild';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

export async function bundleForPage(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [join(root, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    tsconfig: join(root, 'tsconfig.json'),
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js', '.mjs'],
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}
