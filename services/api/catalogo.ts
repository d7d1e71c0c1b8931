// Tenant validation, companies, the single catalog lists, the full catalog
// download and the quick change check. Every read ends in a list or a result:
// server problems move the walk on, and the caches answer last.

import {
  aplicarExistencias,
  booleano,
  clampMaxListasPrecio,
  CONFIG_IMPUESTOS_POR_DEFECTO,
  filasExistencia,
  mapearAlmacen,
  mapearCliente,
  mapearEmpresasContpaqi,
  mapearProducto,
  mapearProductosConExistencias,
  normalizarConceptoRemoto as normalizarConcepto,
  sumarExistencias,
} from '@/domain/catalogoMapeo';
import type {
  Almacen,
  CambiosCatalogo,
  Cliente,
  ConceptoPedido,
  ConfigImpuestos,
  ConfigOperativa,
  DescargaCatalogo,
  Empresa,
  Producto,
} from '@/domain/types/catalogo';
import { comoTexto } from '@/domain/valores';
import type { UsuarioPos } from '@/domain/types/usuario';
import { esEmpresaPermitida } from '@/domain/empresasPermitidas';
import {
  andThen,
  buildQuery,
  isRecord,
  lastProblem,
  normalizarTenantKey,
  rules,
  TENANT_POR_DEFECTO,
} from '@/services/api/transport';
import type { ApiCore, ApiProblem, DeviceStoreForClient, RespuestaConExito, ResultadoApi } from '@/services/api/transport';

// ---------------------------------------------------------------- texts and limits

export const TEXTOS_CATALOGO = {
  sinConexionTenant: 'No se pudo conectar con el servidor en la nube para validar el cliente',
  respuestaNoValida: 'Respuesta no válida del servidor',
  // Used only when a non-ok answer brings no error text of its own: status 404 then reads "Error
  // 404 al validar clave de cliente".
  errorEstadoTenant: (status: number) => `Error ${status} al validar clave de cliente`,
  descargaFallida: 'No se pudo descargar el catálogo del tenant',
  empresaRechazada: 'El servidor rechazó la empresa seleccionada',
} as const;

/**
 * These six values go to `walk` as `limit`. They follow the size of the answer: 3000 to 4500 for
 * short answers, 12000 for the product and client lists, 20000 for the whole catalog.
 */
const LIMITE_TENANT_MS = 3500;
const LIMITE_EMPRESAS_MS = 3000;
const LIMITE_LISTAS_CORTAS_MS = 4500;
const LIMITE_LISTAS_LARGAS_MS = 12000;
const LIMITE_DESCARGA_MS = 20000;
const LIMITE_CAMBIOS_MS = 4500;

// ---------------------------------------------------------------- results

/** The tenant record of `validarTenantInfo`, or its failure. */
export interface ResultadoValidacionTenant extends ResultadoApi {
  /**
   * Comes straight from the server's record: the accept rule checks `exito` and casts the rest, so
   * this can be absent even on success.
   */
  nombreEmpresa?: string;
  /** Failed walks: what went wrong with the last candidate tried. */
  problema?: ApiProblem;
}

function storeOf(core: ApiCore): DeviceStoreForClient {
  return core.store;
}

// ---------------------------------------------------------------- small helpers

type Raw = Record<string, unknown>;

/**
 * Database names match without regard to case or outer spaces, so " Ventas" and "VENTAS" are the
 * same company.
 */
function sameDb(a: unknown, b: unknown): boolean {
  return comoTexto(a).trim().toLowerCase() === comoTexto(b).trim().toLowerCase();
}

/**
 * Builds the key under which cursors are both written and read, so the two sides must pass the
 * same tenant and database. Upper case makes the spelling irrelevant: "abc" with "ventas" gives
 * "ABC_VENTAS", and "abc" with no database gives "ABC_GENERAL".
 */
function cursorKey(tenant: string, bd: string): string {
  return `${tenant.toUpperCase()}_${(bd || 'GENERAL').toUpperCase()}`;
}

/** Keeps the server's change cursor for the tenant and database, when the answer has one. */
function guardarCursor(core: ApiCore, tenant: string, bd: string, cursor: unknown): void {
  // A missing cursor leaves the earlier one in place, so the next check still asks from the last
  // known point. `String` keeps 0 as "0", which a truthiness test would have dropped.
  if (cursor !== undefined && cursor !== null) core.catalogoCursors.set(cursorKey(tenant, bd), String(cursor));
}

