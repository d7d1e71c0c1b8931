// One-shot timers that must not outlive the root screen (folio refreshes and the like):
// each is tracked until it fires, and the root's unmount cancels what is left.
import type { Temporizador } from '@/shell/store';

const pendientes = new Set<Temporizador>();

/** Runs `tarea` once after `ms`; cancelled by `cancelarTemporizadoresPendientes`. */
export function programarUnaVez(ms: number, tarea: () => void): Temporizador {
  const t = setTimeout(() => {
    pendientes.delete(t);
    tarea();
  }, ms);
  pendientes.add(t);
  return t;
}

export function cancelarTemporizadoresPendientes(): void {
  for (const t of pendientes) clearTimeout(t);
  pendientes.clear();
}

/** How many are still waiting (tests). */
export function temporizadoresPendientes(): number {
  return pendientes.size;
}
