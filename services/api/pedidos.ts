// Order sync protocol: the one request that carries a local order to the cloud (with the
// LAN bridge insert first for a direct send in SQL-local mode), and the cloud's order list.

import { folioProvisional } from '@/domain/pedidos';
import type { PedidoLocal } from '@/domain/types/pedido';
import { comoTexto } from '@/domain/valores';
import type { ApiCore, RespuestaConExito, ResultadoApi, WalkAnswer, WalkRule } from '@/services/api/transport';
import { buildQuery, esHttps, isRecord, normalizarTenantKey, rules, TENANT_POR_DEFECTO, textoErrorDe } from '@/services/api/transport';
import {
  cabecerasPedido,
  codigosEliminados,
  cidsEliminados,
  construirPartidasNube,
  construirSolicitudInsercionLan,
  construirSolicitudSincronizacion,
  resolverBdEmpresa,
} from '@/services/api/pedidosSolicitud';
import type { ContextoSolicitudPedido } from '@/services/api/pedidosSolicitud';

export type { PartidaNube } from '@/services/api/pedidosSolicitud';
export { construirPartidaNube } from '@/services/api/pedidosSolicitud';

export const LIMITE_INSERCION_LAN_MS = 5000;
export const LIMITE_SINCRONIZACION = { https: 15000, other: 3000 } as const;
export const LIMITE_LISTA_REMOTA = { https: 12000, other: 2500 } as const;
export const LIMITE_ENVIO_PEDIDO_MS = 3500;

export const TEXTO_SIN_NUBE = 'No se pudo contactar al servidor de la nube';
export const TEXTO_ERROR_ENVIO = 'Error de red o servidor no disponible al enviar pedido';
const TEXTO_SIN_IDENTIFICADOR =
  'El pedido no tiene identificador local (idLocal); no se envía para no duplicarlo en CONTPAQi.';

/** The message of an order the bridge inserted while no server took the call. */
export function mensajeInsertadoSqlLocal(folio: string): string {
  return `⚡ Pedido insertado directo en SQL Local (Folio #${folio}) y en cola para confirmar en VPS`;
}

/** The same, when its confirmation could not be kept on the device: the cloud will not learn of it by itself. */
export function mensajeInsertadoSinCola(folio: string): string {
  return `⚡ Pedido insertado directo en SQL Local (Folio #${folio}), pero no se pudo guardar en el dispositivo la confirmación para VPS`;
}

export function errorConfirmacionSinCola(folio: string, causa: unknown): string {
  return `El pedido ya está en CONTPAQi (Folio #${folio || 'SQL-LOCAL'}), pero su confirmación no quedó en cola para VPS${detalleCausa(causa)}. Avisa al administrador para confirmarlo en VPS.`;
}

// The browser's own errors are English and technical: a full storage is said in Spanish, other
// browser errors stay in the console; the device store's own errors already speak Spanish.
function detalleCausa(causa: unknown): string {
  if (!(causa instanceof Error)) return '';
  if (causa.name === 'QuotaExceededError') return ' (el almacenamiento del dispositivo está lleno)';
  return causa.constructor === Error && causa.message ? ` (${causa.message})` : '';
}

/**
 * The result after a LAN insert that no server confirmed: queues the confirmation, and
 * says so only when it was kept.
 */
export async function resultadoInsertadoSinNube(
  encolar: () => Promise<void>,
  folio: string,
): Promise<{ mensaje: string; error?: string }> {
  try {
    await encolar();
    return { mensaje: mensajeInsertadoSqlLocal(folio) };
  } catch (causa) {
    console.warn('[API Client] No se pudo encolar la confirmación del pedido insertado en SQL local', causa);
    return { mensaje: mensajeInsertadoSinCola(folio), error: errorConfirmacionSinCola(folio, causa) };
  }
}

/** Result of an order sync or send: the cloud's answer with the outcome fields settled. */
export interface ResultadoSincronizacionPedido extends ResultadoApi {
  sinConexion: boolean;
  insertadoEnSqlLocal?: boolean;
  /** The cloud kept a newer copy of the order (saved elsewhere) and left this one aside. */
  desactualizado?: boolean;
}

export interface OpcionesSincronizacionPedido {
  enviarDirecto?: boolean;
  estadoNube?: string;
  tenantKey?: string;
  permiteReducirPartidas?: boolean;
  /**
   * The bridge already inserted this order (earlier in the same action): the request says so
   * with the bridge's folio, as a direct send after a bridge insert does, and no second insert
   * is tried. An unanswered request stays a failure: the order keeps owing the cloud its lines.
   */
  insertadoPrevio?: { folioContpaqi?: string };
}

/** The upload of an order the ERP already holds, with the folio it holds it under. */
export function opcionesSubidaInsertado(p: PedidoLocal, tenantKey?: string): OpcionesSincronizacionPedido {
  const folio = comoTexto(p.folio).trim();
  // The app's own provisional folio is no ERP folio: then the cloud names it from the ERP.
  const propio = folio === 'SQL-LOCAL' || folio === folioProvisional(comoTexto(p.idLocal));
  return {
    enviarDirecto: true,
    estadoNube: 'PENDIENTE',
    ...(tenantKey ? { tenantKey } : {}),
    insertadoPrevio: folio && !propio ? { folioContpaqi: folio } : {},
  };
}

