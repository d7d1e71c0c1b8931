// The tenant-link payload (a bare key, or JSON with the key and the server of the
// tenant) and the checks a link goes through before anything is stored.
import { isRecord, textoNoVacio } from '@/domain/valores';

export const TEXTOS_VINCULO = {
  sinClave: 'El código escaneado no contiene una clave de cliente válida.',
  claveRequeridaTitulo: 'Clave Requerida',
  claveRequeridaMensaje: 'Por favor ingresa la clave Tenant de tu empresa.',
  errorGenerico: 'Error al validar clave de cliente con el servidor',
  verificando: (key: string) => `Verificando clave '${key}' en la nube...`,
  noEncontrada: (key: string) => `No se encontró la empresa con clave '${key}'`,
  vinculado: (nombre: string) => `¡Vinculado con éxito a ${nombre}!`,
  nombrePorDefecto: (key: string) => `Cliente ${key}`,
  servidorInvalido:
    'La dirección del servidor en el código QR no es válida: debe ser una dirección completa que empiece con http:// o https://. No se vinculó el dispositivo.',
  servidorConCredenciales:
    'La dirección del servidor en el código QR incluye usuario o contraseña, lo cual no se permite. No se vinculó el dispositivo.',
  claveDemasiadoLarga: (max: number) => `La clave de cliente es demasiado larga (máximo ${max} caracteres).`,
} as const;

/** Keys are short codes; anything longer is not a key and is refused before any request. */
export const LONGITUD_MAXIMA_CLAVE = 64;

/** The 1000 ms the success text stays in view before the owner is told. */
export const ESPERA_TRAS_VINCULO_MS = 1000;

export interface PayloadTenant {
  /** Trimmed, upper case; empty when the payload carries none. */
  tenantKey: string;
  /** As the payload gave it; absent for a bare key. */
  vpsUrl?: string;
}

/**
 * Reads a QR or typed payload: JSON in braces with `tenantKey` (else `tenant`) and an
 * optional `vpsUrl`; braces that are not JSON, and any other text, are the key itself.
 */
export function leerPayloadTenant(texto: unknown): PayloadTenant {
  const limpio = typeof texto === 'string' ? texto.trim() : '';
  if (limpio.startsWith('{') && limpio.endsWith('}')) {
    let datos: unknown;
    try {
      datos = JSON.parse(limpio);
    } catch {
      return { tenantKey: limpio.toUpperCase() };
    }
    if (isRecord(datos)) {
      const registro = datos;
      const clave = textoNoVacio(registro.tenantKey) ?? textoNoVacio(registro.tenant) ?? '';
      const payload: PayloadTenant = { tenantKey: clave.trim().toUpperCase() };
      const vpsUrl = textoNoVacio(registro.vpsUrl);
      if (vpsUrl !== undefined) payload.vpsUrl = vpsUrl;
      return payload;
    }
  }
  return { tenantKey: limpio.toUpperCase() };
}

// Scheme, then a host name, IPv4 or [IPv6], an optional port and an optional path; no
// user info, query, fragment, blanks or backslashes.
const DIRECCION_SERVIDOR =
  /^https?:\/\/(?:\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*)(?::(\d{1,5}))?(?:\/[^\s?#\\]*)?$/i;

/**
 * The server address of a payload is only used as an absolute http(s) address with a host:
 * `javascript:`, `file:`, relative addresses and addresses carrying credentials are refused.
 */
export function validarDireccionServidor(vpsUrl: string): { ok: true } | { ok: false; error: string } {
  const autoridad = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(vpsUrl)?.[1];
  if (autoridad !== undefined && autoridad.includes('@')) return { ok: false, error: TEXTOS_VINCULO.servidorConCredenciales };
  const m = DIRECCION_SERVIDOR.exec(vpsUrl);
  if (!m) return { ok: false, error: TEXTOS_VINCULO.servidorInvalido };
  if (m[1] !== undefined && Number(m[1]) > 65535) return { ok: false, error: TEXTOS_VINCULO.servidorInvalido };
  return { ok: true };
}

/** The side of the square aiming frame. */
export function ladoMarcoLector(anchoVentana: number): number {
  return Math.min(0.72 * anchoVentana, 280);
}
