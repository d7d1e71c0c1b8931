import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { JsonRecord } from '@/standin/http';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { InputError, fail, nowIso, parseJson, requireTenant } from '@/standin/http';
import { Body, Bool, IdParam, List, Obj, ReqNum, Text, typed } from '@/standin/requestSchemas';
import { digitsOf, requireScope } from '@/standin/routes/extras.shared';
import { currentSession } from '@/standin/routes/marketing.bot';
import { broadcastClients, recordSend } from '@/standin/routes/marketing.audience';

/** Advertising campaigns and their WhatsApp broadcasts. */

export const DEFAULT_TAG = 'PROMOCIÓN ESPECIAL';
const MODOS = new Set(['TODOS', 'PERSONALIZADO', 'ESPECIFICOS']);

interface CampaignRow {
  id: number;
  tenant_key: string;
  base_datos: string;
  data: string;
  enviados: number;
  creado_en: string;
}

function campaignRecord(row: CampaignRow): JsonRecord {
  const data = parseJson(row.data);
  const imagenes = Array.isArray(data.imagenes) ? data.imagenes : [];
  return { ...data, id: row.id, imagenUrl: imagenes[0] ?? data.imagenUrl ?? '', imagenes, enviadosCount: row.enviados, fechaCreacion: row.creado_en };
}

function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

const HTTP_PATTERN = '^[Hh][Tt][Tt][Pp][Ss]?://';

const CAMPAIGN_BODY = Body({
  titulo: Text({ max: 120 }),
  descripcion: Text({ max: 2000 }),
  etiquetaVigencia: Text({ max: 60 }),
  fechaFinVigencia: Text({ max: 10 }),
  imagenes: List(
    Type.Unsafe<string>({ type: 'string', maxLength: 2000, pattern: HTTP_PATTERN, 'x-mensaje': 'Cada imagen de la campaña debe ser una dirección http o https.' }),
    { max: 10 },
  ),
  imagenUrl: Text({ max: 2000 }),
  activo: Bool(),
  empresaNombre: Text({ max: 200 }),
});
type CampaignBody = Static<typeof CAMPAIGN_BODY>;

const CAMPAIGN_PARAMS = Body({ id: IdParam('id de campaña') });

const SEND_BODY = Body({
  modo: Text({ max: 20 }),
  cidClientesEspecificos: List(ReqNum({ integer: true, min: 1, mensaje: '"cidClientesEspecificos" debe tener identificadores de cliente.' }), { max: 5000 }),
  telefonosManuales: List(
    Obj({ telefono: Text({ max: 40 }), nombre: Text({ max: 120 }) }, { mensaje: { type: 'El número manual {n} debe ser un objeto con "telefono".' } }),
    { max: 500 },
  ),
});

/** Checks a create (all fields) or change (only those given) body. */
function readCampaign(body: CampaignBody, isCreate: boolean): JsonRecord {
  const out: JsonRecord = {};
  const titulo = body.titulo ?? undefined;
  if (titulo !== undefined) {
    if (!titulo.trim()) throw new InputError('El título de la campaña es obligatorio.');
    out.titulo = titulo.trim();
  } else if (isCreate) throw new InputError('El título de la campaña es obligatorio.');
  const descripcion = body.descripcion ?? undefined;
  if (descripcion !== undefined) out.descripcion = descripcion.trim();
  else if (isCreate) out.descripcion = '';
  const etiqueta = body.etiquetaVigencia ?? undefined;
  if (etiqueta !== undefined) out.etiquetaVigencia = etiqueta.trim() || DEFAULT_TAG;
  else if (isCreate) out.etiquetaVigencia = DEFAULT_TAG;
  if (body.fechaFinVigencia === null || body.fechaFinVigencia === '') out.fechaFinVigencia = null;
  else {
    const fecha = body.fechaFinVigencia ?? undefined;
    if (fecha !== undefined) {
      if (!isDate(fecha.trim())) throw new InputError('La fecha de fin de vigencia debe tener el formato AAAA-MM-DD.');
      out.fechaFinVigencia = fecha.trim();
    } else if (isCreate) out.fechaFinVigencia = null;
  }
  if (body.imagenes) out.imagenes = body.imagenes;
  else if (isCreate) {
    const portada = body.imagenUrl?.trim();
    out.imagenes = portada && /^https?:\/\//i.test(portada) ? [portada] : [];
  }
  if (typeof body.activo === 'boolean') out.activo = body.activo;
  else if (isCreate) out.activo = true;
  if (typeof body.empresaNombre === 'string') out.empresaNombre = body.empresaNombre.trim();
  return out;
}

function findCampaign(db: Database.Database, tenantKey: string, id: number): CampaignRow | null {
  return (db.prepare('SELECT * FROM marketing_campanas WHERE tenant_key = ? AND id = ?').get(tenantKey, id) as CampaignRow | undefined) ?? null;
}

interface Recipient {
  telefono: string;
  nombre: string;
}

function readManual(body: Static<typeof SEND_BODY>): Recipient[] {
  return (body.telefonosManuales ?? []).map((item) => ({ telefono: digitsOf(item.telefono ?? ''), nombre: item.nombre?.trim() || 'Cliente' }));
}

