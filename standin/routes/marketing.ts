import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { RouteModule, StandinContext } from '@/standin/context';
import type { JsonRecord } from '@/standin/http';
import { InputError, bodyObject, fail, optBool, optText, parseJson } from '@/standin/http';
import { digitsOf, requireScope } from '@/standin/routes/extras.shared';
import { archivoFromUrl, deleteImage, ensureMultipart, mediaUrl, migrateMedia, readImageUpload, saveImage } from '@/standin/routes/gallery.media';
import { setCompanyLogo } from '@/standin/routes/pos';
import {
  advanceSession,
  currentSession,
  disconnectSession,
  migrateBot,
  startPairingSession,
  startQrSession,
} from '@/standin/routes/marketing.bot';
import { registerCampaignRoutes } from '@/standin/routes/marketing.campaigns';
import { broadcastClients, clientExists, recordSend, upsertBroadcast } from '@/standin/routes/marketing.audience';

/** Marketing: bot settings and session, logo, broadcast list; campaigns live in marketing.campaigns. */

export const DEFAULT_TEMPLATE =
  'Hola {cliente}, recibimos tu pedido {folio} en {empresa}.\n{partidas}\nTotal: {total}\n¡Gracias por tu compra!';

const PHONE_TEXT_RE = /^[0-9+()\s.-]{0,40}$/;

function readConfig(db: Database.Database, t: string, b: string, companyLogo: unknown): JsonRecord {
  const row = db.prepare('SELECT data FROM marketing_config WHERE tenant_key = ? AND base_datos = ?').get(t, b) as { data: string } | undefined;
  return {
    botActivo: true,
    notificarPedidos: true,
    enviarPdfPedido: true,
    mensajePlantillaPedido: DEFAULT_TEMPLATE,
    logoUrl: typeof companyLogo === 'string' ? companyLogo : '',
    telefonoVinculado: '',
    ...parseJson(row?.data),
  };
}

function writeConfig(db: Database.Database, t: string, b: string, data: JsonRecord): void {
  db.prepare(
    `INSERT INTO marketing_config (tenant_key, base_datos, data) VALUES (?, ?, ?)
     ON CONFLICT (tenant_key, base_datos) DO UPDATE SET data = excluded.data`,
  ).run(t, b, JSON.stringify(data));
}

