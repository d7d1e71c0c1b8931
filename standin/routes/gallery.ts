import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import type { RouteModule, StandinContext } from '@/standin/context';
import type { JsonRecord } from '@/standin/http';
import { fail, isRecord, parseJson } from '@/standin/http';
import { Body, ReqText, typed } from '@/standin/requestSchemas';
import { putItem } from '@/standin/catalogStore';
import { requireScope } from '@/standin/routes/extras.shared';
import {
  archivoFromUrl,
  deleteImage,
  ensureMultipart,
  mediaUrl,
  migrateMedia,
  readImageUpload,
  registerMediaRoute,
  saveImage,
} from '@/standin/routes/gallery.media';

/** Product photo gallery: `imagenes` of the product record, first entry = cover. */

export const MAX_PHOTOS_PER_PRODUCT = 12;

interface ProductRef {
  id: number;
  data: JsonRecord;
  codigo: string;
}

function findProduct(db: Database.Database, tenantKey: string, baseDatos: string, codigo: string): ProductRef | null {
  const row = db
    .prepare(
      `SELECT id, data FROM catalog_items
       WHERE tenant_key = ? AND base_datos = ? AND kind = 'producto'
         AND UPPER(TRIM(COALESCE(json_extract(data, '$.codigo'), json_extract(data, '$.cCodigoProducto'), ''))) = ?
       ORDER BY id LIMIT 1`,
    )
    .get(tenantKey, baseDatos, codigo.trim().toUpperCase()) as { id: number; data: string } | undefined;
  if (!row) return null;
  const data = parseJson(row.data);
  return { id: row.id, data, codigo: String(data.codigo ?? data.cCodigoProducto ?? codigo) };
}

function imagesOf(product: JsonRecord): string[] {
  return Array.isArray(product.imagenes) ? product.imagenes.filter((u): u is string => typeof u === 'string' && u !== '') : [];
}

function productMissing(codigo: string): string {
  return `El producto "${codigo.slice(0, 60)}" no existe en esta empresa.`;
}

function saveImages(db: Database.Database, tenantKey: string, baseDatos: string, product: ProductRef, imagenes: string[]): void {
  putItem(db, tenantKey, baseDatos, 'producto', product.id, { ...product.data, imagenes });
}

function registerUpload(app: FastifyInstance, ctx: StandinContext): void {
  const { db } = ctx;
  app.register(async (scope) => {
    await ensureMultipart(scope);
    scope.post('/galeria/upload', async (req, reply) => {
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      const q = isRecord(req.query) ? req.query : {};
      const codigoQuery = typeof q.ccodigoProducto === 'string' ? q.ccodigoProducto.trim() : '';
      const upload = await readImageUpload(req, reply, 'imagen');
      if (!upload) return reply;
      const codigo = codigoQuery || (upload.fields.ccodigoProducto ?? '').trim();
      if (!codigo || codigo.length > 60) return fail(reply, 400, 'Falta el código del producto (ccodigoProducto).');
      const tenantKey = s.tenant.tenantKey;
      const baseDatos = s.company.baseDatos;
      const product = findProduct(db, tenantKey, baseDatos, codigo);
      if (!product) return fail(reply, 404, productMissing(codigo));
      const current = imagesOf(product.data);
      if (current.length >= MAX_PHOTOS_PER_PRODUCT) {
        return fail(reply, 409, `El producto ya tiene el máximo de ${MAX_PHOTOS_PER_PRODUCT} fotografías.`);
      }
      const result = db.transaction(() => {
        const archivo = saveImage(db, tenantKey, upload);
        const urlImagen = mediaUrl(ctx.publicUrl(), archivo);
        const imagenes = [...current, urlImagen];
        saveImages(db, tenantKey, baseDatos, product, imagenes);
        return { urlImagen, imagenes };
      })();
      return {
        exito: true,
        mensaje: 'Fotografía guardada en el NAS.',
        imagen: {
          urlImagen: result.urlImagen,
          ccodigoProducto: product.codigo,
          esPrincipal: result.imagenes.length === 1,
          orden: result.imagenes.length - 1,
        },
        imagenes: result.imagenes,
      };
    });
  });
}

/** Delete and cover share their body: the product code and one of its photo addresses. */
const PHOTO_BODY = Body({ ccodigoProducto: ReqText({ max: 60 }), urlImagen: ReqText({ max: 2000 }) });

export const galleryRoutes: RouteModule = {
  name: 'gallery',
  migrate(db) {
    migrateMedia(db);
  },
  register(server, ctx) {
    const { db } = ctx;
    registerMediaRoute(server, db);
    registerUpload(server, ctx);
    const app = typed(server);

    /** The product and photo a request names, or null once the refusal was sent. */
    const photoOf = (req: FastifyRequest<{ Body: Static<typeof PHOTO_BODY> }>, reply: FastifyReply) => {
      const codigo = req.body.ccodigoProducto.trim();
      const urlImagen = req.body.urlImagen.trim();
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return null;
      const product = findProduct(db, s.tenant.tenantKey, s.company.baseDatos, codigo);
      if (!product) {
        fail(reply, 404, productMissing(codigo));
        return null;
      }
      const current = imagesOf(product.data);
      if (!current.includes(urlImagen)) {
        fail(reply, 404, 'La fotografía no pertenece a este producto.');
        return null;
      }
      return { s, product, current, urlImagen };
    };

    app.post('/galeria/eliminar-foto', { schema: { body: PHOTO_BODY } }, async (req, reply) => {
      const photo = photoOf(req, reply);
      if (!photo) return reply;
      const { s, product, current, urlImagen } = photo;
      const imagenes = current.filter((u) => u !== urlImagen);
      db.transaction(() => {
        saveImages(db, s.tenant.tenantKey, s.company.baseDatos, product, imagenes);
        const archivo = archivoFromUrl(urlImagen);
        if (archivo) deleteImage(db, s.tenant.tenantKey, archivo);
      })();
      return { exito: true, mensaje: 'Fotografía eliminada.', imagenes };
    });

    app.post('/galeria/principal', { schema: { body: PHOTO_BODY } }, async (req, reply) => {
      const photo = photoOf(req, reply);
      if (!photo) return reply;
      const { s, product, current, urlImagen } = photo;
      const imagenes = [urlImagen, ...current.filter((u) => u !== urlImagen)];
      saveImages(db, s.tenant.tenantKey, s.company.baseDatos, product, imagenes);
      return { exito: true, mensaje: 'Foto principal actualizada.', imagenes };
    });
  },
};
