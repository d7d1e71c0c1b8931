// Marketing operations: the WhatsApp bot's settings and pairing, the company
// logo, the broadcast list, advertising campaigns and their WhatsApp sends.

import type {
  CambioClienteDifusion,
  CambiosConfigMarketing,
  CampanaPublicidad,
  ClienteDifusion,
  ConfigMarketing,
  EnvioDifusion,
  EstadoBotWhatsapp,
  SeleccionDifusion,
} from '@/domain/types/marketing';
import { comoTexto } from '@/domain/valores';
import type { ApiCore, RespuestaConExito, ResultadoApi, WalkRule } from '@/services/api/transport';
import { buildQuery, isRecord, rules, textoErrorDe } from '@/services/api/transport';
import { subirConFacilidad } from '@/services/api/galeria';

export const TEXTOS_MARKETING = {
  obtenerConfig: 'No se pudo obtener la configuración del Bot de WhatsApp',
  guardarConfig: 'No se pudo guardar la configuración del Bot',
  subirLogo: 'No se pudo subir el logotipo',
  qr: 'No se pudo generar el código QR de WhatsApp',
  pairCode: 'No se pudo generar el código de vinculación',
  desconectar: 'No se pudo desconectar la sesión',
  clientesDifusion: 'No se pudo cargar la lista de clientes',
  actualizarCliente: 'No se pudo actualizar el teléfono del cliente',
  listaPersonalizada: 'No se pudo guardar la lista personalizada',
  campanas: 'No se pudieron obtener las campañas de publicidad',
  subirImagen: 'No se pudo subir la imagen de publicidad',
  crearCampana: 'No se pudo crear la campaña de publicidad',
  actualizarCampana: 'No se pudo actualizar la campaña',
  eliminarCampana: 'No se pudo eliminar la campaña',
  enviarWhatsapp: 'No se pudo completar el envío por WhatsApp',
  notificarPedido: 'No se pudo enviar la notificación por WhatsApp',
} as const;

/** The bot's WhatsApp session as the server reports it. */
export type EstadoSesionWhatsapp = Pick<EstadoBotWhatsapp, 'status' | 'phone' | 'qrCode' | 'pairingCode'>;

export interface ResultadoConfigMarketing extends ResultadoApi {
  config?: ConfigMarketing;
  whatsapp?: EstadoSesionWhatsapp;
}

export interface ResultadoGuardarConfigMarketing extends ResultadoApi {
  config?: ConfigMarketing;
}

export interface ResultadoSubidaLogo extends ResultadoApi {
  logoUrl?: string;
}

export interface ResultadoSesionWhatsappBot extends ResultadoApi, EstadoSesionWhatsapp {}
export type ResultadoQrWhatsappBot = ResultadoSesionWhatsappBot;
export type ResultadoPairCodeWhatsappBot = ResultadoSesionWhatsappBot;
export type ResultadoDesconexionWhatsappBot = ResultadoSesionWhatsappBot;

export interface ResultadoClientesDifusion extends ResultadoApi {
  clientes: ClienteDifusion[];
}

export interface ResultadoCampanas extends ResultadoApi {
  campanas: CampanaPublicidad[];
}

/** A phone or list-flag change: `exito` alone. */
export type ResultadoClienteDifusion = ResultadoApi;
export type ResultadoListaPersonalizadaDifusion = ResultadoApi;

export interface ResultadoSubidaImagenPublicidad extends ResultadoApi {
  imagenUrl?: string;
}

export interface ResultadoCampanaGuardada extends ResultadoApi {
  campana?: CampanaPublicidad;
}
export type ResultadoCampanaEliminada = ResultadoApi;

export interface ResultadoEnvioDifusion extends ResultadoApi {
  enviados?: number;
  totalDestinatarios?: number;
}

export type ResultadoNotificacionPedido = ResultadoApi;

// ---------------------------------------------------------------- shared helpers

interface Contexto {
  tenant: string;
  bd: string;
}

async function contexto(core: ApiCore): Promise<Contexto> {
  return { tenant: await core.getTenantKeyOrDefault(), bd: await core.getBdEmpresaActiva() };
}

