// Shared web-catalog links and the web orders placed through them. In SQL-local
// mode an authorised web order first goes into the ERP through the LAN bridge;
// the server call that follows says so, and when no server takes that call a
// confirmation is queued for the pending-queue drain.

import type {
  DecisionPedidoWebCatalogo,
  EdicionPedidoWebCatalogo,
  EnlaceCompartido,
  FiltroPedidosWeb,
  OpcionesEnlaceCompartido,
  PedidoWebCatalogo,
} from '@/domain/types/webCatalogo';
import type { ConfirmacionSqlLocal } from '@/domain/types/sesion';
import { comoTexto, textoNoVacio } from '@/domain/valores';
import { resultadoInsertadoSinNube } from '@/services/api/pedidos';
import type { ApiCore, ResultadoApi } from '@/services/api/transport';
import { buildQuery, isRecord, rules, TENANT_POR_DEFECTO } from '@/services/api/transport';

export const TEXTOS_WEB_CATALOGO = {
  generarEnlace: 'Error al generar enlace de catálogo',
  conexionEnlace: 'Error de conexión al generar enlace',
  listarEnlaces: 'No se pudieron obtener los enlaces',
  actualizarEnlace: 'No se pudo actualizar el enlace',
  eliminarEnlace: 'No se pudo eliminar el enlace',
  pedidosWeb: 'No se pudieron obtener los pedidos web',
  editarPedido: 'No se pudo actualizar el pedido en el servidor',
  decidirPedido: 'No se pudo procesar la decisión del pedido',
  enviarTodos: 'No se pudieron enviar los pedidos pendientes',
} as const;

export const LIMITE_INSERCION_LAN_WEB_MS = 5000;

export { mensajeInsertadoSinCola, mensajeInsertadoSqlLocal } from '@/services/api/pedidos';

/** A created link: its address and PIN as the centre shares them, and the link record. */
export interface ResultadoEnlaceGenerado extends ResultadoApi {
  enlaceUrl?: string;
  pin?: string;
  telefonoClienteDidededuv?: string;
  enlace?: EnlaceCompartido;
}

export interface ResultadoEnlaces extends ResultadoApi {
  enlaces: EnlaceCompartido[];
}

export interface ResultadoEnlaceActualizado extends ResultadoApi {
  enlace?: EnlaceCompartido;
}

export type ResultadoEnlaceEliminado = ResultadoApi;

export interface ResultadoPedidosWeb extends ResultadoApi {
  pedidos: PedidoWebCatalogo[];
}

/** An edited or decided web order: the server's record of it, or the LAN-insert notice. */
export interface ResultadoPedidoWebActualizado extends ResultadoApi {
  pedido?: PedidoWebCatalogo;
}

export type ResultadoEdicionPedidoWeb = ResultadoPedidoWebActualizado;
export type ResultadoDecisionPedidoWeb = ResultadoPedidoWebActualizado;

/** The send-all answer; the centre shows its `mensaje`. */
export type ResultadoEnvioPedidosWeb = ResultadoApi;

// ---------------------------------------------------------------- shared helpers

interface Contexto {
  tenant: string;
  bd: string;
}

async function contexto(core: ApiCore): Promise<Contexto> {
  return { tenant: await core.getTenantKeyOrDefault(), bd: await core.getBdEmpresaActiva() };
}

/** Fields in order; a later field with a value replaces an earlier one, one without replaces nothing. */
function cuerpo(...partes: unknown[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const parte of partes) {
    if (!isRecord(parte)) continue;
    for (const [k, v] of Object.entries(parte)) if (v !== undefined) out[k] = v;
  }
  return out;
}

/** The first value that is given (not absent, not empty text). */
function primero(...valores: unknown[]): unknown {
  for (const v of valores) if (v !== undefined && v !== null && v !== '') return v;
  return undefined;
}

function esNumero(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor);
}

/** A path id, encoded so that it stays one segment; null when there is none. */
function idEnRuta(id: unknown): string | null {
  const t = comoTexto(id).trim();
  return t === '' ? null : encodeURIComponent(t);
}

function listaDe<T>(valor: unknown): T[] {
  return Array.isArray(valor) ? (valor as T[]) : [];
}

// ---------------------------------------------------------------- LAN insert and its confirmation

async function insertarEnPuente(
  core: ApiCore,
  candidatos: readonly string[],
  ctx: Contexto,
  body: Record<string, unknown>,
): Promise<{ insertado: boolean; folio: string }> {
  const outcome = await core.walk({
    candidates: candidatos,
    path: '/lan/pedidos',
    method: 'POST',
    headers: core.smallHeaders(ctx.tenant, ctx.bd, true),
    body,
    limit: LIMITE_INSERCION_LAN_WEB_MS,
    rule: rules.okWithExito(),
  });
  if (!outcome.done) return { insertado: false, folio: '' };
  return { insertado: true, folio: comoTexto(outcome.value.folio) };
}

