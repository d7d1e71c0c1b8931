// Product photo gallery: upload one photo (platform uploader first, a hand-built
// multipart form as the retry), delete one, and make one the cover. Also the
// upload plumbing the marketing uploads share.

import { comoTexto } from '@/domain/valores';
import { base64Decode, utf8Encode } from '@/platform/bytes';
import { fileSystem } from '@/platform/fileSystem';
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

export interface ResultadoSubidaFoto extends ResultadoApi {
  /** The stored photo; its `urlImagen` is its address. */
  imagen?: Record<string, unknown>;
  /** The product's image list after the upload, cover first. */
  imagenes?: unknown[];
}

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

/** Quotes and line breaks would end the header parameter early: percent-encode them. */
function parametroCabecera(valor: string): string {
  return valor.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function nuevoLimite(): string {
  let s = '';
  for (let i = 0; i < 24; i++) s += Math.floor(Math.random() * 36).toString(36);
  return `----VarnuFormBoundary${s}`;
}

/** A multipart/form-data body (RFC 7578): text fields in order, the file last. */
export function construirFormulario(
  campos: Record<string, string>,
  archivo: { campo: string; nombre: string; tipo: string; bytes: Uint8Array },
  limite: string = nuevoLimite(),
): { cuerpo: Uint8Array<ArrayBuffer>; contentType: string } {
  const trozos: Uint8Array[] = [];
  for (const [nombre, valor] of Object.entries(campos)) {
    trozos.push(
      utf8Encode(`--${limite}\r\nContent-Disposition: form-data; name="${parametroCabecera(nombre)}"\r\n\r\n${valor}\r\n`),
    );
  }
  trozos.push(
    utf8Encode(
      `--${limite}\r\nContent-Disposition: form-data; name="${parametroCabecera(archivo.campo)}"; ` +
        `filename="${parametroCabecera(archivo.nombre)}"\r\nContent-Type: ${archivo.tipo}\r\n\r\n`,
    ),
    archivo.bytes,
    utf8Encode(`\r\n--${limite}--\r\n`),
  );
  const total = trozos.reduce((n, t) => n + t.length, 0);
  const cuerpo = new Uint8Array(total);
  let pos = 0;
  for (const t of trozos) {
    cuerpo.set(t, pos);
    pos += t.length;
  }
  return { cuerpo, contentType: `multipart/form-data; boundary=${limite}` };
}

/** POST of a hand-built form under a time limit; never throws. */
async function enviarFormulario(
  url: string,
  headers: Record<string, string>,
  formulario: { cuerpo: Uint8Array<ArrayBuffer>; contentType: string },
  limiteMs: number,
): Promise<IntentoSubida> {
  try {
    return await withTimeLimit(limiteMs, async (signal) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': formulario.contentType },
        body: formulario.cuerpo,
        signal,
      });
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
  if (isRecord(json.imagen)) res.imagen = json.imagen;
  if (Array.isArray(json.imagenes)) res.imagenes = json.imagenes;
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
    let reintento: IntentoSubida;
    try {
      const bytes = base64Decode(await fileSystem.readAsString(fileUri, 'base64'));
      const { nombre, tipo } = nombreYTipoArchivo(fileUri, codigo);
      const formulario = construirFormulario(campos, { campo: 'imagen', nombre, tipo, bytes });
      reintento = await enviarFormulario(url, headers, formulario, LIMITE_REINTENTO_SUBIDA_MS);
    } catch (err) {
      reintento = { tipo: 'fallo', mensaje: mensajeDe(err) };
    }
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
): Promise<ResultadoApi> {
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
  return outcome.done ? (outcome.value as ResultadoApi) : { exito: false, error: fallo };
}

export const galeriaOps = {
  subirFotoProducto,

  async eliminarFotoProducto(
    this: ApiCore,
    ccodigoProducto: string,
    urlImagen: string,
    tenantKey?: string | null,
  ): Promise<ResultadoApi> {
    return cambiarFoto(this, '/galeria/eliminar-foto', ccodigoProducto, urlImagen, tenantKey, TEXTOS_GALERIA.eliminar);
  },

  async marcarFotoPrincipalProducto(
    this: ApiCore,
    ccodigoProducto: string,
    urlImagen: string,
    tenantKey?: string | null,
  ): Promise<ResultadoApi> {
    return cambiarFoto(this, '/galeria/principal', ccodigoProducto, urlImagen, tenantKey, TEXTOS_GALERIA.principal);
  },
};

export type GaleriaOps = typeof galeriaOps;
