// Golden files: a generated document is compared with the copy reviewed by eye.
// ACTUALIZAR_GOLDEN=1 rewrites them; a missing one fails instead of being written.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const CARPETA_GOLDEN = join(__dirname, '..', '__golden__');

export function compararConGolden(nombre: string, contenido: string): void {
  const ruta = join(CARPETA_GOLDEN, nombre);
  if (process.env.ACTUALIZAR_GOLDEN === '1') {
    mkdirSync(CARPETA_GOLDEN, { recursive: true });
    writeFileSync(ruta, contenido);
  }
  if (!existsSync(ruta)) throw new Error(`Falta el archivo de referencia ${ruta}: genéralo con ACTUALIZAR_GOLDEN=1 y revísalo.`);
  expect(contenido).toBe(readFileSync(ruta, 'utf8'));
}
