// Product photo gallery: upload one photo (platform uploader first, the platform's
// FormData through fetch as the retry), delete one, and make one the cover. Also the
// upload plumbing the marketing uploads share.

import { comoTexto } from '@/domain/valores';
import { fileSystem } from '@/platform/fileSystem';
import { formFile } from '@/platform/formFile';
import { isTimeLimitError, withTimeLimit } from '@/platform/timeLimit';
import type { ApiCore, ResultadoApi } from '@/services/api/transport';
import { buildQuery, isRecord, normalizarTenantKey, rules, TENANT_POR_DEFECTO, textoErrorDe } from '@/services/api/transport';

export const TEXTOS_GALERIA = {
  subir: 'No se pudo subir la imagen al servidor VPS',
  eliminar: 'No se pudo eliminar la fotografía',
  principal: 'No se pudo actualizar la foto principal',
  errorServidor: 'Error en servidor',
  errorConexion: 'Error de conexión',
} as const;

export const LIMITE_REINTENTO_SUBIDA_MS = 30000;
const LIMITE_GALERIA_MS = 8000;

/** One stored photo of a product. */
export interface FotoProducto {
  urlImagen?: string;
  ccodigoProducto?: string;
  esPrincipal?: boolean;
  orden?: number;
}

export interface ResultadoSubidaFoto extends ResultadoApi {
  /** The stored photo; its `urlImagen` is its address. */
  imagen?: FotoProducto;
  /** The product's photo addresses after the upload, cover first. */
  imagenes?: string[];
}

/** Delete and cover: the server's answer, with the product's photo addresses after the change. */
export interface ResultadoCambioFoto extends ResultadoApi {
  imagenes?: string[];
}
export type ResultadoEliminarFoto = ResultadoCambioFoto;
export type ResultadoFotoPrincipal = ResultadoCambioFoto;

// ---------------------------------------------------------------- shared upload plumbing

/** What one upload attempt gave: an answer (any status) or a failure with its message. */
export type IntentoSubida =
  | { tipo: 'respuesta'; status: number; ok: boolean; cuerpo: string; json: unknown; esJson: boolean }
  | { tipo: 'fallo'; mensaje: string };

