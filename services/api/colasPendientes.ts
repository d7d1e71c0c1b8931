// The drain of the two pending queues owed to the cloud server: confirmations of
// orders the LAN bridge inserted, and point-of-sale user changes made offline.

import type { CambioUsuarioOffline, ConfirmacionSqlLocal } from '@/domain/types/sesion';
import { comoTexto, textoNoVacio } from '@/domain/valores';
import type { ApiCore, DeviceStoreForClient } from '@/services/api/transport';
import { buildQuery, isRecord, normalizarTenantKey, TENANT_POR_DEFECTO } from '@/services/api/transport';

/** A queued entry the cloud answered 2xx with `exito` false: dropped, its text kept here. */
export interface RechazoColaPendiente {
  cola: 'confirmaciones' | 'usuarios';
  tenantKey: string;
  /** `guidMovil` of a confirmation, or "<metodo> <id>" of a user change. */
  referencia: string;
  error: string;
  fecha: string;
}

export interface ResumenDrenado {
  /** False when another drain was already under way (this one did nothing). */
  ejecutado: boolean;
  entregadas: number;
  rechazadas: number;
  pendientes: number;
}

const MAX_RECHAZOS = 50;
const drenadosEnCurso = new WeakSet<object>();
const rechazosPorCliente = new WeakMap<object, RechazoColaPendiente[]>();

function registrarRechazo(core: ApiCore, rechazo: RechazoColaPendiente): void {
  const lista = rechazosPorCliente.get(core) ?? [];
  lista.push(rechazo);
  if (lista.length > MAX_RECHAZOS) lista.splice(0, lista.length - MAX_RECHAZOS);
  rechazosPorCliente.set(core, lista);
  console.warn(`[API Client] Cambio pendiente rechazado por el servidor (${rechazo.referencia}): ${rechazo.error}`);
}

type Entrega = 'entregada' | 'rechazada' | 'pendiente';

async function enviarEntrada(
  core: ApiCore,
  path: string,
  method: string,
  headers: Record<string, string>,
  body: unknown,
): Promise<{ entrega: Entrega; error?: string }> {
  try {
    const answer = await core.fetchWithTimeout(
      `${core.getCloudUrl()}${path}`,
      { method, headers, body: body === undefined ? undefined : JSON.stringify(body) },
      4000,
    );
    if (!answer.ok) return { entrega: 'pendiente' };
    let data: unknown;
    try {
      data = JSON.parse(answer.body);
    } catch {
      data = undefined;
    }
    if (isRecord(data) && data.exito === false) {
      return { entrega: 'rechazada', error: textoNoVacio(data.error) ?? textoNoVacio(data.mensaje) ?? 'Rechazado por el servidor' };
    }
    return { entrega: 'entregada' };
  } catch {
    return { entrega: 'pendiente' };
  }
}

function destinoDe(entrada: { tenantKey?: unknown; bdEmpresa?: unknown }, tenant: string, bd: string) {
  const t = normalizarTenantKey(entrada.tenantKey);
  const b = typeof entrada.bdEmpresa === 'string' ? entrada.bdEmpresa.trim() : '';
  if (!t || t === TENANT_POR_DEFECTO) return { tenant, bd: b || bd };
  // An entry stamped for another tenant never borrows this tenant's company.
  return { tenant: t, bd: b || (t === tenant ? bd : '') };
}

async function drenarConfirmaciones(core: ApiCore, store: DeviceStoreForClient, tenant: string, bd: string) {
  const cola = await store.obtenerColaConfirmacionesSqlLocal();
  const terminadas: ConfirmacionSqlLocal[] = [];
  let entregadas = 0;
  let rechazadas = 0;
  for (const entrada of Array.isArray(cola) ? cola : []) {
    if (!isRecord(entrada)) continue;
    const destino = destinoDe(entrada, tenant, bd);
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'x-tenant-id': destino.tenant };
    if (destino.bd) headers['x-empresa-bd'] = destino.bd;
    const r = await enviarEntrada(core, '/sync/movil/pedidos/confirmar-sql-local', 'POST', headers, {
      tenantKey: destino.tenant,
      bdEmpresa: destino.bd,
      idPedidoNube: entrada.idPedidoNube,
      guidMovil: entrada.guidMovil,
      folioApp: entrada.folioApp,
      folioContpaqi: entrada.folioContpaqi,
    });
    if (r.entrega === 'pendiente') continue;
    terminadas.push(entrada);
    if (r.entrega === 'entregada') entregadas++;
    else {
      rechazadas++;
      registrarRechazo(core, {
        cola: 'confirmaciones',
        tenantKey: destino.tenant,
        referencia: String(entrada.guidMovil ?? ''),
        error: r.error ?? '',
        fecha: new Date().toISOString(),
      });
    }
  }
  // Entries queued while this drain was sending stay, behind the ones it found.
  if (terminadas.length > 0) await store.quitarConfirmacionesEntregadas(terminadas);
  return { entregadas, rechazadas, pendientes: (Array.isArray(cola) ? cola.length : 0) - terminadas.length };
}