function readCid(body: JsonRecord, key: string): number {
  const v = body[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  if (!Number.isInteger(n) || n <= 0) throw new InputError(`El campo "${key}" debe ser un identificador de cliente.`);
  return n;
}

function registerUploads(app: FastifyInstance, ctx: StandinContext): void {
  const { db } = ctx;
  app.register(async (scope) => {
    await ensureMultipart(scope);
    scope.post('/marketing/logo', async (req, reply) => {
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      const upload = await readImageUpload(req, reply, 'logo');
      if (!upload) return reply;
      const t = s.tenant.tenantKey;
      const b = s.company.baseDatos;
      const logoUrl = db.transaction(() => {
        const previous = readConfig(db, t, b, s.company.data.logoUrl).logoUrl;
        const url = mediaUrl(ctx.publicUrl(), saveImage(db, t, upload));
        writeConfig(db, t, b, { ...readConfig(db, t, b, s.company.data.logoUrl), logoUrl: url });
        setCompanyLogo(db, s.company, url);
        const old = typeof previous === 'string' ? archivoFromUrl(previous) : null;
        if (old) deleteImage(db, t, old);
        return url;
      })();
      return { exito: true, mensaje: 'Logotipo guardado en el NAS.', logoUrl };
    });

    scope.post('/marketing/publicidad/upload-imagen', async (req, reply) => {
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      const upload = await readImageUpload(req, reply, 'imagen');
      if (!upload) return reply;
      const imagenUrl = mediaUrl(ctx.publicUrl(), saveImage(db, s.tenant.tenantKey, upload));
      return { exito: true, mensaje: 'Imagen guardada en el NAS.', imagenUrl };
    });
  });
}

export const marketingRoutes: RouteModule = {
  name: 'marketing',
  migrate(db) {
    migrateMedia(db);
    migrateBot(db);
    db.exec(`
      CREATE TABLE IF NOT EXISTS marketing_config (
        tenant_key TEXT NOT NULL,
        base_datos TEXT NOT NULL,
        data TEXT NOT NULL,
        PRIMARY KEY (tenant_key, base_datos)
      );
      CREATE TABLE IF NOT EXISTS marketing_difusion (
        tenant_key TEXT NOT NULL,
        base_datos TEXT NOT NULL,
        cid_cliente INTEGER NOT NULL,
        telefono TEXT,
        recibe_publicidad INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (tenant_key, base_datos, cid_cliente)
      );
      CREATE TABLE IF NOT EXISTS marketing_campanas (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_key TEXT NOT NULL,
        base_datos TEXT NOT NULL,
        data TEXT NOT NULL,
        enviados INTEGER NOT NULL DEFAULT 0,
        creado_en TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS marketing_envios (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_key TEXT NOT NULL,
        base_datos TEXT NOT NULL,
        campana_id INTEGER,
        tipo TEXT NOT NULL,
        telefono TEXT NOT NULL,
        nombre TEXT NOT NULL,
        enviado_en TEXT NOT NULL
      );
    `);
  },
  register(app, ctx) {
    const { db } = ctx;
    registerUploads(app, ctx);

    app.get('/marketing/config', async (req, reply) => {
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      const t = s.tenant.tenantKey;
      const b = s.company.baseDatos;
      const whatsapp = advanceSession(db, t, b);
      const config = readConfig(db, t, b, s.company.data.logoUrl);
      if (whatsapp.status === 'connected' && config.telefonoVinculado !== whatsapp.phone) {
        config.telefonoVinculado = whatsapp.phone;
        writeConfig(db, t, b, config);
      }
      return { exito: true, config, whatsapp };
    });

    app.put('/marketing/config', async (req, reply) => {
      const body = bodyObject(req);
      const changes: JsonRecord = {};
      for (const k of ['botActivo', 'notificarPedidos', 'enviarPdfPedido']) {
        const v = optBool(body, k);
        if (v !== undefined) changes[k] = v;
      }
      const plantilla = optText(body, 'mensajePlantillaPedido', { max: 2000 });
      if (plantilla !== undefined) changes.mensajePlantillaPedido = plantilla;
      const empresaNombre = optText(body, 'empresaNombre', { max: 200 });
      if (empresaNombre !== undefined) changes.empresaNombre = empresaNombre.trim();
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      const t = s.tenant.tenantKey;
      const b = s.company.baseDatos;
      const config = { ...readConfig(db, t, b, s.company.data.logoUrl), ...changes };
      writeConfig(db, t, b, config);
      return { exito: true, mensaje: 'Configuración del Bot guardada.', config };
    });

    app.post('/marketing/whatsapp/qr', async (req, reply) => {
      const body = bodyObject(req);
      const forceNew = optBool(body, 'forceNew') === true;
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      const current = currentSession(db, s.tenant.tenantKey, s.company.baseDatos);
      if (current.status === 'connected' && !forceNew) return { exito: true, ...current };
      return { exito: true, ...startQrSession(db, s.tenant.tenantKey, s.company.baseDatos) };
    });

    app.post('/marketing/whatsapp/pair-code', async (req, reply) => {
      const body = bodyObject(req);
      const phone = optText(body, 'phone', { max: 20 })?.trim() ?? '';
      if (!/^\d{10,15}$/.test(phone)) return fail(reply, 400, 'El número debe tener de 10 a 15 dígitos, sin espacios ni signos.');
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      const current = currentSession(db, s.tenant.tenantKey, s.company.baseDatos);
      if (current.status === 'connected') {
        return fail(reply, 409, `El bot ya está vinculado al número ${current.phone}; desconéctalo antes de vincular otro.`);
      }
      return { exito: true, ...startPairingSession(db, s.tenant.tenantKey, s.company.baseDatos, phone) };
    });

    app.post('/marketing/whatsapp/disconnect', async (req, reply) => {
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      return { exito: true, mensaje: 'Sesión de WhatsApp cerrada.', ...disconnectSession(db, s.tenant.tenantKey, s.company.baseDatos) };
    });

    app.get('/marketing/clientes-difusion', async (req, reply) => {
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      return { exito: true, clientes: broadcastClients(db, s.tenant.tenantKey, s.company.baseDatos) };
    });

    app.put('/marketing/clientes-difusion/telefono', async (req, reply) => {
      const body = bodyObject(req);
      const cid = readCid(body, 'cidCliente');
      const telefono = optText(body, 'telefono', { max: 40 });
      if (telefono !== undefined && !PHONE_TEXT_RE.test(telefono)) {
        return fail(reply, 400, 'El teléfono solo puede tener dígitos, espacios, guiones, paréntesis y "+".');
      }
      const recibe = optBool(body, 'recibePublicidad');
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      if (!clientExists(db, s.tenant.tenantKey, s.company.baseDatos, cid)) return fail(reply, 404, `El cliente ${cid} no existe en la empresa.`);
      upsertBroadcast(db, s.tenant.tenantKey, s.company.baseDatos, cid, { telefono: telefono?.trim(), recibe });
      const cliente = broadcastClients(db, s.tenant.tenantKey, s.company.baseDatos).find((c) => c.cidCliente === cid);
      return { exito: true, mensaje: 'Teléfono actualizado.', cliente };
    });

    app.put('/marketing/clientes-difusion/lista-personalizada', async (req, reply) => {
      const body = bodyObject(req);
      const raw = body.seleccionados;
      if (!Array.isArray(raw)) throw new InputError('El campo "seleccionados" debe ser una lista.');
      if (raw.length > 20000) throw new InputError('La lista personalizada es demasiado grande.');
      const entries = raw.map((item, i) => {
        if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new InputError(`El elemento ${i + 1} de "seleccionados" debe ser un objeto.`);
        const rec = item as JsonRecord;
        const recibe = optBool(rec, 'recibePublicidad');
        return { cid: readCid(rec, 'cidCliente'), recibe: recibe === true };
      });
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      const t = s.tenant.tenantKey;
      const b = s.company.baseDatos;
      const missing = entries.find((e) => !clientExists(db, t, b, e.cid));
      if (missing) return fail(reply, 404, `El cliente ${missing.cid} no existe en la empresa.`);
      db.transaction(() => {
        for (const e of entries) upsertBroadcast(db, t, b, e.cid, { recibe: e.recibe });
      })();
      const marcados = entries.filter((e) => e.recibe).length;
      return { exito: true, mensaje: `Lista personalizada guardada (${marcados} marcados).`, marcados };
    });

    app.post('/marketing/notificar-pedido', async (req, reply) => {
      const body = bodyObject(req);
      const telefono = digitsOf(optText(body, 'telefono', { max: 40 }) ?? optText(body, 'telefonoCliente', { max: 40 }) ?? '');
      const nombre = optText(body, 'clienteNombre', { max: 200 }) ?? optText(body, 'razonSocial', { max: 200 }) ?? 'Cliente';
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      if (currentSession(db, s.tenant.tenantKey, s.company.baseDatos).status !== 'connected') {
        return fail(reply, 409, 'El Bot de WhatsApp no está vinculado.');
      }
      if (telefono.length < 10) return fail(reply, 400, 'El pedido no tiene un teléfono de WhatsApp válido.');
      recordSend(db, s.tenant.tenantKey, s.company.baseDatos, null, 'PEDIDO', [{ telefono, nombre }]);
      return { exito: true, mensaje: 'Notificación enviada por WhatsApp.' };
    });

    registerCampaignRoutes(app, db);
  },
};