export function registerCampaignRoutes(server: FastifyInstance, db: Database.Database): void {
  const app = typed(server);
  app.get('/marketing/publicidad', async (req, reply) => {
    const s = requireScope(req, reply, db, { fallbackToFirst: true });
    if (!s) return reply;
    const rows = db
      .prepare('SELECT * FROM marketing_campanas WHERE tenant_key = ? AND base_datos = ? ORDER BY id DESC')
      .all(s.tenant.tenantKey, s.company.baseDatos) as CampaignRow[];
    return { exito: true, campanas: rows.map(campaignRecord) };
  });

  app.post('/marketing/publicidad', { schema: { body: CAMPAIGN_BODY } }, async (req, reply) => {
    const data = readCampaign(req.body, true);
    const s = requireScope(req, reply, db, { fallbackToFirst: true });
    if (!s) return reply;
    const info = db
      .prepare('INSERT INTO marketing_campanas (tenant_key, base_datos, data, enviados, creado_en) VALUES (?, ?, ?, 0, ?)')
      .run(s.tenant.tenantKey, s.company.baseDatos, JSON.stringify(data), nowIso());
    const row = findCampaign(db, s.tenant.tenantKey, Number(info.lastInsertRowid))!;
    return { exito: true, mensaje: 'Campaña creada.', campana: campaignRecord(row) };
  });

  app.put('/marketing/publicidad/:id', { schema: { params: CAMPAIGN_PARAMS, body: CAMPAIGN_BODY } }, async (req, reply) => {
    const id = req.params.id;
    const changes = readCampaign(req.body, false);
    const tenant = requireTenant(req, reply, db);
    if (!tenant) return reply;
    const row = findCampaign(db, tenant.tenantKey, id);
    if (!row) return fail(reply, 404, 'La campaña no existe.');
    const data = { ...parseJson(row.data), ...changes };
    db.prepare('UPDATE marketing_campanas SET data = ? WHERE id = ?').run(JSON.stringify(data), id);
    return { exito: true, mensaje: 'Campaña actualizada.', campana: campaignRecord({ ...row, data: JSON.stringify(data) }) };
  });

  app.delete('/marketing/publicidad/:id', { schema: { params: CAMPAIGN_PARAMS } }, async (req, reply) => {
    const id = req.params.id;
    const tenant = requireTenant(req, reply, db);
    if (!tenant) return reply;
    if (!findCampaign(db, tenant.tenantKey, id)) return fail(reply, 404, 'La campaña no existe.');
    db.prepare('DELETE FROM marketing_campanas WHERE tenant_key = ? AND id = ?').run(tenant.tenantKey, id);
    return { exito: true, mensaje: 'Campaña eliminada.' };
  });

  app.post('/marketing/publicidad/:id/enviar-whatsapp', { schema: { params: CAMPAIGN_PARAMS, body: SEND_BODY } }, async (req, reply) => {
    const id = req.params.id;
    const body = req.body;
    const modo = body.modo?.trim().toUpperCase() ?? '';
    if (!MODOS.has(modo)) throw new InputError('El modo de envío debe ser TODOS, PERSONALIZADO o ESPECIFICOS.');
    const especificos = body.cidClientesEspecificos ?? [];
    const manuales = readManual(body);
    const s = requireScope(req, reply, db, { fallbackToFirst: true });
    if (!s) return reply;
    const t = s.tenant.tenantKey;
    const b = s.company.baseDatos;
    const row = findCampaign(db, t, id);
    if (!row || row.base_datos !== b) return fail(reply, 404, 'La campaña no existe.');
    if (currentSession(db, t, b).status !== 'connected') {
      return fail(reply, 409, 'El Bot de WhatsApp no está vinculado. Vincula tu número antes de enviar publicidad.');
    }
    const clientes = broadcastClients(db, t, b);
    let candidatos: Recipient[];
    if (modo === 'ESPECIFICOS') {
      const missing = especificos.find((cid) => !clientes.some((c) => c.cidCliente === cid));
      if (missing !== undefined) return fail(reply, 404, `El cliente ${missing} no existe en la empresa.`);
      candidatos = [
        ...especificos.map((cid) => clientes.find((c) => c.cidCliente === cid)!).map((c) => ({ telefono: digitsOf(c.telefono), nombre: String(c.razonSocial) })),
        ...manuales,
      ];
    } else {
      const elegidos = modo === 'TODOS' ? clientes : clientes.filter((c) => c.recibePublicidad === true);
      candidatos = elegidos.map((c) => ({ telefono: digitsOf(c.telefono), nombre: String(c.razonSocial) }));
    }
    const seen = new Set<string>();
    const destinatarios = candidatos.filter((c) => {
      const key = c.telefono.length === 10 ? `52${c.telefono}` : c.telefono;
      if (c.telefono.length < 10 || seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    if (destinatarios.length === 0) return fail(reply, 400, 'No hay destinatarios con WhatsApp válido para este envío.');
    db.transaction(() => {
      recordSend(db, t, b, id, 'CAMPANA', destinatarios);
      db.prepare('UPDATE marketing_campanas SET enviados = enviados + ? WHERE id = ?').run(destinatarios.length, id);
    })();
    return {
      exito: true,
      mensaje: `Campaña enviada por WhatsApp a ${destinatarios.length} de ${candidatos.length} destinatarios.`,
      enviados: destinatarios.length,
      totalDestinatarios: candidatos.length,
    };
  });
}
