import { randomBytes } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, nowIso } from '@/standin/http';

/**
 * Uploaded pictures (product photos, logos, campaign images). Bytes live in SQLite under a
 * name the server generates, so no request text ever becomes a file path.
 */

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MEDIA_ROUTE = '/archivos';

type ImageType = { ext: 'jpg' | 'png' | 'gif' | 'webp'; mime: string };

const NAME_RE = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/;

export function migrateMedia(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS media_archivos (
      archivo TEXT PRIMARY KEY,
      tenant_key TEXT NOT NULL,
      mime TEXT NOT NULL,
      bytes INTEGER NOT NULL,
      contenido BLOB NOT NULL,
      creado_en TEXT NOT NULL
    );
  `);
}

/** The picture's real type from its first bytes; the declared type alone is not trusted. */
export function detectImageType(buf: Buffer): ImageType | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  const head = buf.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { ext: 'gif', mime: 'image/gif' };
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  return null;
}

/** Declared part types we take: any image/*, or the generic type some uploaders send. */
function declaredTypeAllowed(mime: string): boolean {
  const m = mime.trim().toLowerCase();
  return m.startsWith('image/') || m === 'application/octet-stream' || m === '';
}

export interface ImageUpload {
  fields: Record<string, string>;
  data: Buffer;
  type: ImageType;
}

/** Adds the multipart parser to this scope unless an outer scope already has it. */
export async function ensureMultipart(scope: FastifyInstance): Promise<void> {
  if (scope.hasRequestDecorator('isMultipart') || scope.hasContentTypeParser('multipart/form-data')) return;
  await scope.register(fastifyMultipart, { throwFileSizeLimit: true });
}

/**
 * Reads one picture from the multipart body under `fieldName` plus its text fields.
 * Answers the refusal itself and returns null on bad input.
 */
export async function readImageUpload(
  req: FastifyRequest,
  reply: FastifyReply,
  fieldName: string,
): Promise<ImageUpload | null> {
  if (typeof req.isMultipart !== 'function' || !req.isMultipart()) {
    fail(reply, 415, `La imagen debe enviarse como multipart/form-data en el campo "${fieldName}".`);
    return null;
  }
  const fields: Record<string, string> = {};
  let data: Buffer | null = null;
  let declared = '';
  try {
    const parts = req.parts({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 2000, parts: 12 } });
    for await (const part of parts) {
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        if (part.fieldname === fieldName) {
          data = buf;
          declared = part.mimetype;
        }
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      fail(reply, 413, `La imagen supera el tamaño máximo de ${MAX_IMAGE_BYTES / (1024 * 1024)} MB.`);
    } else if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      fail(reply, 400, 'El formulario trae demasiadas partes; envía una sola imagen.');
    } else {
      fail(reply, 400, 'No se pudo leer el formulario de la imagen.');
    }
    return null;
  }
  if (!data || data.length === 0) {
    fail(reply, 400, `Falta el archivo de imagen en el campo "${fieldName}".`);
    return null;
  }
  const type = detectImageType(data);
  if (!type || !declaredTypeAllowed(declared)) {
    fail(reply, 415, 'El archivo no es una imagen válida (JPEG, PNG, GIF o WEBP).');
    return null;
  }
  return { fields, data, type };
}

/** Stores the picture under a fresh name and returns that name. */
export function saveImage(db: Database.Database, tenantKey: string, upload: ImageUpload): string {
  const archivo = `${randomBytes(16).toString('hex')}.${upload.type.ext}`;
  db.prepare(
    'INSERT INTO media_archivos (archivo, tenant_key, mime, bytes, contenido, creado_en) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(archivo, tenantKey, upload.type.mime, upload.data.length, upload.data, nowIso());
  return archivo;
}

export function mediaUrl(origin: string, archivo: string): string {
  return `${origin.replace(/\/+$/, '')}/api${MEDIA_ROUTE}/${archivo}`;
}

/** The stored file name behind one of our own addresses, else null (foreign addresses are kept as given). */
export function archivoFromUrl(url: string): string | null {
  const match = /\/api\/archivos\/([a-f0-9]{32}\.(?:jpg|png|gif|webp))$/.exec(url.split('?')[0] ?? '');
  return match ? match[1]! : null;
}

export function deleteImage(db: Database.Database, tenantKey: string, archivo: string): void {
  db.prepare('DELETE FROM media_archivos WHERE archivo = ? AND tenant_key = ?').run(archivo, tenantKey);
}

/** GET /archivos/<name>: the stored bytes with their checked type. */
export function registerMediaRoute(app: FastifyInstance, db: Database.Database): void {
  app.get(`${MEDIA_ROUTE}/:archivo`, async (req, reply) => {
    const archivo = (req.params as { archivo?: unknown }).archivo;
    if (typeof archivo !== 'string' || !NAME_RE.test(archivo)) {
      return fail(reply, 400, 'El nombre del archivo no es válido.');
    }
    const row = db.prepare('SELECT mime, contenido FROM media_archivos WHERE archivo = ?').get(archivo) as
      | { mime: string; contenido: Buffer }
      | undefined;
    if (!row) return fail(reply, 404, 'La imagen no existe.');
    return reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .type(row.mime)
      .send(row.contenido);
  });
}