/** `tenantKey` and `bdEmpresa`, then the caller's fields; a field without a value replaces nothing. */
function cuerpo(ctx: Contexto, campos: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = { tenantKey: ctx.tenant, bdEmpresa: ctx.bd };
  if (isRecord(campos)) for (const [k, v] of Object.entries(campos)) if (v !== undefined) out[k] = v;
  return out;
}


/** A path id, encoded so that it stays one segment. */
function idEnRuta(id: unknown): string | null {
  const t = comoTexto(id).trim();
  return t === '' ? null : encodeURIComponent(t);
}

interface Peticion {
  path: string;
  method?: string;
  body?: unknown;
  limit: number;
}

/** One walk over the ordinary list with the small header set. */
async function caminar<T>(
  core: ApiCore,
  ctx: Contexto,
  p: Peticion,
  rule: WalkRule<T>,
): Promise<{ done: true; value: T } | { done: false }> {
  const outcome = await core.walk<T>({
    candidates: core.getTargetUrls(),
    path: p.path,
    method: p.method,
    headers: core.smallHeaders(ctx.tenant, ctx.bd, p.body !== undefined),
    body: p.body,
    limit: p.limit,
    rule,
  });
  return outcome.done ? { done: true, value: outcome.value } : { done: false };
}

/** *ok with exito* (or *stop at error*): the answer as sent, read as the operation's result, else the fixed text. */
async function conExito<R extends ResultadoApi>(
  core: ApiCore,
  ctx: Contexto,
  p: Peticion,
  fallo: string,
  pararEnError = false,
): Promise<R> {
  const rule = pararEnError ? rules.okWithExitoStopAtError() : rules.okWithExito();
  const r = await caminar(core, ctx, p, rule);
  return r.done ? (r.value as R) : ({ exito: false, error: fallo } as R);
}

/** *ok answer*: the first ok JSON answer, whatever its `exito`. */
async function primeraRespuesta<R extends ResultadoApi>(core: ApiCore, ctx: Contexto, p: Peticion, fallo: string): Promise<R> {
  const r = await caminar(core, ctx, p, rules.okAnswer());
  if (!r.done) return { exito: false, error: fallo } as R;
  // A JSON that is not a record says nothing the caller can read.
  return isRecord(r.value) ? (r.value as RespuestaConExito as R) : ({ exito: false, error: fallo } as R);
}

export function textoRespuestaIlegible(status: number): string {
  return `Respuesta no válida del servidor (HTTP ${status})`;
}

/**
 * Multipart upload with the platform's uploader over the ordinary list; each
 * server `error` or failure message replaces the text returned at the end.
 */
async function subirArchivo(
  core: ApiCore,
  path: string,
  fileUri: string,
  campoArchivo: string,
  empresaNombre: unknown,
  campoResultado: 'logoUrl' | 'imagenUrl',
  fallo: string,
): Promise<ResultadoSubidaLogo & ResultadoSubidaImagenPublicidad> {
  const ctx = await contexto(core);
  const empresa = comoTexto(empresaNombre);
  const query = buildQuery({ tenantKey: ctx.tenant, bdEmpresa: ctx.bd, empresaNombre: empresa });
  const campos: Record<string, string> = { tenantKey: ctx.tenant };
  if (ctx.bd) campos.bdEmpresa = ctx.bd;
  if (empresa) campos.empresaNombre = empresa;
  const headers = core.smallHeaders(ctx.tenant, ctx.bd);
  let textoFinal = fallo;
  for (const base of core.getTargetUrls()) {
    const r = await subirConFacilidad(`${base}${path}${query}`, comoTexto(fileUri), campoArchivo, campos, headers);
    if (r.tipo === 'fallo') {
      if (r.mensaje) textoFinal = r.mensaje;
      continue;
    }
    if (!r.ok) continue;
    if (!r.esJson) {
      // A 2xx that does not read is a failed upload too, and its text replaces the previous one.
      textoFinal = textoRespuestaIlegible(r.status);
      continue;
    }
    if (isRecord(r.json) && r.json.exito === true) {
      const subida: ResultadoSubidaLogo & ResultadoSubidaImagenPublicidad = { exito: true };
      subida[campoResultado] = r.json[campoResultado] as string | undefined;
      return subida;
    }
    textoFinal = textoErrorDe(r.json) ?? textoFinal;
  }
  return { exito: false, error: textoFinal };
}

