// Test kit for the sale workspace: a session on the demo tenant with the stand-in's own
// catalog in the store, the ERP documents of an order, and a crash at any await.
import type { Cliente, ConceptoPedido, Empresa, Producto } from '@/domain/types/catalogo';
import type { PedidoLocal } from '@/domain/types/pedido';
import type { UsuarioPos } from '@/domain/types/usuario';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { getState, setState } from '@/shell/store';
import { vincularDispositivo } from '@/shell/testing/entorno';
import type { Standin } from '@/standin/server';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY } from '@/standin/seed';

export const VENDEDOR: UsuarioPos = { clave: 'VENDEDOR1', nombre: 'Vendedor Uno', cidAgente: 3 };

export interface CatalogoVenta {
  productos: Producto[];
  clientes: Cliente[];
  conceptos: ConceptoPedido[];
  empresa: Empresa;
}

let cache: CatalogoVenta | null = null;

/** The demo company's catalog as the app downloads it (once per test file). */
export async function catalogoDemo(): Promise<CatalogoVenta> {
  if (cache) return cache;
  const d = await apiClient.descargarCatalogoTenant(DEMO_TENANT_KEY, undefined, DEMO_COMPANY_DB);
  if (!d.exito) throw new Error('El stand-in no entregó el catálogo de prueba');
  cache = {
    productos: d.productos,
    clientes: d.clientes,
    conceptos: d.conceptos ?? [],
    empresa: { baseDatos: DEMO_COMPANY_DB, nombre: DEMO_COMPANY_DB, configImpuestos: d.configImpuestos ?? {} },
  };
  return cache;
}

/** Forgets the cached catalog (call in `afterAll` of a file that starts its own stand-in). */
export function olvidarCatalogo(): void {
  cache = null;
}

/** A linked device with a session, the demo company active and its catalog loaded. */
export async function prepararSesionVenta(opciones: { directo?: boolean } = {}): Promise<CatalogoVenta> {
  apiClient.currentTenantKey = DEMO_TENANT_KEY;
  await vincularDispositivo(DEMO_TENANT_KEY, { sesion: VENDEDOR, empresa: DEMO_COMPANY_DB });
  const cat = await catalogoDemo();
  // The download caches the company's own settings; each test says itself whether it sends directly.
  await offlineStorage.guardarConfigOperativaCache({}, DEMO_TENANT_KEY, DEMO_COMPANY_DB);
  setState({
    cargando: false,
    tenantActivo: { tenantKey: DEMO_TENANT_KEY, companyName: DEMO_TENANT_KEY },
    currentUser: VENDEDOR,
    empresaActiva: cat.empresa,
    productos: cat.productos,
    clientes: cat.clientes,
    conceptos: cat.conceptos,
    concepto: cat.conceptos.find((c) => c.cidConceptoDocumento === 2) ?? null,
    envioDirectoMovilActivo: opciones.directo ?? true,
  });
  return cat;
}

export function producto(codigo: string): Producto {
  const p = getState().productos.find((x) => x.cCodigoProducto === codigo);
  if (!p) throw new Error(`Sin producto ${codigo} en el catálogo de prueba`);
  return p;
}

export function cliente(codigo: string): Cliente {
  const c = getState().clientes.find((x) => x.cCodigoCliente === codigo);
  if (!c) throw new Error(`Sin cliente ${codigo} en el catálogo de prueba`);
  return c;
}

/** ERP documents the stand-in holds for an order key. */
export function documentosErp(s: Standin, guidMovil: string): number {
  const fila = s.db.prepare('SELECT COUNT(*) AS n FROM erp_documentos WHERE guid_movil = ?').get(guidMovil) as { n: number };
  return fila.n;
}

/** The cloud's copy of an order, if any. */
export async function enLaNube(idLocal: string): Promise<PedidoLocal | undefined> {
  const r = await apiClient.getPedidosRemotosSync('SUPERVISOR');
  return (r.pedidos as PedidoLocal[]).find((p) => p.idLocal === idLocal);
}

export async function guardado(idLocal: string): Promise<PedidoLocal | undefined> {
  return (await offlineStorage.obtenerPedidosLocales(false)).find((p) => p.idLocal === idLocal);
}

/** Time passes for the merge: the in-flight protections of earlier uploads are over. */
export function terminarProtecciones(): void {
  setState({ pedidosEnVuelo: {} });
}

/** Waits (real timers) until every upload started so far has ended. */
export async function esperarSubidas(ms = 5000): Promise<void> {
  const fin = Date.now() + ms;
  const abiertas = () => Object.values(getState().pedidosEnVuelo).some((hasta) => hasta > Date.now() + 5000);
  while (abiertas()) {
    if (Date.now() > fin) throw new Error('Una subida no terminó a tiempo');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Lets pending promise chains and loopback requests finish (real timers). */
export async function asentar(ms = 50): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

// ---------------------------------------------------------------- crashes

type Objetivo = Record<string, unknown>;

export interface PuntoCorte {
  /** Which awaited call of the run (from 0) is cut. */
  indice: number;
  /** Cut before the call takes effect, or after it did (its answer is lost). */
  momento: 'antes' | 'despues';
}

export interface Corte {
  /** Names of the awaited calls seen so far, in order. */
  llamadas: string[];
  /** True once the cut happened: the run is frozen there for good. */
  cortado: () => boolean;
  restaurar: () => void;
}

const nunca = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * Wraps the named async methods of the device store and the server client. The call at
 * `punto.indice` never returns (the process died there), before or after taking effect,
 * and so does every later call of the old run. Without a point it only counts calls.
 */
export function prepararCorte(punto: PuntoCorte | null): Corte {
  const llamadas: string[] = [];
  let muerto = false;
  const originales: [Objetivo, string, unknown][] = [];
  const envolver = (obj: Objetivo, nombre: string, etiqueta: string) => {
    const original = obj[nombre] as (...a: unknown[]) => Promise<unknown>;
    originales.push([obj, nombre, obj[nombre]]);
    obj[nombre] = async function (this: unknown, ...args: unknown[]) {
      if (muerto) return nunca();
      const i = llamadas.length;
      llamadas.push(etiqueta);
      if (punto && i === punto.indice) {
        if (punto.momento === 'antes') {
          muerto = true;
          return nunca();
        }
        await original.apply(this, args).catch(() => undefined);
        muerto = true;
        return nunca();
      }
      return original.apply(this, args);
    };
  };
  const store = offlineStorage as unknown as Objetivo;
  for (const m of ['guardarOActualizarPedidoLocal', 'obtenerPedidosLocales', 'eliminarPedidoLocal', 'obtenerTenantKey', 'obtenerConfigOperativaCache']) {
    envolver(store, m, `store.${m}`);
  }
  const api = apiClient as unknown as Objetivo;
  for (const m of ['transmitirPedidoNube', 'sincronizarEstadoPedidoNube']) envolver(api, m, `api.${m}`);
  return {
    llamadas,
    cortado: () => muerto,
    restaurar: () => {
      for (const [obj, nombre, valor] of originales.reverse()) obj[nombre] = valor;
    },
  };
}