/** Absent or empty database means "let the store use the active company". */
function optional(value: string): string | undefined {
  return value === '' ? undefined : value;
}

/**
 * Drops entries that aren't records and keeps the order of the rest, so the mappers and casts that
 * follow never meet a null or a bare string. The fields inside each record remain unchecked.
 */
function records(list: unknown[]): Raw[] {
  return list.filter(isRecord);
}

/** The answer's value, else its `configOperativa`'s; null counts as missing. */
function resolverMaxListas(ans: Raw, op: Raw | undefined): number {
  // With null in the answer and 4 in `configOperativa`, 4 is clamped. With 0 in the answer, 0 is
  // clamped, because `??` passes over null and undefined alone. The last `?? undefined` turns a
  // null from `configOperativa` into undefined before the clamp sees it.
  return clampMaxListasPrecio(ans.maxListasPrecio ?? op?.maxListasPrecio ?? undefined);
}

/**
 * Starts the download without waiting for it. The `try` covers a throw at the call itself and the
 * `.catch` covers a later rejection, so both are needed to keep an image problem away from the
 * caller.
 */
function startImageDownload(store: DeviceStoreForClient, productos: Producto[], logoUrl: unknown, tenant: string, bd: string): void {
  const logo = typeof logoUrl === 'string' && logoUrl !== '' ? logoUrl : undefined;
  try {
    store.sincronizarImagenesProductosOffline(productos, logo, undefined, tenant, optional(bd)).catch(() => undefined);
  } catch {
    // Images never block a catalog read.
  }
}

/** The two sale rights as booleans, only those the source has. */
function permisosDe(source: Raw | undefined): Partial<Pick<Empresa, 'permitirModificarCantidadVenta' | 'permitirModificarPrecioVenta'>> {
  // Callers spread this result over the active company, so a right the source doesn't mention must
  // have no key here: a default of false would overwrite the value already stored. A source with
  // just the quantity right yields an object with that one key.
  const out: Partial<Pick<Empresa, 'permitirModificarCantidadVenta' | 'permitirModificarPrecioVenta'>> = {};
  if (!source) return out;
  if (source.permitirModificarCantidadVenta !== undefined) out.permitirModificarCantidadVenta = booleano(source.permitirModificarCantidadVenta);
  if (source.permitirModificarPrecioVenta !== undefined) out.permitirModificarPrecioVenta = booleano(source.permitirModificarPrecioVenta);
  return out;
}

/** The companies the session user may use; never an empty list when there were some. */
export function filtrarEmpresasPorUsuario(empresas: Empresa[], usuario: UsuarioPos | null | undefined): Empresa[] {
  const kept = empresas.filter((e) => esEmpresaPermitida(usuario, e));
  return kept.length > 0 ? kept : empresas;
}

async function tenantYBd(core: ApiCore): Promise<{ tenant: string; bd: string }> {
  // `||` makes an empty key fall back to the default tenant too, so the caches are never addressed
  // with an empty tenant. The database may still be empty, which is why callers wrap it in
  // `optional`.
  const tenant = (await core.getTenantKey()) || TENANT_POR_DEFECTO;
  const bd = await core.getBdEmpresaActiva();
  return { tenant, bd };
}

// ---------------------------------------------------------------- tenant validation