function rutaCambio(cambio: CambioUsuarioOffline, tenant: string): string {
  const id = comoTexto(cambio.id);
  if (cambio.metodo === 'DELETE') return `/pos/usuarios/${encodeURIComponent(id)}${buildQuery({ tenantKey: tenant })}`;
  return id ? `/pos/usuarios/${encodeURIComponent(id)}` : '/pos/usuarios';
}

async function drenarCambiosUsuarios(core: ApiCore, store: DeviceStoreForClient, tenant: string, bd: string) {
  const cola = await store.obtenerColaCambiosUsuariosOffline();
  const terminadas: CambioUsuarioOffline[] = [];
  let entregadas = 0;
  let rechazadas = 0;
  for (const cambio of Array.isArray(cola) ? cola : []) {
    if (!isRecord(cambio) || !['POST', 'PUT', 'DELETE'].includes(String(cambio.metodo))) continue;
    const destino = destinoDe(cambio, tenant, bd);
    const body =
      cambio.metodo === 'DELETE'
        ? undefined
        : { tenantKey: destino.tenant, ...(isRecord(cambio.payload) ? cambio.payload : {}) };
    const r = await enviarEntrada(
      core,
      rutaCambio(cambio, destino.tenant),
      cambio.metodo,
      { 'Content-Type': 'application/json', 'x-tenant-id': destino.tenant },
      body,
    );
    if (r.entrega === 'pendiente') continue;
    terminadas.push(cambio);
    if (r.entrega === 'entregada') entregadas++;
    else {
      rechazadas++;
      registrarRechazo(core, {
        cola: 'usuarios',
        tenantKey: destino.tenant,
        referencia: `${cambio.metodo} ${cambio.id ?? String(cambio.payload?.username ?? cambio.payload?.clave ?? '')}`.trim(),
        error: r.error ?? '',
        fecha: new Date().toISOString(),
      });
    }
  }
  if (terminadas.length > 0) await store.quitarCambiosUsuariosEntregados(terminadas);
  return { entregadas, rechazadas, pendientes: (Array.isArray(cola) ? cola.length : 0) - terminadas.length };
}

export async function sincronizarColasPendientesVps(this: ApiCore, tenantKey?: string): Promise<ResumenDrenado> {
  const nada: ResumenDrenado = { ejecutado: false, entregadas: 0, rechazadas: 0, pendientes: 0 };
  if (drenadosEnCurso.has(this)) return nada;
  drenadosEnCurso.add(this);
  try {
    const tenant = normalizarTenantKey(tenantKey || (await this.getTenantKey()));
    if (!tenant || tenant === TENANT_POR_DEFECTO) return nada;
    const bd = await this.getBdEmpresaActiva();
    const store = this.store;
    const a = await drenarConfirmaciones(this, store, tenant, bd);
    const b = await drenarCambiosUsuarios(this, store, tenant, bd);
    return {
      ejecutado: true,
      entregadas: a.entregadas + b.entregadas,
      rechazadas: a.rechazadas + b.rechazadas,
      pendientes: a.pendientes + b.pendientes,
    };
  } finally {
    drenadosEnCurso.delete(this);
  }
}

/** Queued changes the cloud refused since the app started, oldest first. */
export function obtenerRechazosColasPendientes(this: ApiCore): RechazoColaPendiente[] {
  return [...(rechazosPorCliente.get(this) ?? [])];
}
