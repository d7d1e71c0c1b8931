// The store's locks: an in-instance chain keeps each caller's order, and the device lock
// of the same name keeps other instances (other tabs on the web) out meanwhile.
import { deviceLock } from '@/platform/deviceLock';
import { encadenar } from '@/platform/taskChain';
import type { Tarea } from '@/platform/taskChain';

export { encadenar };
export type { Tarea };

/** Device lock names: one per stored list that is read, changed and written back. */
export const LOCKS = {
  pedidos: 'pedidos_locales',
  confirmaciones: 'cola_confirmaciones_sql_local',
  cambiosUsuarios: 'cola_cambios_usuarios',
  colaOffline: 'offline_queue',
} as const;

/** Runs `task` under the device lock `name` (the lock is not re-entrant). */
export function bajoLockDispositivo<T>(name: string, task: Tarea<T>): Promise<T> {
  return deviceLock.run(name, task);
}

/** A lock of its own (one per pending queue), held across instances under `name`. */
export class CadenaTareas {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly name: string) {}

  run<T>(task: Tarea<T>): Promise<T> {
    const { run, tail } = encadenar(this.tail, () => bajoLockDispositivo(this.name, task));
    this.tail = tail;
    return run;
  }
}