export async function validarTenantInfo(
  this: ApiCore,
  tenantKey: string,
  serverUrl?: string | null,
): Promise<ResultadoValidacionTenant> {
  // Asks each candidate for the tenant record until one accepts or refuses the key. Nothing is
  // cached here and no session headers are passed, so the outcome rests on the server's answer
  // alone.
  const key = normalizarTenantKey(tenantKey);
  // Copied because `unshift` below would otherwise change the very array `getTargetUrls` returned.
  const candidatos = [...this.getTargetUrls()];
  const server = comoTexto(serverUrl).trim();
  // Tried before the ordinary list even when it is also in it.
  if (server) candidatos.unshift(`${server.replace(/\/$/, '')}/api`);
  const outcome = await this.walk<ResultadoValidacionTenant>({
    candidates: candidatos,
    // The key travels even when empty: the server, not the path, says it is unknown.
    path: `/sync/movil/tenant-info?tenantKey=${encodeURIComponent(key)}`,
    limit: LIMITE_TENANT_MS,
    rule: (a) => {
      if (a.ok) {
        // An ok answer that isn't JSON, such as a web page served at that address, says nothing
        // about the key, so the next candidate gets its turn.
        if (!a.isJson) return { action: 'next' };
        // Only a literal `true` accepts. An ok JSON answer without it ends the walk as a refusal,
        // so later candidates can't overrule what this server said.
        if (isRecord(a.data) && a.data.exito === true) return { action: 'accept', value: a.data as RespuestaConExito as ResultadoValidacionTenant };
        const error = isRecord(a.data) && typeof a.data.error === 'string' && a.data.error ? a.data.error : TEXTOS_CATALOGO.respuestaNoValida;
        return { action: 'refuse', value: { exito: false, error } };
      }
      const error =
        isRecord(a.data) && typeof a.data.error === 'string' && a.data.error ? a.data.error : TEXTOS_CATALOGO.errorEstadoTenant(a.status);
      return { action: 'refuse', value: { exito: false, error } };
    },
  });
  // `done` covers refusals as well as acceptances, so a refused key returns here with the server's
  // text. `problema` is therefore set only when no candidate settled the matter.
  if (outcome.done) return outcome.value;
  return { exito: false, error: TEXTOS_CATALOGO.sinConexionTenant, problema: lastProblem(outcome) };
}

// ---------------------------------------------------------------- companies

export async function getEmpresas(this: ApiCore, usuario?: string | null): Promise<Empresa[]> {
  // Asks the servers first and falls back to the companies cached for the tenant. The session is
  // read before the request because it supplies the user code when the caller gives none, and
  // because it decides the final cut below.
  const store = storeOf(this);
  const tenant = await this.getTenantKey();
  const sesion = await store.obtenerSesionActiva(optional(tenant));
  const codigo = comoTexto(usuario).trim() || comoTexto(sesion?.clave).trim();
  const outcome = await this.walk<Empresa[]>({
    candidates: this.getTargetUrls(),
    path: `/empresas${buildQuery({ usuario: codigo })}`,
    headers: await this.getHeaders(),
    limit: LIMITE_EMPRESAS_MS,
    rule: andThen(
      rules.okWithNonEmptyList<Empresa>(
        (list) => (records(list) as Empresa[]).filter((e) => e.habilitadaPos !== false),
        ['value'],
      ),
      async (empresas) => {
        // Stored before the cut by user, so the cache holds the list as the server gave it, less
        // the companies marked `habilitadaPos` false. A company without that flag counts as
        // enabled.
        await store.guardarEmpresasCache(empresas, optional(tenant));
        return empresas;
      },
    ),
  });
  const empresas = outcome.done
    ? outcome.value
    : (await store.obtenerEmpresasCache(optional(tenant))).filter(isRecord);
  // Both sources pass through the same cut, so a cached list obeys the session user's permissions
  // just as a fresh one does. The cut goes by the stored session; the `usuario` argument only
  // shapes the query.
  return filtrarEmpresasPorUsuario(empresas, sesion);
}

/** Answer of `seleccionarEmpresa`; `rechazada` only when a server answered with a refusal. */
export interface ResultadoSeleccionEmpresa {
  /**
   * True only after an ok answer whose own `exito` is `true`. When this and `rechazada` are both
   * false, no server gave a decision.
   */
  exito: boolean;
  rechazada: boolean;
  error?: string;
}

/**
 * Tells the server which company the device works in. A refusal (`exito` false on an ok
 * or 4xx answer) is told apart from no server at all: the company still opens offline,
 * but never as if a server had accepted a company it refused.
 */
