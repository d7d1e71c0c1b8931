// The two queues of work owed to the cloud (and the old unused queue). Each queue
// sits behind its own lock; a drain removes only the entries it delivered.
import type { CambioUsuarioOffline, ConfirmacionSqlLocal } from '@/domain/types/sesion';
import { keyValue } from '@/platform/keyValue';
import { secureStore } from '@/platform/secureStore';
import { STORAGE_KEYS } from './keys';
import { CadenaTareas } from './lock';
import type { Tarea } from './lock';
import type { ScopeReads } from './scope';

const parseLista = <T>(raw: string | null): T[] => {
  if (!raw) return [];
  const valor = JSON.parse(raw) as unknown;
  return Array.isArray(valor) ? (valor as T[]) : [];
};

/** Removes each delivered entry once (entries are compared by their JSON text). */
export function quitarEntregadas<T>(cola: T[], entregadas: T[]): T[] {
  const pendientes = new Map<string, number>();
  for (const e of entregadas) {
    const k = JSON.stringify(e);
    pendientes.set(k, (pendientes.get(k) ?? 0) + 1);
  }
  return cola.filter((e) => {
    const k = JSON.stringify(e);
    const n = pendientes.get(k) ?? 0;
    if (n === 0) return true;
    pendientes.set(k, n - 1);
    return false;
  });
}

export class PendingQueues {
  private readonly lockConfirmaciones = new CadenaTareas();
  private readonly lockCambiosUsuarios = new CadenaTareas();
  private readonly lockColaOffline = new CadenaTareas();

  constructor(private readonly scope: ScopeReads) {}

  /** Fills in the tenant and company an entry was made for, unless the caller gave them. */
  private async sellar<T extends { tenantKey?: string; bdEmpresa?: string }>(entrada: T): Promise<T> {
    if (entrada.tenantKey && entrada.bdEmpresa) return entrada;
    const { tenant, bd } = await this.scope.contextoActual();
    const sellada: T = { ...entrada };
    if (!sellada.tenantKey && tenant) sellada.tenantKey = tenant;
    if (!sellada.bdEmpresa && bd) sellada.bdEmpresa = bd;
    return sellada;
  }

  // --- confirmations of orders inserted through the LAN bridge (key-value) ---

  withColaConfirmacionesLock<T>(task: Tarea<T>): Promise<T> {
    return this.lockConfirmaciones.run(task);
  }

  async leerColaConfirmacionesSinLock(): Promise<ConfirmacionSqlLocal[]> {
    return parseLista<ConfirmacionSqlLocal>(await keyValue.getItem(STORAGE_KEYS.COLA_CONFIRMACIONES_SQL_LOCAL));
  }

  async escribirColaConfirmacionesSinLock(lista: ConfirmacionSqlLocal[] | null | undefined): Promise<void> {
    await keyValue.setItem(STORAGE_KEYS.COLA_CONFIRMACIONES_SQL_LOCAL, JSON.stringify(lista ?? []));
  }

  async encolarConfirmacionSqlLocal(entrada: ConfirmacionSqlLocal): Promise<void> {
    try {
      // Stamped inside the lock, so entries keep the order in which they were queued.
      await this.withColaConfirmacionesLock(async () => {
        const sellada = await this.sellar(entrada);
        const cola = await this.leerColaConfirmacionesSinLock();
        const repetida = cola.some((e) => e.guidMovil === sellada.guidMovil && e.idPedidoNube === sellada.idPedidoNube);
        if (repetida) return;
        await this.escribirColaConfirmacionesSinLock([...cola, sellada]);
      });
    } catch {
      // a failed enqueue is ignored, as its callers expect
    }
  }

  obtenerColaConfirmacionesSqlLocal(): Promise<ConfirmacionSqlLocal[]> {
    return this.withColaConfirmacionesLock(() => this.leerColaConfirmacionesSinLock()).catch(() => []);
  }

  guardarColaConfirmacionesSqlLocal(lista: ConfirmacionSqlLocal[] | null | undefined): Promise<void> {
    return this.withColaConfirmacionesLock(() => this.escribirColaConfirmacionesSinLock(lista));
  }

  /** The drain's final step: re-read under the lock and drop only what was delivered. */
  quitarConfirmacionesEntregadas(entregadas: ConfirmacionSqlLocal[]): Promise<ConfirmacionSqlLocal[]> {
    return this.withColaConfirmacionesLock(async () => {
      const resto = quitarEntregadas(await this.leerColaConfirmacionesSinLock(), entregadas);
      await this.escribirColaConfirmacionesSinLock(resto);
      return resto;
    });
  }