// ---------------------------------------------------------------- operations

export const marketingOps = {
  async obtenerConfigMarketing(this: ApiCore, empresaNombre?: string | null): Promise<ResultadoConfigMarketing> {
    const ctx = await contexto(this);
    const query = buildQuery({ tenantKey: ctx.tenant, bdEmpresa: ctx.bd, empresaNombre: comoTexto(empresaNombre) });
    return conExito(this, ctx, { path: `/marketing/config${query}`, limit: 8000 }, TEXTOS_MARKETING.obtenerConfig);
  },

  async guardarConfigMarketing(this: ApiCore, ajustes: CambiosConfigMarketing): Promise<ResultadoGuardarConfigMarketing> {
    const ctx = await contexto(this);
    return conExito(
      this,
      ctx,
      { path: '/marketing/config', method: 'PUT', body: cuerpo(ctx, ajustes), limit: 8000 },
      TEXTOS_MARKETING.guardarConfig,
    );
  },

  /** The third and fourth arguments are accepted for older callers and ignored. */
  async subirLogoEmpresa(
    this: ApiCore,
    fileUri: string,
    empresaNombre?: string | null,
    _ignorado3?: unknown,
    _ignorado4?: unknown,
  ): Promise<ResultadoSubidaLogo> {
    return subirArchivo(this, '/marketing/logo', fileUri, 'logo', empresaNombre, 'logoUrl', TEXTOS_MARKETING.subirLogo);
  },

  async solicitarQrWhatsappBot(this: ApiCore, empresaNombre?: string | null, forceNew = false): Promise<ResultadoQrWhatsappBot> {
    const ctx = await contexto(this);
    return conExito(
      this,
      ctx,
      {
        path: '/marketing/whatsapp/qr',
        method: 'POST',
        body: cuerpo(ctx, { empresaNombre: comoTexto(empresaNombre), forceNew: forceNew === true }),
        limit: 15000,
      },
      TEXTOS_MARKETING.qr,
      true,
    );
  },

  async solicitarPairCodeWhatsappBot(this: ApiCore, phone: string, empresaNombre?: string | null): Promise<ResultadoPairCodeWhatsappBot> {
    const ctx = await contexto(this);
    return conExito(
      this,
      ctx,
      {
        path: '/marketing/whatsapp/pair-code',
        method: 'POST',
        body: cuerpo(ctx, { empresaNombre: comoTexto(empresaNombre), phone: comoTexto(phone) }),
        limit: 20000,
      },
      TEXTOS_MARKETING.pairCode,
      true,
    );
  },

  async desconectarWhatsappBot(this: ApiCore, empresaNombre?: string | null): Promise<ResultadoDesconexionWhatsappBot> {
    const ctx = await contexto(this);
    return primeraRespuesta(
      this,
      ctx,
      { path: '/marketing/whatsapp/disconnect', method: 'POST', body: cuerpo(ctx, { empresaNombre: comoTexto(empresaNombre) }), limit: 10000 },
      TEXTOS_MARKETING.desconectar,
    );
  },

  async obtenerClientesDifusion(this: ApiCore): Promise<ResultadoClientesDifusion> {
    const ctx = await contexto(this);
    const r = await caminar(
      this,
      ctx,
      { path: `/marketing/clientes-difusion${buildQuery({ tenantKey: ctx.tenant, bdEmpresa: ctx.bd })}`, limit: 8000 },
      rules.okWithExito({ requireList: 'clientes' }),
    );
    if (!r.done) return { exito: false, clientes: [], error: TEXTOS_MARKETING.clientesDifusion };
    return { exito: true, clientes: r.value.clientes as ClienteDifusion[] };
  },

  async actualizarClienteDifusion(this: ApiCore, cliente: CambioClienteDifusion): Promise<ResultadoClienteDifusion> {
    const ctx = await contexto(this);
    const r = await conExito(
      this,
      ctx,
      { path: '/marketing/clientes-difusion/telefono', method: 'PUT', body: cuerpo(ctx, cliente), limit: 8000 },
      TEXTOS_MARKETING.actualizarCliente,
    );
    return r.exito ? { exito: true } : r;
  },

  async guardarListaPersonalizadaDifusion(this: ApiCore, seleccionados: SeleccionDifusion[]): Promise<ResultadoListaPersonalizadaDifusion> {
    const ctx = await contexto(this);
    return conExito(
      this,
      ctx,
      {
        path: '/marketing/clientes-difusion/lista-personalizada',
        method: 'PUT',
        body: cuerpo(ctx, { seleccionados: Array.isArray(seleccionados) ? seleccionados : [] }),
        limit: 10000,
      },
      TEXTOS_MARKETING.listaPersonalizada,
    );
  },

  async obtenerCampanasPublicidad(this: ApiCore): Promise<ResultadoCampanas> {
    const ctx = await contexto(this);
    const r = await caminar(
      this,
      ctx,
      { path: `/marketing/publicidad${buildQuery({ tenantKey: ctx.tenant, bdEmpresa: ctx.bd })}`, limit: 8000 },
      rules.okWithExito({ requireList: 'campanas' }),
    );
    if (!r.done) return { exito: false, campanas: [], error: TEXTOS_MARKETING.campanas };
    return { exito: true, campanas: r.value.campanas as CampanaPublicidad[] };
  },

  async subirImagenPublicidad(this: ApiCore, fileUri: string, empresaNombre?: string | null): Promise<ResultadoSubidaImagenPublicidad> {
    return subirArchivo(
      this,
      '/marketing/publicidad/upload-imagen',
      fileUri,
      'imagen',
      empresaNombre,
      'imagenUrl',
      TEXTOS_MARKETING.subirImagen,
    );
  },

  async crearCampanaPublicidad(this: ApiCore, campana: CampanaPublicidad): Promise<ResultadoCampanaGuardada> {
    const ctx = await contexto(this);
    return conExito(
      this,
      ctx,
      { path: '/marketing/publicidad', method: 'POST', body: cuerpo(ctx, campana), limit: 10000 },
      TEXTOS_MARKETING.crearCampana,
      true,
    );
  },

  async actualizarCampanaPublicidad(
    this: ApiCore,
    id: number | string,
    cambios: Partial<CampanaPublicidad>,
  ): Promise<ResultadoCampanaGuardada> {
    const segmento = idEnRuta(id);
    if (segmento === null) return { exito: false, error: TEXTOS_MARKETING.actualizarCampana };
    const ctx = await contexto(this);
    return conExito(
      this,
      ctx,
      { path: `/marketing/publicidad/${segmento}`, method: 'PUT', body: cuerpo(ctx, cambios), limit: 10000 },
      TEXTOS_MARKETING.actualizarCampana,
      true,
    );
  },

  async eliminarCampanaPublicidad(this: ApiCore, id: number | string): Promise<ResultadoCampanaEliminada> {
    const segmento = idEnRuta(id);
    if (segmento === null) return { exito: false, error: TEXTOS_MARKETING.eliminarCampana };
    const ctx = await contexto(this);
    return primeraRespuesta(
      this,
      ctx,
      { path: `/marketing/publicidad/${segmento}${buildQuery({ bdEmpresa: ctx.bd })}`, method: 'DELETE', limit: 8000 },
      TEXTOS_MARKETING.eliminarCampana,
    );
  },

  async enviarPublicidadPorWhatsapp(
    this: ApiCore,
    id: number | string,
    envio: EnvioDifusion,
  ): Promise<ResultadoEnvioDifusion> {
    const segmento = idEnRuta(id);
    if (segmento === null) return { exito: false, error: TEXTOS_MARKETING.enviarWhatsapp };
    const ctx = await contexto(this);
    return conExito(
      this,
      ctx,
      { path: `/marketing/publicidad/${segmento}/enviar-whatsapp`, method: 'POST', body: cuerpo(ctx, envio), limit: 60000 },
      TEXTOS_MARKETING.enviarWhatsapp,
      true,
    );
  },

  /** No screen calls it; the server decides what a notice carries. */
  async notificarPedidoPorWhatsappManual(this: ApiCore, campos: Record<string, unknown>): Promise<ResultadoNotificacionPedido> {
    const ctx = await contexto(this);
    return primeraRespuesta(
      this,
      ctx,
      { path: '/marketing/notificar-pedido', method: 'POST', body: cuerpo(ctx, campos), limit: 20000 },
      TEXTOS_MARKETING.notificarPedido,
    );
  },
};
