// The two queues of work owed to the cloud (and the old unused queue). Each queue
// sits behind its own lock; a drain removes only the entries it delivered.
import type { CambioUsuarioOffline, ConfirmacionSqlLocal } from '@/domain/types/sesion';
import { keyValue } from '@/platform/keyValue';
import { secureStore } from '@/platform/secureStore';
import { STORAGE_KEYS } from './keys';
import { CadenaTareas, LOCKS } from './lock';
import type { Tarea } from './lock';
import type { ScopeReads } from './scope';

const parseLista = <T>(raw: string | null): T[] => {
  if (!raw) return [];
  const valor = JSON.parse(raw) as unknown;
  return Array.isArray(valor) ? (valor as T[]) : [];
};

/** The stored list; null when the text is there but is not a JSON list. */
function listaLegible<T>(raw: string | null): T[] | null {
  if (raw === null || raw === '') return [];
  try {
    const valor = JSON.parse(raw) as unknown;
    return Array.isArray(valor) ? (valor as T[]) : null;
  } catch {
    return null;
  }
}

export type ColaPendiente = 'confirmaciones' | 'cambiosUsuarios';

/** Shown to the user when a pending queue could not be read and a fresh one was started. */
export interface AvisoColaIlegible {
  cola: ColaPendiente;
  mensaje: string;
  /** The key under which the unreadable copy was kept. */
  copiaApartada: string;
  /** ISO 8601. */
  fecha: string;
}

const MENSAJES_COLA: Record<ColaPendiente, string> = {
  confirmaciones:
    'No se pudo leer la cola de confirmaciones de pedidos insertados en SQL Local. Se apartó una copia para revisarla y se empezó una cola nueva.',
  cambiosUsuarios:
    'No se pudo leer la cola de cambios de usuarios pendientes de enviar. Se apartó una copia para revisarla y se empezó una cola nueva.',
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
  private readonly lockConfirmaciones = new CadenaTareas(LOCKS.confirmaciones);
  private readonly lockCambiosUsuarios = new CadenaTareas(LOCKS.cambiosUsuarios);
  private readonly lockColaOffline = new CadenaTareas(LOCKS.colaOffline);

  private avisos: AvisoColaIlegible[] = [];

  constructor(private readonly scope: ScopeReads) {}

  obtenerAvisosColasIlegibles(): AvisoColaIlegible[] {
    return this.avisos.map((a) => ({ ...a }));
  }

  descartarAvisosColasIlegibles(): void {
    this.avisos = [];
  }

  private avisar(cola: ColaPendiente, copiaApartada: string): void {
    this.avisos.push({ cola, mensaje: MENSAJES_COLA[cola], copiaApartada, fecha: new Date().toISOString() });
    console.warn(`[colas] Cola ilegible (${cola}); copia apartada en ${copiaApartada}`);
  }

  /** Where an unreadable copy of `clave` is kept: never overwritten by a later one. */
  private static claveApartada(clave: string): string {
    return `${clave}.corrupto-${Date.now()}-${Math.random().toString(36).slice(2, 6)}`;
  }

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

  /**
   * The queue. An unreadable stored text is set aside and reported, and the queue starts
   * afresh, so that new confirmations are kept; a store that cannot be read at all fails.
   */
  async leerColaConfirmacionesSinLock(): Promise<ConfirmacionSqlLocal[]> {
    const clave = STORAGE_KEYS.COLA_CONFIRMACIONES_SQL_LOCAL;
    const raw = await keyValue.getItem(clave);
    const lista = listaLegible<ConfirmacionSqlLocal>(raw);
    if (lista) return lista;
    const apartada = PendingQueues.claveApartada(clave);
    await keyValue.setItem(apartada, raw!);
    await keyValue.removeItem(clave);
    this.avisar('confirmaciones', apartada);
    return [];
  }

  async escribirColaConfirmacionesSinLock(lista: ConfirmacionSqlLocal[] | null | undefined): Promise<void> {
    await keyValue.setItem(STORAGE_KEYS.COLA_CONFIRMACIONES_SQL_LOCAL, JSON.stringify(lista ?? []));
  }

  /** A failure reaches the caller: an order the ERP holds must not be reported as queued when it is not. */
  async encolarConfirmacionSqlLocal(entrada: ConfirmacionSqlLocal): Promise<void> {
    // Stamped inside the lock, so entries keep the order in which they were queued.
    await this.withColaConfirmacionesLock(async () => {
      const sellada = await this.sellar(entrada);
      const cola = await this.leerColaConfirmacionesSinLock();
      const repetida = cola.some((e) => e.guidMovil === sellada.guidMovil && e.idPedidoNube === sellada.idPedidoNube);
      if (repetida) return;
      await this.escribirColaConfirmacionesSinLock([...cola, sellada]);
    });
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
    const seguroRaw = await secureStore.getItem(clave);
    let seguras = listaLegible<CambioUsuarioOffline>(seguroRaw);
    if (!seguras) {
      // Set aside in secure storage as well: the payloads carry passwords.
      const apartada = PendingQueues.claveApartada(clave);
      await secureStore.setItem(apartada, seguroRaw!);
      await secureStore.deleteItem(clave);
      this.avisar('cambiosUsuarios', apartada);
      seguras = [];
    }
    const planoRaw = await keyValue.getItem(clave);
    if (planoRaw === null) return seguras;
    let planas = listaLegible<CambioUsuarioOffline>(planoRaw);
    if (!planas) {
      const apartada = PendingQueues.claveApartada(clave);
      await secureStore.setItem(apartada, planoRaw);
      this.avisar('cambiosUsuarios', apartada);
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

  /** A failure reaches the caller, who must not report the change as queued. */
  async encolarCambioUsuarioOffline(cambio: CambioUsuarioOffline): Promise<void> {
    // Stamped inside the lock: a user's changes must reach the server in the order made.
    await this.withColaCambiosUsuariosLock(async () => {
      const sellado = await this.sellar(cambio);
      const cola = await this.leerColaCambiosUsuariosSinLock();
      await this.escribirColaCambiosUsuariosSinLock([...cola, sellado]);
    });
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