  // --- offline point-of-sale user changes (secure storage: payloads carry passwords) ---

  withColaCambiosUsuariosLock<T>(task: Tarea<T>): Promise<T> {
    return this.lockCambiosUsuarios.run(task);
  }

  /**
   * The secure queue, behind any list an earlier installation left in the plain store;
   * such a list is moved into secure storage and removed on this first read.
   */
  async leerColaCambiosUsuariosSinLock(): Promise<CambioUsuarioOffline[]> {
    const clave = STORAGE_KEYS.COLA_CAMBIOS_USUARIOS;
    const seguras = parseLista<CambioUsuarioOffline>(await secureStore.getItem(clave));
    const planoRaw = await keyValue.getItem(clave);
    if (planoRaw === null) return seguras;
    let planas: CambioUsuarioOffline[] = [];
    try {
      planas = parseLista<CambioUsuarioOffline>(planoRaw);
    } catch {
      planas = [];
    }
    const todas = [...planas, ...seguras];
    await secureStore.setItem(clave, JSON.stringify(todas));
    await keyValue.removeItem(clave);
    return todas;
  }

  async escribirColaCambiosUsuariosSinLock(lista: CambioUsuarioOffline[] | null | undefined): Promise<void> {
    const clave = STORAGE_KEYS.COLA_CAMBIOS_USUARIOS;
    await secureStore.setItem(clave, JSON.stringify(lista ?? []));
    await keyValue.removeItem(clave);
  }

  async encolarCambioUsuarioOffline(cambio: CambioUsuarioOffline): Promise<void> {
    try {
      // Stamped inside the lock: a user's changes must reach the server in the order made.
      await this.withColaCambiosUsuariosLock(async () => {
        const sellado = await this.sellar(cambio);
        const cola = await this.leerColaCambiosUsuariosSinLock();
        await this.escribirColaCambiosUsuariosSinLock([...cola, sellado]);
      });
    } catch {
      // a failed enqueue is ignored, as its callers expect
    }
  }

  /** Rewrites the user-change queue in one step under its lock (folding changes into one). */
  actualizarColaCambiosUsuarios(
    cambiar: (cola: CambioUsuarioOffline[]) => CambioUsuarioOffline[],
  ): Promise<void> {
    return this.withColaCambiosUsuariosLock(async () => {
      await this.escribirColaCambiosUsuariosSinLock(cambiar(await this.leerColaCambiosUsuariosSinLock()));
    });
  }

  obtenerColaCambiosUsuariosOffline(): Promise<CambioUsuarioOffline[]> {
    return this.withColaCambiosUsuariosLock(() => this.leerColaCambiosUsuariosSinLock()).catch(() => []);
  }

  guardarColaCambiosUsuariosOffline(lista: CambioUsuarioOffline[] | null | undefined): Promise<void> {
    return this.withColaCambiosUsuariosLock(() => this.escribirColaCambiosUsuariosSinLock(lista));
  }

  quitarCambiosUsuariosEntregados(entregados: CambioUsuarioOffline[]): Promise<CambioUsuarioOffline[]> {
    return this.withColaCambiosUsuariosLock(async () => {
      const resto = quitarEntregadas(await this.leerColaCambiosUsuariosSinLock(), entregados);
      await this.escribirColaCambiosUsuariosSinLock(resto);
      return resto;
    });
  }

  // --- the old queue, kept for stored data only ---

  agregarTransaccionOffline(entrada: unknown): Promise<void> {
    return this.lockColaOffline.run(async () => {
      const cola = parseLista<unknown>(await keyValue.getItem(STORAGE_KEYS.OFFLINE_QUEUE));
      await keyValue.setItem(STORAGE_KEYS.OFFLINE_QUEUE, JSON.stringify([...cola, entrada]));
    });
  }

  obtenerColaOffline(): Promise<unknown[]> {
    return this.lockColaOffline.run(async () => parseLista<unknown>(await keyValue.getItem(STORAGE_KEYS.OFFLINE_QUEUE)));
  }

  limpiarColaOffline(): Promise<void> {
    return this.lockColaOffline.run(() => keyValue.removeItem(STORAGE_KEYS.OFFLINE_QUEUE));
  }
}