/** The cloud's copies of the company's orders; any field of a copy may be missing. */
export interface ResultadoPedidosRemotos extends ResultadoApi {
  pedidos: Partial<PedidoLocal>[];
}

/** The cloud's answer to a plain order send. */
export type ResultadoEnvioPedido = ResultadoApi;

function tenantValido(valor: unknown): string {
  const key = normalizarTenantKey(valor);
  return key && key !== TENANT_POR_DEFECTO ? key : '';
}


async function leerSinFallar<T>(leer: () => Promise<T>): Promise<T | undefined> {
  try {
    return await leer();
  } catch {
    return undefined;
  }
}

/** Wanted cloud state when the caller gives none. */
export function estadoNubeDeseado(pedido: PedidoLocal, opciones: OpcionesSincronizacionPedido): string {
  if (opciones.estadoNube) return opciones.estadoNube;
  if (opciones.enviarDirecto) return 'PENDIENTE';
  if (pedido.status === 'BORRADOR' || pedido.esBorrador === true) return 'BORRADOR';
  return pedido.status === 'CANCELADO' ? 'CANCELADO' : 'RETENIDO';
}

/**
 * The order sync's walk rule. A 2xx JSON answer is an acceptance unless it says `exito`
 * false; only https candidates (the cloud server) can leave a refusal text behind.
 */
export function reglaSincronizacionPedido(): WalkRule<Record<string, unknown>> {
  return (a: WalkAnswer) => {
    if (a.ok && a.isJson && !(isRecord(a.data) && a.data.exito === false)) {
      return { action: 'accept', value: isRecord(a.data) ? a.data : {} };
    }
    if (!a.ok && (a.status === 502 || a.status === 503 || a.status === 504)) return { action: 'next' };
    return { action: 'next', error: esHttps(a.base) ? textoErrorDe(a.data) : undefined };
  };
}

async function insertarEnPuente(
  core: ApiCore,
  candidates: readonly string[],
  pedido: object,
  contexto: ContextoSolicitudPedido,
  bdEmpresa: string,
): Promise<{ insertado: boolean; folio: string }> {
  const outcome = await core.walk({
    candidates,
    path: '/lan/pedidos',
    method: 'POST',
    headers: cabecerasPedido(contexto.tenantKey, bdEmpresa),
    body: construirSolicitudInsercionLan(pedido, contexto),
    limit: LIMITE_INSERCION_LAN_MS,
    rule: rules.okWithExito(),
  });
  if (!outcome.done) return { insertado: false, folio: '' };
  return { insertado: true, folio: comoTexto(outcome.value.folio) };
}