export async function seleccionarEmpresa(this: ApiCore, baseDatos: string): Promise<ResultadoSeleccionEmpresa> {
  const outcome = await this.walk<Record<string, unknown>>({
    candidates: this.getTargetUrls(),
    path: '/empresas/seleccionar',
    method: 'POST',
    headers: await this.getHeaders({ 'Content-Type': 'application/json' }),
    body: { baseDatos },
    limit: LIMITE_EMPRESAS_MS,
    rule: (a) => {
      // A body that isn't a record can't carry a decision, whatever its status, so the walk goes
      // on.
      if (!isRecord(a.data)) return { action: 'next' };
      if (a.ok && a.data.exito === true) return { action: 'accept', value: a.data };
      // A refusal needs an explicit `exito` false. Status 200 or 409 with it stops the walk;
      // status 500 with it falls through to the next candidate, since a server in trouble isn't
      // deciding about the company. A 404 whose record has no `exito` moves on as well.
      if (a.data.exito === false && (a.ok || (a.status >= 400 && a.status < 500))) return { action: 'refuse', value: a.data };
      return { action: 'next' };
    },
  });
  // The order of these tests matters: `refused` means something only once the walk is done, and a
  // refusal also counts as done.
  if (!outcome.done) return { exito: false, rechazada: false };
  if (!outcome.refused) return { exito: true, rechazada: false };
  // An error made only of spaces counts as none and gets the fixed text; a real one is passed on
  // untrimmed.
  const error = typeof outcome.value.error === 'string' && outcome.value.error.trim() ? outcome.value.error : TEXTOS_CATALOGO.empresaRechazada;
  return { exito: false, rechazada: true, error };
}

// ---------------------------------------------------------------- warehouses and concepts

export async function getAlmacenes(this: ApiCore): Promise<Almacen[]> {
  // Tries the short list first, then the full download, then the cache. Tenant and database are
  // read once at the start, so the list is written and read under the same pair even if the user
  // changes company meanwhile.
  const store = storeOf(this);
  const { tenant, bd } = await tenantYBd(this);
  const outcome = await this.walk<Almacen[]>({
    candidates: this.getTargetUrls(),
    path: '/almacenes',
    headers: await this.getHeaders(),
    limit: LIMITE_LISTAS_CORTAS_MS,
    rule: andThen(
      rules.okWithNonEmptyList<Almacen>((list) => records(list) as Almacen[], ['value']),
      async (almacenes) => {
        await store.guardarAlmacenesCache(almacenes, tenant, optional(bd));
        return almacenes;
      },
    ),
  });
  if (outcome.done) return outcome.value;
  // The download's return value is ignored on purpose: it writes its warehouses to the store and
  // waits for that write, so the cache read below sees them. A failed download is swallowed, and
  // the older cached list answers instead.
  await descargarCatalogoTenant.call(this).catch(() => undefined);
  return store.obtenerAlmacenesCache(tenant, optional(bd));
}

export async function getConceptosPedidos(this: ApiCore): Promise<ConceptoPedido[]> {
  // Same three steps as `getAlmacenes`, with one difference: the concepts are normalized before
  // they are cached. The download normalizes them with the same function, so the cache holds one
  // shape whichever path filled it.
  const store = storeOf(this);
  const { tenant, bd } = await tenantYBd(this);
  const outcome = await this.walk<ConceptoPedido[]>({
    candidates: this.getTargetUrls(),
    path: '/conceptos/pedidos',
    headers: await this.getHeaders(),
    limit: LIMITE_LISTAS_CORTAS_MS,
    rule: andThen(
      rules.okWithNonEmptyList<ConceptoPedido>((list) => records(list).map(normalizarConcepto), ['value']),
      async (conceptos) => {
        await store.guardarConceptosCache(conceptos, tenant, optional(bd));
        return conceptos;
      },
    ),
  });
  if (outcome.done) return outcome.value;
  // Run for its effect on the store; the concepts it brings are saved before it returns and are
  // picked up by the next line.
  await descargarCatalogoTenant.call(this).catch(() => undefined);
  return store.obtenerConceptosCache(tenant, optional(bd));
}

// ---------------------------------------------------------------- products and clients