/** The cloud id as the queue keeps it: a number, or nothing. */
function idNubeNumerico(id: unknown): number | undefined {
  if (esNumero(id)) return id;
  if (typeof id === 'string' && /^\d{1,15}$/.test(id.trim())) return Number(id.trim());
  return undefined;
}

// The order is already in the ERP: a confirmation that cannot be queued is reported, never retried as a send.
function encolarConfirmacion(core: ApiCore, confirmacion: ConfirmacionSqlLocal, folio: string) {
  return resultadoInsertadoSinNube(() => core.store.encolarConfirmacionSqlLocal(confirmacion), folio);
}

/**
 * The edit or decision call after an optional LAN insert: an `error` text ends
 * the walk unless the bridge already inserted the order.
 */
async function llamarTrasInsercion(
  core: ApiCore,
  ctx: Contexto,
  peticion: { path: string; method: string; campos: unknown; limit: number; candidatos: readonly string[] },
  puente: { insertado: boolean; folio: string },
): Promise<{ done: true; value: ResultadoPedidoWebActualizado } | { done: false }> {
  const outcome = await core.walk({
    candidates: peticion.candidatos,
    path: peticion.path,
    method: peticion.method,
    headers: core.smallHeaders(ctx.tenant, ctx.bd, true),
    body: cuerpo(
      { tenantKey: ctx.tenant, bdEmpresa: ctx.bd },
      peticion.campos,
      { insertadoEnSqlLocal: puente.insertado, folioContpaqi: puente.folio || undefined },
    ),
    limit: peticion.limit,
    rule: rules.okWithExitoStopAtError({ stopOnError: () => !puente.insertado }),
  });
  return outcome.done ? { done: true, value: outcome.value as ResultadoPedidoWebActualizado } : { done: false };
}

// ---------------------------------------------------------------- operations

