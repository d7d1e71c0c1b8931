// Temporary files of this run: a write goes to one first and is moved into place only
// whole. Names carry this run's id, so two writes never share one and the leftovers of an
// interrupted earlier run can be told apart and removed.
import { fileSystem } from '@/platform/fileSystem';

const RUN_ID = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
let secuencia = 0;
const revisados = new Set<string>();

/** A temporary name beside `destino`, unique to this run, ending in `sufijo`. */
export function nombreTemporal(destino: string, sufijo: string): string {
  secuencia += 1;
  return `${destino}.${RUN_ID}-${secuencia}${sufijo}`;
}

/** Once per run and directory: removes the temporaries (ending in `sufijo`) an earlier run left. */
export async function borrarTemporalesHuerfanos(dir: string, sufijo: string): Promise<void> {
  const clave = `${dir}\n${sufijo}`;
  if (revisados.has(clave)) return;
  revisados.add(clave);
  try {
    for (const nombre of await fileSystem.readDirectory(dir)) {
      if (nombre.endsWith(sufijo) && !nombre.includes(`.${RUN_ID}-`)) {
        await fileSystem.deleteAsync(`${dir}${nombre}`, { idempotent: true });
      }
    }
  } catch {
    // best effort; the next run tries again
  }
}