/** An error's message; errors may come from another realm (the platform's fetch), so no instanceof. */
function mensajeDe(err: unknown): string {
  if (typeof err === 'string') return err;
  const m = typeof err === 'object' && err !== null ? (err as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
}

function respuesta(status: number, cuerpo: string): IntentoSubida {
  const body = typeof cuerpo === 'string' ? cuerpo : '';
  let json: unknown;
  let esJson = false;
  try {
    json = JSON.parse(body) as unknown;
    esJson = true;
  } catch {
    json = undefined;
  }
  return { tipo: 'respuesta', status, ok: status >= 200 && status <= 299, cuerpo: body, json, esJson };
}

/** The platform's multipart upload of a local file; never throws. */
export async function subirConFacilidad(
  url: string,
  fileUri: string,
  campoArchivo: string,
  parametros: Record<string, string>,
  headers: Record<string, string>,
): Promise<IntentoSubida> {
  try {
    const r = await fileSystem.upload(url, fileUri, { fieldName: campoArchivo, httpMethod: 'POST', parameters: parametros, headers });
    const status = typeof r?.status === 'number' ? r.status : 0;
    return respuesta(status, typeof r?.body === 'string' ? r.body : '');
  } catch (err) {
    return { tipo: 'fallo', mensaje: mensajeDe(err) };
  }
}

/** "HTTP <status>: <first 100 characters>", or "Error en servidor" for an empty body. */
export function resumenHttp(status: number, cuerpo: string): string {
  const inicio = cuerpo.slice(0, 100);
  return `HTTP ${status}: ${inicio === '' ? TEXTOS_GALERIA.errorServidor : inicio}`;
}

/**
 * The name and type the retry gives the file part: the address's last segment
 * (else "<code>.jpg"), typed "image/<extension in lower case>" or "image/jpeg".
 */
export function nombreYTipoArchivo(fileUri: string, codigo: string): { nombre: string; tipo: string } {
  const texto = typeof fileUri === 'string' ? fileUri : '';
  const nombre = texto.slice(texto.lastIndexOf('/') + 1) || `${codigo}.jpg`;
  const ext = /\.([A-Za-z0-9_]+)$/.exec(nombre)?.[1];
  return { nombre, tipo: ext ? `image/${ext.toLowerCase()}` : 'image/jpeg' };
}

/**
 * POST of a multipart form (RFC 7578) under a time limit: the text fields in order, the
 * file last. The platform's FormData writes the boundary and the part headers, so no
 * Content-Type of ours goes with it. Never throws.
 */
async function enviarFormulario(
  url: string,
  headers: Record<string, string>,
  campos: Record<string, string>,
  archivo: { campo: string; uri: string; nombre: string; tipo: string },
  limiteMs: number,
): Promise<IntentoSubida> {
  try {
    const form = new FormData();
    for (const [nombre, valor] of Object.entries(campos)) form.append(nombre, valor);
    await formFile.append(form, archivo.campo, { uri: archivo.uri, name: archivo.nombre, type: archivo.tipo });
    const sinTipo = Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
    return await withTimeLimit(limiteMs, async (signal) => {
      const res = await fetch(url, { method: 'POST', headers: sinTipo, body: form, signal });
      return respuesta(res.status, await res.text());
    });
  } catch (err) {
    return { tipo: 'fallo', mensaje: isTimeLimitError(err) ? `Tiempo de espera agotado (${limiteMs} ms)` : mensajeDe(err) };
  }
}

// ---------------------------------------------------------------- gallery operations

/** The caller's tenant unless absent or "EMPRESA_DEFAULT"; else the client's. */
async function tenantDeGaleria(core: ApiCore, tenantKey?: string | null): Promise<string> {
  const dado = normalizarTenantKey(tenantKey);
  if (dado && dado !== TENANT_POR_DEFECTO) return dado;
  return core.getTenantKeyOrDefault();
}


function exitoSubida(json: unknown): ResultadoSubidaFoto | null {
  if (!isRecord(json) || json.exito !== true) return null;
  const res: ResultadoSubidaFoto = { exito: true };
  if (isRecord(json.imagen)) res.imagen = json.imagen as FotoProducto;
  if (Array.isArray(json.imagenes)) res.imagenes = json.imagenes as string[];
  return res;
}

async function subirFotoProducto(
  this: ApiCore,
  ccodigoProducto: string,
  fileUri: string,
  tenantKey?: string | null,
  empresaNombre?: string | null,
): Promise<ResultadoSubidaFoto> {
  const codigo = comoTexto(ccodigoProducto);
  const tenant = await tenantDeGaleria(this, tenantKey);
  const bd = await this.getBdEmpresaActiva();
  const empresa = comoTexto(empresaNombre);
  const headers = this.smallHeaders(tenant, bd);
  const query = buildQuery({ ccodigoProducto: codigo, tenantKey: tenant, bdEmpresa: bd, empresaNombre: empresa });
  const campos: Record<string, string> = { ccodigoProducto: codigo, tenantKey: tenant };
  if (bd) campos.bdEmpresa = bd;
  if (empresa) campos.empresaNombre = empresa;

  let textoFinal: string = TEXTOS_GALERIA.subir;
  for (const base of this.getTargetUrls()) {
    const url = `${base}/galeria/upload${query}`;
    const primero = await subirConFacilidad(url, fileUri, 'imagen', campos, headers);
    if (primero.tipo === 'respuesta' && (primero.esJson || !primero.ok)) {
      if (primero.ok) {
        const ok = exitoSubida(primero.json);
        if (ok) return ok;
        textoFinal = textoErrorDe(primero.json) ?? textoFinal;
      } else if (primero.esJson) {
        textoFinal = textoErrorDe(primero.json) ?? textoFinal;
      } else {
        textoFinal = resumenHttp(primero.status, primero.cuerpo);
      }
      continue;
    }

    // The uploader failed, or a 2xx body did not read: the same address once more, by hand.
    const mensajePrimero = primero.tipo === 'fallo' ? primero.mensaje : '';
    console.warn(
      `[API Client FileSystem] Falló subida a ${base}:`,
      primero.tipo === 'fallo' ? primero.mensaje : `respuesta HTTP ${primero.status} que no es JSON`,
    );
    const { nombre, tipo } = nombreYTipoArchivo(fileUri, codigo);
    const reintento = await enviarFormulario(
      url,
      headers,
      campos,
      { campo: 'imagen', uri: fileUri, nombre, tipo },
      LIMITE_REINTENTO_SUBIDA_MS,
    );
    if (reintento.tipo === 'respuesta' && reintento.ok && reintento.esJson) {
      const ok = exitoSubida(reintento.json);
      if (ok) return ok;
      textoFinal = textoErrorDe(reintento.json) ?? textoFinal;
    } else if (reintento.tipo === 'respuesta' && !reintento.ok) {
      textoFinal = resumenHttp(reintento.status, reintento.cuerpo);
    } else {
      const mensajeReintento = reintento.tipo === 'fallo' ? reintento.mensaje : '';
      textoFinal = mensajePrimero || mensajeReintento || TEXTOS_GALERIA.errorConexion;
    }
  }
  return { exito: false, error: textoFinal };
}

async function cambiarFoto(
  core: ApiCore,
  path: string,
  ccodigoProducto: string,
  urlImagen: string,
  tenantKey: string | null | undefined,
  fallo: string,
): Promise<ResultadoCambioFoto> {
  const tenant = await tenantDeGaleria(core, tenantKey);
  const bd = await core.getBdEmpresaActiva();
  const outcome = await core.walk({
    candidates: core.getTargetUrls(),
    path,
    method: 'POST',
    headers: core.smallHeaders(tenant, bd, true),
    body: { ccodigoProducto: comoTexto(ccodigoProducto), urlImagen: comoTexto(urlImagen), tenantKey: tenant, bdEmpresa: bd },
    limit: LIMITE_GALERIA_MS,
    rule: rules.okWithExito(),
  });
  return outcome.done ? (outcome.value as ResultadoCambioFoto) : { exito: false, error: fallo };
}

export const galeriaOps = {
  subirFotoProducto,

  async eliminarFotoProducto(
    this: ApiCore,
    ccodigoProducto: string,
    urlImagen: string,
    tenantKey?: string | null,
  ): Promise<ResultadoEliminarFoto> {
    return cambiarFoto(this, '/galeria/eliminar-foto', ccodigoProducto, urlImagen, tenantKey, TEXTOS_GALERIA.eliminar);
  },

  async marcarFotoPrincipalProducto(
    this: ApiCore,
    ccodigoProducto: string,
    urlImagen: string,
    tenantKey?: string | null,
  ): Promise<ResultadoFotoPrincipal> {
    return cambiarFoto(this, '/galeria/principal', ccodigoProducto, urlImagen, tenantKey, TEXTOS_GALERIA.principal);
  },
};