export const pedidosOps = {
  async sincronizarEstadoPedidoNube(
    this: ApiCore,
    pedido: PedidoLocal,
    opciones: OpcionesSincronizacionPedido = {},
  ): Promise<ResultadoSincronizacionPedido> {
    const p: PedidoLocal = isRecord(pedido) ? pedido : { idLocal: '' };
    const guidMovil = comoTexto(p.idLocal).trim();
    // The servers de-duplicate on this key: without it a retry could become a second ERP document.
    if (!guidMovil) return { exito: false, sinConexion: false, error: TEXTO_SIN_IDENTIFICADOR };

    // Mode and candidates as they stand when the call starts: a later switch affects later calls only.
    const modoSqlLocal = this.preferirSqlLocal;
    const candidatosLan = this.getLanInsertUrls();
    const candidatosNube = this.getCloudFirstUrls();
    const store = this.store;
    const enviarDirecto = Boolean(opciones.enviarDirecto);
    const tenantKey =
      tenantValido(opciones.tenantKey) ||
      tenantValido(p.tenantKey) ||
      normalizarTenantKey(await leerSinFallar(() => this.getTenantKey())) ||
      TENANT_POR_DEFECTO;
    const empresa = await leerSinFallar(() => store.obtenerEmpresaActiva());
    const sesion = await leerSinFallar(() => store.obtenerSesionActiva());
    const contexto: ContextoSolicitudPedido = {
      tenantKey,
      bdEmpresaActiva: isRecord(empresa) ? comoTexto(empresa.baseDatos) : undefined,
      usuarioSesion: isRecord(sesion) ? comoTexto(sesion.clave) : undefined,
      agenteSesion: isRecord(sesion) ? sesion.cidAgente : undefined,
      partidas: construirPartidasNube(p.movimientos),
    };
    const bdEmpresa = resolverBdEmpresa(p, contexto.bdEmpresaActiva);
    const estadoNube = estadoNubeDeseado(p, opciones);

    const previo = isRecord(opciones.insertadoPrevio) ? opciones.insertadoPrevio : null;
    let puente = { insertado: false, folio: '' };
    if (previo) puente = { insertado: true, folio: comoTexto(previo.folioContpaqi).trim() };
    else if (enviarDirecto && modoSqlLocal && contexto.partidas.length > 0) {
      puente = await insertarEnPuente(this, candidatosLan, p, contexto, bdEmpresa);
    }

    const permiteReducirPartidas =
      Boolean(opciones.permiteReducirPartidas) ||
      Boolean(p.vaciadoExplicito) ||
      cidsEliminados(p).length > 0 ||
      codigosEliminados(p).length > 0;

    const outcome = await this.walk({
      candidates: candidatosNube,
      path: '/sync/movil/pedidos',
      method: 'POST',
      headers: cabecerasPedido(tenantKey, bdEmpresa),
      body: construirSolicitudSincronizacion(p, contexto, {
        enviarDirecto,
        estadoNube,
        insertadoEnSqlLocal: puente.insertado,
        folioContpaqi: puente.folio || undefined,
        permiteReducirPartidas,
      }),
      limit: LIMITE_SINCRONIZACION,
      rule: reglaSincronizacionPedido(),
    });

    if (outcome.done) {
      const respuesta = outcome.value;
      const resultado: ResultadoSincronizacionPedido = {
        ...respuesta,
        // An accepted answer that says nothing about `exito` is still an accepted order.
        exito: true,
        sinConexion: false,
        insertadoEnSqlLocal: puente.insertado,
      };
      const folio = puente.folio || respuesta.folioContpaqi;
      if (folio !== undefined && folio !== null && folio !== '') resultado.folioContpaqi = comoTexto(folio);
      else delete resultado.folioContpaqi;
      return resultado;
    }

    if (puente.insertado && !previo) {
      // The order is in the ERP either way; only the message says whether the cloud will hear of it.
      const cola = await resultadoInsertadoSinNube(
        () =>
          store.encolarConfirmacionSqlLocal({
            guidMovil,
            folioApp: comoTexto(p.folio),
            folioContpaqi: puente.folio || 'SQL-LOCAL',
            tenantKey,
            bdEmpresa,
          }),
        puente.folio,
      );
      const resultado: ResultadoSincronizacionPedido = {
        exito: true,
        sinConexion: false,
        estado: 'INSERTADO_CONTPAQI',
        insertadoEnSqlLocal: true,
        ...cola,
      };
      if (puente.folio) resultado.folioContpaqi = puente.folio;
      return resultado;
    }

    if (outcome.lastError) return { exito: false, sinConexion: false, error: outcome.lastError };
    return { exito: false, sinConexion: true, error: TEXTO_SIN_NUBE };
  },

  async transmitirPedidoNube(this: ApiCore, pedido: PedidoLocal, tenantKey?: string): Promise<ResultadoSincronizacionPedido> {
    return pedidosOps.sincronizarEstadoPedidoNube.call(this, pedido, {
      enviarDirecto: true,
      estadoNube: 'PENDIENTE',
      tenantKey,
    });
  },

  async getPedidosRemotosSync(this: ApiCore, usuarioClave?: string): Promise<ResultadoPedidosRemotos> {
    let usuario = usuarioClave;
    if (usuario === undefined || usuario === null) {
      const sesion = await leerSinFallar(() => this.store.obtenerSesionActiva());
      usuario = isRecord(sesion) ? comoTexto(sesion.clave) : '';
    }
    const clave = comoTexto(usuario).trim().toUpperCase();
    const headers = await this.getHeaders(clave ? { 'x-usuario-clave': clave } : {});
    const bdEmpresa = await leerSinFallar(() => this.getBdEmpresaActiva());
    const query = buildQuery({ bdEmpresa, usuario: clave });

    const outcome = await this.walk({
      candidates: this.getCloudFirstUrls(),
      path: `/pedidos${query}`,
      headers,
      limit: LIMITE_LISTA_REMOTA,
      rule: rules.okAnswer(),
    });
    if (!outcome.done) return { exito: false, pedidos: [] };
    const data = outcome.value;
    const lista: unknown[] | null = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.value) ? data.value : null;
    // An answer that holds no list says nothing about the orders: read as "none" the merge
    // would drop the device's synced copies.
    if (lista === null) return { exito: false, pedidos: [] };
    // An entry that is not a record cannot be an order: the merge would trip over it.
    return { exito: true, pedidos: lista.filter(isRecord) as Partial<PedidoLocal>[] };
  },

  async getPedidos(this: ApiCore): Promise<Partial<PedidoLocal>[]> {
    return (await pedidosOps.getPedidosRemotosSync.call(this)).pedidos;
  },

  async enviarPedido(this: ApiCore, pedido: PedidoLocal): Promise<ResultadoEnvioPedido> {
    try {
      const outcome = await this.walk({
        candidates: this.getTargetUrls(),
        path: '/pedidos',
        method: 'POST',
        headers: await this.getHeaders({ 'Content-Type': 'application/json' }),
        body: pedido,
        limit: LIMITE_ENVIO_PEDIDO_MS,
        rule: rules.okAnswer(),
      });
      // A JSON that is not a record (null, a list) is no answer to read `exito` from.
      if (outcome.done && isRecord(outcome.value)) return outcome.value as RespuestaConExito;
    } catch {
      // A failing store read before the walk ends like a network failure.
    }
    return { exito: false, error: TEXTO_ERROR_ENVIO };
  },
};