export async function getProductos(this: ApiCore, idAlmacen?: number | string | null): Promise<Producto[]> {
  // Goes the other way round from `getClientes`: the full download comes first because it brings
  // the stock rows along with the products. The plain `/productos` list is asked only when that
  // fails, and the caches answer last.
  const store = storeOf(this);
  const { tenant, bd } = await tenantYBd(this);
  // Null, undefined and an empty string all mean that no warehouse was chosen. The number 0 is
  // kept as a real value, which a truthiness test would lose.
  const almacen = idAlmacen === null || idAlmacen === undefined || idAlmacen === '' ? undefined : idAlmacen;

  const descarga = await descargarCatalogoTenant.call(this, tenant, almacen, optional(bd));
  // A successful download ends the search even when its product list is empty.
  if (descarga.exito && Array.isArray(descarga.productos)) return descarga.productos;

  const outcome = await this.walk<Producto[]>({
    candidates: this.getTargetUrls(),
    // Encoded like every query value: a number is sent the same either way.
    path: `/productos${buildQuery({ idAlmacen: almacen })}`,
    headers: await this.getHeaders(),
    limit: LIMITE_LISTAS_LARGAS_MS,
    rule: andThen(rules.okWithList(['value', 'data']), async (list) => {
      // Local images are applied before the list is cached, so the stored copy and the returned
      // one agree.
      const productos = await store.aplicarImagenesLocalesAProductos(records(list) as Producto[]);
      await store.guardarProductosCache(productos, tenant, optional(bd));
      startImageDownload(store, productos, undefined, tenant, bd);
      return productos;
    }),
  });
  if (outcome.done) return outcome.value;

  let productos = await store.obtenerProductosCache(tenant, optional(bd));
  // The cached products may carry stock worked out for the warehouse of an earlier call, so the
  // stock is summed again from the cached rows for the one asked now. Without rows there is
  // nothing to sum, and the products keep the figures they were stored with.
  const filas = await store.obtenerInventarioPorAlmacenCache(tenant, optional(bd));
  if (productos.length > 0 && filas.length > 0) {
    productos = aplicarExistencias(productos, sumarExistencias(filas, almacen), 'conservar');
  }
  return store.aplicarImagenesLocalesAProductos(productos);
}

export async function getClientes(this: ApiCore): Promise<Cliente[]> {
  // Asks for the plain client list first, since the full download is much heavier and is worth its
  // cost only when `/clientes` gives nothing usable.
  const store = storeOf(this);
  const { tenant, bd } = await tenantYBd(this);
  const outcome = await this.walk<Cliente[]>({
    candidates: this.getTargetUrls(),
    path: '/clientes',
    headers: await this.getHeaders(),
    limit: LIMITE_LISTAS_LARGAS_MS,
    rule: andThen(rules.okWithList(['value', 'data']), async (list) => {
      const clientes = records(list) as Cliente[];
      await store.guardarClientesCache(clientes, tenant, optional(bd));
      return clientes;
    }),
  });
  if (outcome.done) return outcome.value;
  const descarga = await descargarCatalogoTenant.call(this, tenant);
  // Uses the returned list rather than the cache, because the download may still be writing its
  // clients in the background.
  if (descarga.exito && Array.isArray(descarga.clientes)) return descarga.clientes;
  return store.obtenerClientesCache(tenant, optional(bd));
}

// ---------------------------------------------------------------- full download

/** The catalog answer's shared resolutions: tax naming, logo and list count. */
function resolverConfig(ans: Raw): { op: Raw | undefined; configImpuestos: ConfigImpuestos; logoUrl?: string; maxListasPrecio: number } {
  const op = isRecord(ans.configOperativa) ? ans.configOperativa : undefined;
  // The first record found wins: the answer's own, then the one inside `configOperativa`, then the
  // default. The default is spread into a new object so that setting a field on the result can't
  // alter the shared constant.
  const configImpuestos = (
    isRecord(ans.configImpuestos) ? ans.configImpuestos : isRecord(op?.configImpuestos) ? op.configImpuestos : { ...CONFIG_IMPUESTOS_POR_DEFECTO }
  ) as ConfigImpuestos;
  // An empty string doesn't count as a logo: an empty `logoUrl` in the answer lets the one in
  // `configOperativa` through, and with neither the result is undefined.
  const logo = [ans.logoUrl, op?.logoUrl].find((v) => typeof v === 'string' && v !== '') as string | undefined;
  return { op, configImpuestos, logoUrl: logo, maxListasPrecio: resolverMaxListas(ans, op) };
}