export const webCatalogoOps = {
  async generarEnlaceCompartido(this: ApiCore, opciones: OpcionesEnlaceCompartido = {}): Promise<ResultadoEnlaceGenerado> {
    const op: OpcionesEnlaceCompartido = isRecord(opciones) ? opciones : {};
    const tenant = textoNoVacio(op.tenantKey) ?? (await this.getTenantKeyOrDefault());
    const bd = textoNoVacio(op.bdEmpresa) ?? (await this.getBdEmpresaActiva());
    const body = cuerpo(
      {
        tenantKey: tenant,
        bdEmpresa: bd,
        requierePassword: op.protegerConPin === true ? true : op.requierePassword,
        passwordPersonalizado: textoNoVacio(op.pinAcceso) ?? op.passwordPersonalizado,
      },
      op,
    );
    const outcome = await this.walk({
      candidates: this.getTargetUrls(),
      path: '/catalogo/compartir',
      method: 'POST',
      headers: this.smallHeaders(tenant, bd, true),
      body,
      limit: 10000,
      rule: rules.okWithExitoLastError(),
      keepFailureMessage: true,
    });
    if (outcome.done) return outcome.value as ResultadoEnlaceGenerado;
    const error =
      outcome.lastError === undefined
        ? TEXTOS_WEB_CATALOGO.generarEnlace
        : outcome.lastError || TEXTOS_WEB_CATALOGO.conexionEnlace;
    return { exito: false, error };
  },

  async listarEnlacesCompartidos(this: ApiCore): Promise<ResultadoEnlaces> {
    const ctx = await contexto(this);
    const outcome = await this.walk({
      candidates: this.getTargetUrls(),
      path: `/catalogo/enlaces${buildQuery({ tenantKey: ctx.tenant, bdEmpresa: ctx.bd })}`,
      headers: this.smallHeaders(ctx.tenant, ctx.bd),
      limit: 8000,
      rule: rules.okWithExito(),
    });
    if (!outcome.done) return { exito: false, enlaces: [], error: TEXTOS_WEB_CATALOGO.listarEnlaces };
    // A success without a list still gives the centre a list to draw.
    return { ...outcome.value, exito: true, enlaces: listaDe<EnlaceCompartido>(outcome.value.enlaces) };
  },

  async actualizarEnlaceCompartido(
    this: ApiCore,
    tokenEnlace: string,
    cambios: Partial<EnlaceCompartido>,
  ): Promise<ResultadoEnlaceActualizado> {
    const token = idEnRuta(tokenEnlace);
    if (token === null) return { exito: false, error: TEXTOS_WEB_CATALOGO.actualizarEnlace };
    const ctx = await contexto(this);
    const outcome = await this.walk({
      candidates: this.getTargetUrls(),
      path: `/catalogo/enlaces/${token}`,
      method: 'PUT',
      headers: this.smallHeaders(ctx.tenant, ctx.bd, true),
      body: cuerpo({ bdEmpresa: ctx.bd }, cambios),
      limit: 8000,
      rule: rules.okWithExito(),
    });
    return outcome.done ? (outcome.value as ResultadoEnlaceActualizado) : { exito: false, error: TEXTOS_WEB_CATALOGO.actualizarEnlace };
  },

  async eliminarEnlaceCompartido(this: ApiCore, tokenEnlace: string): Promise<ResultadoEnlaceEliminado> {
    const token = idEnRuta(tokenEnlace);
    if (token === null) return { exito: false, error: TEXTOS_WEB_CATALOGO.eliminarEnlace };
    const ctx = await contexto(this);
    const outcome = await this.walk({
      candidates: this.getTargetUrls(),
      path: `/catalogo/enlaces/${token}`,
      method: 'DELETE',
      headers: this.smallHeaders(ctx.tenant, ctx.bd),
      limit: 8000,
      rule: rules.okWithExito(),
    });
    return outcome.done ? (outcome.value as ResultadoEnlaceEliminado) : { exito: false, error: TEXTOS_WEB_CATALOGO.eliminarEnlace };
  },

  async obtenerPedidosWebCatalogo(this: ApiCore, filtro: FiltroPedidosWeb = {}): Promise<ResultadoPedidosWeb> {
    const f: FiltroPedidosWeb = isRecord(filtro) ? filtro : {};
    const ctx = await contexto(this);
    const query = buildQuery({
      tenantKey: ctx.tenant,
      bdEmpresa: ctx.bd,
      usuario: comoTexto(f.usuario),
      esSupervisor: String(f.esSupervisor ?? true),
      puedeAutorizar: String(f.puedeAutorizar ?? true),
    });
    const outcome = await this.walk({
      candidates: this.getTargetUrls(),
      path: `/catalogo/pedidos-web${query}`,
      headers: this.smallHeaders(ctx.tenant, ctx.bd),
      limit: 8000,
      rule: rules.okWithExito(),
    });
    if (!outcome.done) return { exito: false, pedidos: [], error: TEXTOS_WEB_CATALOGO.pedidosWeb };
    return { ...outcome.value, exito: true, pedidos: listaDe<PedidoWebCatalogo>(outcome.value.pedidos) };
  },

  async editarPedidoWebCatalogo(
    this: ApiCore,
    id: number | string,
    edicion: EdicionPedidoWebCatalogo,
  ): Promise<ResultadoEdicionPedidoWeb> {
    const segmento = idEnRuta(id);
    // Without an id the bridge would get no key to de-duplicate on.
    if (segmento === null) return { exito: false, error: TEXTOS_WEB_CATALOGO.editarPedido };
    const e: EdicionPedidoWebCatalogo = isRecord(edicion) ? edicion : {};
    // Mode and candidates as they stand when the call starts.
    const modoSqlLocal = this.preferirSqlLocal;
    const candidatosLan = this.getLanInsertUrls();
    const candidatos = this.getTargetUrls();
    const ctx = await contexto(this);
    const idTexto = comoTexto(id);
    const idPedidoNube = esNumero(id) ? id : undefined;
    const folioApp = comoTexto(primero(e.folioApp, idTexto));

    let puente = { insertado: false, folio: '' };
    if (e.autorizarYEnviar === true && modoSqlLocal && Array.isArray(e.partidas) && e.partidas.length > 0) {
      puente = await insertarEnPuente(this, candidatosLan, ctx, {
        tenantKey: ctx.tenant,
        bdEmpresa: ctx.bd,
        idPedidoNube,
        guidMovil: idTexto,
        folioApp,
        idClienteContpaqi: primero(e.idClienteContpaqi, 1),
        codigoCliente: primero(e.codigoCliente, 'PGEN'),
        razonSocial: primero(e.razonSocial, 'PÚBLICO EN GENERAL'),
        idAlmacen: primero(e.idAlmacen, 1),
        idConcepto: primero(e.idConcepto, 2),
        metodoPago: primero(e.metodoPago, 'PUE'),
        cObservaciones: comoTexto(primero(e.notasCliente, '')),
        partidas: e.partidas,
      });
    }

    const r = await llamarTrasInsercion(
      this,
      ctx,
      { path: `/catalogo/pedidos-web/${segmento}`, method: 'PUT', campos: e, limit: 12000, candidatos },
      puente,
    );
    // The bridge's folio travels with the answer, so the caller keeps the ERP document it made.
    if (r.done) {
      if (!puente.insertado) return r.value;
      return { ...r.value, estado: 'INSERTADO_CONTPAQI', ...(puente.folio ? { folioContpaqi: puente.folio } : {}) };
    }
    if (!puente.insertado) return { exito: false, error: TEXTOS_WEB_CATALOGO.editarPedido };

    const cola = await encolarConfirmacion(
      this,
      {
        idPedidoNube,
        guidMovil: idTexto,
        folioApp,
        folioContpaqi: puente.folio || 'SQL-LOCAL',
        tenantKey: ctx.tenant === TENANT_POR_DEFECTO ? undefined : ctx.tenant,
        bdEmpresa: ctx.bd || undefined,
      },
      puente.folio,
    );
    return { exito: true, estado: 'INSERTADO_CONTPAQI', ...cola, ...(puente.folio ? { folioContpaqi: puente.folio } : {}) };
  },

  async decidirPedidoWebCatalogo(
    this: ApiCore,
    idPedidoNube: number | string,
    decision: DecisionPedidoWebCatalogo,
  ): Promise<ResultadoDecisionPedidoWeb> {
    const segmento = idEnRuta(idPedidoNube);
    if (segmento === null) return { exito: false, error: TEXTOS_WEB_CATALOGO.decidirPedido };
    const d: Partial<DecisionPedidoWebCatalogo> = isRecord(decision) ? decision : {};
    const modoSqlLocal = this.preferirSqlLocal;
    const candidatosLan = this.getLanInsertUrls();
    const candidatos = this.getTargetUrls();
    const ctx = await contexto(this);
    const idTexto = comoTexto(idPedidoNube);
    const pedido: PedidoWebCatalogo | undefined = isRecord(d.pedidoCompleto) ? d.pedidoCompleto : undefined;

    let puente = { insertado: false, folio: '' };
    if (d.accion === 'ENVIAR' && modoSqlLocal && pedido) {
      const total = Number(pedido.total);
      puente = await insertarEnPuente(this, candidatosLan, ctx, {
        tenantKey: ctx.tenant,
        bdEmpresa: ctx.bd,
        idPedidoNube,
        guidMovil: comoTexto(primero(pedido.guidMovil, idTexto)),
        folioApp: comoTexto(primero(pedido.folio, pedido.folioApp, idTexto)),
        idClienteContpaqi: primero(d.idClienteContpaqi, pedido.idClienteContpaqi, 1),
        codigoCliente: primero(d.codigoCliente, pedido.codigoCliente, 'PGEN'),
        razonSocial: primero(d.razonSocial, pedido.clienteNombre, pedido.razonSocial, 'PÚBLICO EN GENERAL'),
        idAlmacen: primero(d.idAlmacen, pedido.idAlmacen, 1),
        idConcepto: primero(d.idConcepto, pedido.idConcepto, 2),
        metodoPago: primero(pedido.metodoPago, 'PUE'),
        cObservaciones: comoTexto(primero(pedido.notasCliente, pedido.observaciones, '')),
        total: pedido.total !== undefined && pedido.total !== null && Number.isFinite(total) ? total : 0,
        // An order without lines is still sent: the bridge decides.
        partidas: listaDe(pedido.partidas),
      });
    }

    const r = await llamarTrasInsercion(
      this,
      ctx,
      { path: `/catalogo/pedidos-web/${segmento}/decision`, method: 'POST', campos: d, limit: 10000, candidatos },
      puente,
    );
    if (r.done) return r.value;
    if (!puente.insertado) return { exito: false, error: TEXTOS_WEB_CATALOGO.decidirPedido };

    const cola = await encolarConfirmacion(
      this,
      {
        idPedidoNube: idNubeNumerico(idPedidoNube),
        guidMovil: comoTexto(primero(pedido?.guidMovil, idTexto)),
        folioApp: comoTexto(primero(pedido?.folio, idTexto)),
        folioContpaqi: puente.folio || 'SQL-LOCAL',
        tenantKey: ctx.tenant === TENANT_POR_DEFECTO ? undefined : ctx.tenant,
        bdEmpresa: ctx.bd || undefined,
      },
      puente.folio,
    );
    return { exito: true, ...cola };
  },

  async enviarTodosPedidosWebCatalogo(this: ApiCore, extra: Record<string, unknown> = {}): Promise<ResultadoEnvioPedidosWeb> {
    const ctx = await contexto(this);
    const outcome = await this.walk({
      candidates: this.getTargetUrls(),
      path: '/catalogo/pedidos-web/enviar-todos',
      method: 'POST',
      headers: this.smallHeaders(ctx.tenant, ctx.bd, true),
      body: cuerpo({ tenantKey: ctx.tenant, bdEmpresa: ctx.bd }, extra),
      limit: 12000,
      rule: rules.okWithExitoStopAtError(),
    });
    return outcome.done ? (outcome.value as ResultadoEnvioPedidosWeb) : { exito: false, error: TEXTOS_WEB_CATALOGO.enviarTodos };
  },
};
