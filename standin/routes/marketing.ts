import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { RouteModule, StandinContext } from '@/standin/context';
import type { JsonRecord } from '@/standin/http';
import { fail, parseJson } from '@/standin/http';
import { Body, Bool, List, Obj, ReqNum, Text, typed } from '@/standin/requestSchemas';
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

const CLIENT_ID = ReqNum({ integer: true, min: 1, mensaje: 'El campo "cidCliente" debe ser un identificador de cliente.' });

const CONFIG_BODY = Body({
  botActivo: Bool(),
  notificarPedidos: Bool(),
  enviarPdfPedido: Bool(),
  mensajePlantillaPedido: Text({ max: 2000 }),
  empresaNombre: Text({ max: 200 }),
});

const PHONE_BODY = Body({ cidCliente: CLIENT_ID, telefono: Text({ max: 40 }), recibePublicidad: Bool() });

const CUSTOM_LIST_BODY = Body({
  seleccionados: List(
    Obj({ cidCliente: CLIENT_ID, recibePublicidad: Bool() }, { mensaje: 'El elemento {n} de "seleccionados" debe ser un objeto.' }),
    { max: 20000, mensaje: { maxItems: 'La lista personalizada es demasiado grande.', default: 'El campo "seleccionados" debe ser una lista.' } },
  ),
});

const NOTIFY_BODY = Body({
  telefono: Text({ max: 40 }),
  telefonoCliente: Text({ max: 40 }),
  clienteNombre: Text({ max: 200 }),
  razonSocial: Text({ max: 200 }),
});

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
  register(server, ctx) {
    const { db } = ctx;
    registerUploads(server, ctx);
    const app = typed(server);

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

    app.put('/marketing/config', { schema: { body: CONFIG_BODY } }, async (req, reply) => {
      const body = req.body;
      const changes: JsonRecord = {};
      for (const k of ['botActivo', 'notificarPedidos', 'enviarPdfPedido'] as const) {
        const v = body[k];
        if (typeof v === 'boolean') changes[k] = v;
      }
      if (typeof body.mensajePlantillaPedido === 'string') changes.mensajePlantillaPedido = body.mensajePlantillaPedido;
      if (typeof body.empresaNombre === 'string') changes.empresaNombre = body.empresaNombre.trim();
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      const t = s.tenant.tenantKey;
      const b = s.company.baseDatos;
      const config = { ...readConfig(db, t, b, s.company.data.logoUrl), ...changes };
      writeConfig(db, t, b, config);
      return { exito: true, mensaje: 'Configuración del Bot guardada.', config };
    });

    app.post('/marketing/whatsapp/qr', { schema: { body: Body({ forceNew: Bool() }) } }, async (req, reply) => {
      const forceNew = req.body.forceNew === true;
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      const current = currentSession(db, s.tenant.tenantKey, s.company.baseDatos);
      if (current.status === 'connected' && !forceNew) return { exito: true, ...current };
      return { exito: true, ...(await startQrSession(db, s.tenant.tenantKey, s.company.baseDatos)) };
    });

    app.post('/marketing/whatsapp/pair-code', { schema: { body: Body({ phone: Text({ max: 20 }) }) } }, async (req, reply) => {
      const phone = req.body.phone?.trim() ?? '';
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

    app.put('/marketing/clientes-difusion/telefono', { schema: { body: PHONE_BODY } }, async (req, reply) => {
      const cid = req.body.cidCliente;
      const telefono = req.body.telefono ?? undefined;
      if (telefono !== undefined && !PHONE_TEXT_RE.test(telefono)) {
        return fail(reply, 400, 'El teléfono solo puede tener dígitos, espacios, guiones, paréntesis y "+".');
      }
      const recibe = req.body.recibePublicidad ?? undefined;
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      if (!clientExists(db, s.tenant.tenantKey, s.company.baseDatos, cid)) return fail(reply, 404, `El cliente ${cid} no existe en la empresa.`);
      upsertBroadcast(db, s.tenant.tenantKey, s.company.baseDatos, cid, { telefono: telefono?.trim(), recibe });
      const cliente = broadcastClients(db, s.tenant.tenantKey, s.company.baseDatos).find((c) => c.cidCliente === cid);
      return { exito: true, mensaje: 'Teléfono actualizado.', cliente };
    });

    app.put('/marketing/clientes-difusion/lista-personalizada', { schema: { body: CUSTOM_LIST_BODY } }, async (req, reply) => {
      const raw = req.body.seleccionados;
      if (!raw) return fail(reply, 400, 'El campo "seleccionados" debe ser una lista.');
      const entries = raw.map((item) => ({ cid: item.cidCliente, recibe: item.recibePublicidad === true }));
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

    app.post('/marketing/notificar-pedido', { schema: { body: NOTIFY_BODY } }, async (req, reply) => {
      const body = req.body;
      const telefono = digitsOf(body.telefono ?? body.telefonoCliente ?? '');
      const nombre = body.clienteNombre ?? body.razonSocial ?? 'Cliente';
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