export async function descargarCatalogoTenant(
  this: ApiCore,
  tenantKey?: string | null,
  idAlmacen?: number | string | null,
  bdEmpresa?: string | null,
): Promise<DescargaCatalogo> {
  // Fetches the whole catalog in one answer and spreads it over the caches. It reports failure as
  // `exito` false with a text, which is how the list readers know to go on to their next source.
  const store = storeOf(this);
  const dado = normalizarTenantKey(tenantKey);
  // The default key counts as not given, so a caller that passes it still gets the device's own
  // tenant when there is one. The default remains only if the device has none.
  const tenant = dado && dado !== TENANT_POR_DEFECTO ? dado : (await this.getTenantKey()) || TENANT_POR_DEFECTO;
  // Fixed before the request and used for the query, the headers and the cache keys, so a change
  // of company during the download can't file this answer under another database.
  const bdPedida = comoTexto(bdEmpresa).trim() || comoTexto((await store.obtenerEmpresaActiva())?.baseDatos).trim();
  const almacen = idAlmacen === null || idAlmacen === undefined || idAlmacen === '' ? undefined : idAlmacen;

  const procesar = async (ans: Raw): Promise<DescargaCatalogo> => {
    // The answer's own database is a fallback for when neither the caller nor the active company
    // named one. It can still be empty, and `optional` then leaves the choice to the store.
    const bd = bdPedida || comoTexto(ans.bdEmpresaActiva).trim();
    const { op, configImpuestos, logoUrl, maxListasPrecio } = resolverConfig(ans);

    let configOperativa: ConfigOperativa | undefined;
    if (op) {
      // The resolved values come after the spread so that they win. With 5 in the answer and 3 in
      // `configOperativa`, the 5, once clamped, is what gets stored.
      configOperativa = { ...op, maxListasPrecio, configImpuestos };
      await store.guardarConfigOperativaCache(configOperativa, tenant, optional(bd));
    }

    // Read again: the user may have changed company while the answer was coming.
    const activa = await store.obtenerEmpresaActiva();
    // With no database known, the answer is taken to be for the active company. Otherwise the
    // names must match, or the settings of one company would be written onto another.
    if (isRecord(activa) && (bd === '' || sameDb(bd, activa.baseDatos))) {
      // An answer without a logo keeps the one the company already has.
      const logo = logoUrl ?? activa.logoUrl;
      await store.guardarEmpresaActiva({
        ...activa,
        ...(logo !== undefined ? { logoUrl: logo } : {}),
        configImpuestos,
        maxListasPrecio,
        ...permisosDe(op),
      });
    }

    // An empty list is skipped, so the users already cached survive an answer that brings none.
    // The companies below follow the same rule, and are checked again after mapping.
    if (Array.isArray(ans.usuarios) && ans.usuarios.length > 0) {
      await store.guardarUsuariosCache(records(ans.usuarios) as UsuarioPos[], tenant);
    }

    let empresasContpaqi: Empresa[] = [];
    if (Array.isArray(ans.empresasContpaqi) && ans.empresasContpaqi.length > 0) {
      empresasContpaqi = mapearEmpresasContpaqi(ans.empresasContpaqi, { logoUrl, configImpuestos, maxListasPrecio, configOperativa: op });
      if (empresasContpaqi.length > 0) await store.guardarEmpresasCache(empresasContpaqi, tenant);
    }

    let almacenes: Almacen[] | undefined;
    // Unlike users and companies, an empty array is a valid answer here and goes to the store.
    // Only a missing one leaves the cache untouched. The write is awaited because `getAlmacenes`
    // reads the cache right after this function returns.
    if (Array.isArray(ans.almacenes)) {
      almacenes = records(ans.almacenes).map(mapearAlmacen);
      await store.guardarAlmacenesCache(almacenes, tenant, optional(bd));
    }

    let conceptos: ConceptoPedido[] | undefined;
    if (Array.isArray(ans.conceptos)) {
      conceptos = records(ans.conceptos).map(normalizarConcepto);
      await store.guardarConceptosCache(conceptos, tenant, optional(bd));
    }

    // The large lists are written while the app goes on: the device store keeps each key's
    // writes in order and makes every later read of it wait for them, so nothing reads an
    // older list than this one.
    const enSegundoPlano = (escritura: Promise<void>) => void escritura.catch(() => undefined);

    // Undefined means the answer had no inventory, while an empty array means it had one without
    // rows. The product mapping below receives that difference.
    const inventario = Array.isArray(ans.inventario) ? filasExistencia(ans.inventario) : undefined;
    if (inventario) enSegundoPlano(store.guardarInventarioPorAlmacenCache(inventario, tenant, optional(bd)));

    let productos: Producto[] = [];
    if (Array.isArray(ans.productos)) {
      productos = mapearProductosConExistencias(ans.productos, inventario, almacen);
      // Awaited before the write starts, so the cached list is the same one the caller receives.
      productos = await store.aplicarImagenesLocalesAProductos(productos);
      enSegundoPlano(store.guardarProductosCache(productos, tenant, optional(bd)));
      startImageDownload(store, productos, ans.logoUrl, tenant, bd);
    }

    let clientes: Cliente[] = [];
    if (Array.isArray(ans.clientes)) {
      clientes = records(ans.clientes).map(mapearCliente);
      enSegundoPlano(store.guardarClientesCache(clientes, tenant, optional(bd)));
    }

    // Only once every list is on its way to the store: a cursor ahead of the caches would hide
    // these changes from the next check, which reads the caches after their writes.
    guardarCursor(this, tenant, bd, ans.catalogoCursor);

    // Products and clients are always arrays here, empty when the answer lacked them. Warehouses,
    // concepts, settings and logo are added only when present, so for these a caller can tell "not
    // sent" from "empty".
    const resultado: DescargaCatalogo = {
      exito: true,
      catalogoCursor: ans.catalogoCursor,
      productos,
      clientes,
      maxListasPrecio,
      empresasContpaqi,
      configImpuestos,
    };
    if (almacenes) resultado.almacenes = almacenes;
    if (conceptos) resultado.conceptos = conceptos;
    if (configOperativa) resultado.configOperativa = configOperativa;
    if (logoUrl !== undefined) resultado.logoUrl = logoUrl;
    return resultado;
  };

  const outcome = await this.walk<DescargaCatalogo>({
    candidates: this.getTargetUrls(),
    path: `/sync/movil/catalogo${buildQuery({ tenantKey: tenant, bdEmpresa: bdPedida })}`,
    headers: this.smallHeaders(tenant, bdPedida),
    limit: LIMITE_DESCARGA_MS,
    rule: andThen(rules.okWithExito(), procesar),
  });
  if (outcome.done) return outcome.value;
  return { exito: false, error: TEXTOS_CATALOGO.descargaFallida };
}

