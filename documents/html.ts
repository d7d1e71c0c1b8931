// The one escaper of every HTML document, and the one rule for what a logo
// address may be: documents are built from catalog and customer data, so
// nothing from outside may become markup, a script or an arbitrary load.

const ENTIDADES: Record<number, string> = { 38: '&amp;', 60: '&lt;', 62: '&gt;', 34: '&quot;', 39: '&#39;' };

/** Text for an element's content or a double-quoted attribute; absent values give "". */
export function escapeHtml(valor: unknown): string {
  if (valor === undefined || valor === null) return '';
  const texto = typeof valor === 'string' ? valor : String(valor);
  // One pass; most texts hold none of the five and come back as they are.
  let salida = '';
  let desde = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c > 62 || (c !== 38 && c !== 60 && c !== 62 && c !== 34 && c !== 39)) continue;
    salida += texto.slice(desde, i) + ENTIDADES[c]!;
    desde = i + 1;
  }
  return desde === 0 ? texto : salida + texto.slice(desde);
}

const DATA_IMAGEN = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;
const HTTPS = /^https:\/\/[^\s/?#\\]+[^\s\\]*$/i;
// What could leave the folder or the attribute: dot segments (also percent-encoded), backslashes,
// blanks, quotes, a query or a fragment, a stray "%".
const RUTA_SOSPECHOSA = /[\s\\?#"'<>]|%(?![0-9a-f]{2})|%(?:2e|2f|5c)|\/\.\.?(?:\/|$)/i;

/**
 * The logo address as an image source, or "" when it is not one we load:
 * an inline PNG, JPEG, GIF or WebP in Base64, an https address, or a file
 * inside one of the app's own folders. Everything else (javascript:, http:,
 * other files, inline SVG or HTML) is left out.
 */
export function srcLogoSeguro(logoUrl: unknown, carpetasArchivosApp: readonly string[] = []): string {
  if (typeof logoUrl !== 'string') return '';
  const direccion = logoUrl.trim();
  if (direccion === '') return '';
  if (direccion.startsWith('data:')) return DATA_IMAGEN.test(direccion) ? direccion : '';
  if (/^https:/i.test(direccion)) return HTTPS.test(direccion) ? direccion : '';
  if (direccion.startsWith('file:')) {
    const dentro = carpetasArchivosApp.some(
      (carpeta) => carpeta.startsWith('file:') && carpeta.endsWith('/') && direccion.startsWith(carpeta) && direccion.length > carpeta.length,
    );
    return dentro && !RUTA_SOSPECHOSA.test(direccion.slice('file://'.length)) ? direccion : '';
  }
  return '';
}

/**
 * Content-Security-Policy of every document: no script of any kind, no frame, no form, no
 * font or style from outside; images only inline, https or the device's own files.
 */
export const META_CSP =
  '<meta http-equiv="Content-Security-Policy" content="default-src \'none\'; img-src data: https: file:; style-src \'unsafe-inline\'; base-uri \'none\'; form-action \'none\'">';