// ---------------------------------------------------------------- quick change check

export async function consultarCambiosCatalogoRapido(
  this: ApiCore,
  idAlmacen?: number | string | null,
  bdEmpresa?: string | null,
): Promise<CambiosCatalogo> {
  // Asks only for what changed since the stored cursor, and gives up quietly for the default
  // tenant without contacting a server.
  const tenant = normalizarTenantKey(await this.getTenantKey());
  if (!tenant || tenant === TENANT_POR_DEFECTO) return { exito: false };
  const store = storeOf(this);
  // Kept for comparison after the answer arrives, when the active company may be a different one.
  const empresaLeida = await store.obtenerEmpresaActiva();
  const bdPedida = comoTexto(bdEmpresa).trim() || comoTexto(empresaLeida?.baseDatos).trim();
  // The cursor belongs to one tenant and database, so changing company never reuses another
  // company's position. With none stored yet, an empty one is passed.
  const cursor = this.catalogoCursors.get(cursorKey(tenant, bdPedida)) ?? '';
  const almacen = idAlmacen === null || idAlmacen === undefined || idAlmacen === '' ? undefined : idAlmacen;

  const procesar = async (ans: Raw): Promise<CambiosCatalogo> => {
    const bd = bdPedida || comoTexto(ans.bdEmpresaActiva).trim();
    const op = isRecord(ans.configOperativa) ? ans.configOperativa : undefined;
    const maxListasPrecio = resolverMaxListas(ans, op);
    // No list is read or written on this path; only the cursor may move. The list count is still
    // returned, as the answer can carry it without any change in the lists.
    if (ans.sinCambios === true) {
      guardarCursor(this, tenant, bd, ans.catalogoCursor);
      return { exito: true, sinCambios: true, maxListasPrecio };
    }

    if (op) await store.guardarConfigOperativaCache({ ...op, maxListasPrecio }, tenant, optional(bd));

    // Only the company the check started for, and only while it is still the
    // active one: a company the user left meanwhile must not come back.
    if (isRecord(empresaLeida)) {
      const activa = await store.obtenerEmpresaActiva();
      // If the check began for company A and the user has since moved to B, the names differ and
      // nothing is written. The spread starts from `activa`, the fresh copy, so edits made to the
      // company meanwhile aren't undone by the older one.
      if (isRecord(activa) && sameDb(activa.baseDatos, empresaLeida.baseDatos) && (bd === '' || sameDb(bd, activa.baseDatos))) {
        await store.guardarEmpresaActiva({
          ...activa,
          maxListasPrecio,
          ...(isRecord(ans.configImpuestos) ? { configImpuestos: ans.configImpuestos as ConfigImpuestos } : {}),
          ...permisosDe(op),
        });
      }
    }

    const inventario = Array.isArray(ans.inventario) ? filasExistencia(ans.inventario) : undefined;
    if (inventario) await store.guardarInventarioPorAlmacenCache(inventario, tenant, optional(bd));

    const traeProductos = Array.isArray(ans.productos);
    let productos: Producto[] | undefined;
    // New stock without new products still changes what the user sees, so the cached products are
    // loaded to receive it. When the answer has neither, `productos` stays undefined and no
    // product is touched.
    if (traeProductos) productos = records(ans.productos as unknown[]).map(mapearProducto);
    else if (inventario) productos = await store.obtenerProductosCache(tenant, optional(bd));

    // An empty list sent by the server is still stored, whereas an empty one from the cache leaves
    // nothing to update and is dropped from the result.
    if (productos && (traeProductos || productos.length > 0)) {
      // Rows that came with the answer win, even as an empty array, since `??` doesn't treat that
      // as missing. Products sent without stock take the cached rows, so their figures don't
      // vanish. With no rows at all, the products keep what they already had.
      const filas = inventario ?? (await store.obtenerInventarioPorAlmacenCache(tenant, optional(bd)));
      if (filas.length > 0) productos = aplicarExistencias(productos, sumarExistencias(filas, almacen), 'cero');
      productos = await store.aplicarImagenesLocalesAProductos(productos);
      await store.guardarProductosCache(productos, tenant, optional(bd));
      // A change in stock alone brings no new pictures, so the image download runs only when the
      // server sent products.
      if (traeProductos) startImageDownload(store, productos, op?.logoUrl, tenant, bd);
    } else {
      productos = undefined;
    }

    let clientes: Cliente[] | undefined;
    if (Array.isArray(ans.clientes)) {
      clientes = records(ans.clientes).map(mapearCliente);
      await store.guardarClientesCache(clientes, tenant, optional(bd));
    }

    // As in the download: the cursor moves only once the changes are stored.
    guardarCursor(this, tenant, bd, ans.catalogoCursor);

    const resultado: CambiosCatalogo = { exito: true, sinCambios: false, maxListasPrecio };
    // Only the parts that changed get a key. A missing `productos` or `clientes` means the
    // caller's present list still stands, not that it is empty.
    if (productos) resultado.productos = productos;
    if (clientes) resultado.clientes = clientes;
    if (op) resultado.configOperativa = op as ConfigOperativa;
    if (isRecord(ans.configImpuestos)) resultado.configImpuestos = ans.configImpuestos as ConfigImpuestos;
    return resultado;
  };

  const outcome = await this.walk<CambiosCatalogo>({
    candidates: this.getCloudFirstUrls(),
    path: `/sync/movil/catalogo-changes${buildQuery({ tenantKey: tenant, bdEmpresa: bdPedida, cursor })}`,
    headers: this.smallHeaders(tenant, bdPedida),
    limit: LIMITE_CAMBIOS_MS,
    rule: andThen(rules.okWithExito(), procesar),
  });
  // Failure carries no text and no cached lists, unlike the readers above.
  return outcome.done ? outcome.value : { exito: false };
}

// ---------------------------------------------------------------- the ops object

export const catalogoOps = {
  validarTenantInfo,
  getEmpresas,
  seleccionarEmpresa,
  getAlmacenes,
  getConceptosPedidos,
  getProductos,
  getClientes,
  descargarCatalogoTenant,
  consultarCambiosCatalogoRapido,
  normalizarConceptoRemoto(this: ApiCore, concepto: unknown): ConceptoPedido {
    // Needs neither the network nor the store; `this` is declared so that the method has the same
    // form as the other operations.
    return normalizarConcepto(concepto);
  },
};
