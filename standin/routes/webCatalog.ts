import type Database from 'better-sqlite3';
import type { RouteModule } from '@/standin/context';
import type { JsonRecord } from '@/standin/http';
import { Type } from 'typebox';
import { fail, nowIso, parseJson, requireTenant } from '@/standin/http';
import { Body, typed } from '@/standin/requestSchemas';
import { getItem } from '@/standin/catalogStore';
import { migrateSecrets, requireScope } from '@/standin/routes/extras.shared';
import type { LinkRow, PinColumns } from '@/standin/routes/webCatalog.store';
import {
  LINK_BODY,
  TOKEN_PATTERN,
  clientPhone,
  findLink,
  linkRecord,
  linkUrl,
  migrateWebCatalog,
  newToken,
  pinColumns,
  pinColumnsAsync,
  randomPin,
  readLinkInput,
} from '@/standin/routes/webCatalog.store';
import { registerCustomerRoutes, seedWebOrders } from '@/standin/routes/webCatalog.customer';
import { registerWebOrderRoutes } from '@/standin/routes/webCatalog.orders';
import { registerCatalogPage } from '@/standin/routes/webCatalog.page';

/** Shared web-catalog links; web orders are in webCatalog.orders, the customer's side in webCatalog.customer. */

export const DEMO_LINK_TOKEN = 'demoCatalogoGeneral0001';
export const DEMO_LINK_PIN = '4821';

const LINK_PARAMS = Body({
  token: Type.Unsafe<string>({ type: 'string', pattern: TOKEN_PATTERN, 'x-mensaje': 'El identificador del enlace no es válido.' }),
});

function insertLink(
  db: Database.Database,
  row: { token: string; tenantKey: string; baseDatos: string; data: JsonRecord; pin: PinColumns | null; dias: number },
): void {
  const pin = row.pin;
  const now = new Date();
  const expira = new Date(now.getTime() + row.dias * 86_400_000).toISOString();
  db.prepare(
    `INSERT INTO web_enlaces (token, tenant_key, base_datos, data, pin_digest, pin_sellado, activo, vistas, creado_en, expira_en)
     VALUES (?, ?, ?, ?, ?, ?, 1, 0, ?, ?)`,
  ).run(row.token, row.tenantKey, row.baseDatos, JSON.stringify(row.data), pin?.digest ?? null, pin?.sealed ?? null, now.toISOString(), expira);
}

function checkClient(db: Database.Database, tenantKey: string, baseDatos: string, data: JsonRecord): string | null {
  const id = Number(data.idClienteContpaqi ?? 0);
  if (id > 0 && !getItem(db, tenantKey, baseDatos, 'cliente', id)) return `El cliente ${id} no existe en la empresa.`;
  return null;
}

export const webCatalogRoutes: RouteModule = {
  name: 'webCatalog',
  migrate(db) {
    migrateSecrets(db);
    migrateWebCatalog(db);
  },
  seed(db) {
    const tenant = db.prepare("SELECT tenant_key FROM tenants WHERE eliminado = 0 ORDER BY rowid LIMIT 1").get() as { tenant_key: string } | undefined;
    const company = tenant
      ? (db.prepare('SELECT base_datos FROM empresas WHERE tenant_key = ? ORDER BY id LIMIT 1').get(tenant.tenant_key) as { base_datos: string } | undefined)
      : undefined;
    if (!tenant || !company) return;
    insertLink(db, {
      token: DEMO_LINK_TOKEN,
      tenantKey: tenant.tenant_key,
      baseDatos: company.base_datos,
      pin: pinColumns(db, DEMO_LINK_PIN),
      dias: 365,
      data: {
        titulo: 'Catálogo General de Productos',
        mostrarPrecios: true,
        ocultarSinExistencia: false,
        permitirEnvioDirecto: false,
        numeroListaPrecio: 1,
        listasPorProducto: {},
        requierePassword: true,
        idClienteContpaqi: 0,
        clienteDestinatario: '',
        codigoCliente: '',
        telefonoWhatsappDestino: '',
      },
    });
    seedWebOrders(db, tenant.tenant_key, company.base_datos, DEMO_LINK_TOKEN);
  },
  register(server, ctx) {
    const { db } = ctx;
    const app = typed(server);

    app.post('/catalogo/compartir', { schema: { body: LINK_BODY } }, async (req, reply) => {
      const input = readLinkInput(req.body, true);
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      const t = s.tenant.tenantKey;
      const b = s.company.baseDatos;
      const clientError = checkClient(db, t, b, input.data);
      if (clientError) return fail(reply, 404, clientError);
      const telefono = clientPhone(db, t, b, input.data.idClienteContpaqi);
      const data = { ...input.data, telefonoClienteDidededuv: telefono };
      const token = newToken();
      const pin = input.pin ? await pinColumnsAsync(db, input.pin) : null;
      insertLink(db, { token, tenantKey: t, baseDatos: b, data, pin, dias: input.diasExpiracion ?? 30 });
      const enlace = linkRecord(db, findLink(db, token)!, ctx.publicUrl());
      return {
        exito: true,
        mensaje: 'Enlace de catálogo generado.',
        enlaceUrl: linkUrl(ctx.publicUrl(), token),
        ...(input.pin ? { pin: input.pin } : {}),
        telefonoClienteDidededuv: telefono,
        enlace,
      };
    });

    app.get('/catalogo/enlaces', async (req, reply) => {
      const s = requireScope(req, reply, db, { fallbackToFirst: true });
      if (!s) return reply;
      const rows = db
        .prepare('SELECT * FROM web_enlaces WHERE tenant_key = ? AND base_datos = ? ORDER BY creado_en DESC, rowid DESC')
        .all(s.tenant.tenantKey, s.company.baseDatos) as LinkRow[];
      return { exito: true, enlaces: rows.map((r) => linkRecord(db, r, ctx.publicUrl())) };
    });

    app.put('/catalogo/enlaces/:token', { schema: { params: LINK_PARAMS, body: LINK_BODY } }, async (req, reply) => {
      const token = req.params.token;
      const input = readLinkInput(req.body, false);
      const tenant = requireTenant(req, reply, db);
      if (!tenant) return reply;
      const row = findLink(db, token);
      if (!row || row.tenant_key !== tenant.tenantKey) return fail(reply, 404, 'El enlace no existe.');
      const clientError = checkClient(db, row.tenant_key, row.base_datos, input.data);
      if (clientError) return fail(reply, 404, clientError);
      const current = parseJson(row.data);
      const data: JsonRecord = { ...current, ...input.data };
      if (input.data.idClienteContpaqi !== undefined) {
        data.telefonoClienteDidededuv = clientPhone(db, row.tenant_key, row.base_datos, input.data.idClienteContpaqi);
      }
      let digest = row.pin_digest;
      let sealed = row.pin_sellado;
      if (input.pin === null) {
        digest = null;
        sealed = null;
      } else if (typeof input.pin === 'string') {
        ({ digest, sealed } = await pinColumnsAsync(db, input.pin));
      } else if (data.requierePassword === true && !digest) {
        ({ digest, sealed } = await pinColumnsAsync(db, randomPin()));
      }
      const activo = input.activo ?? row.activo === 1;
      db.prepare('UPDATE web_enlaces SET data = ?, pin_digest = ?, pin_sellado = ?, activo = ? WHERE token = ?').run(
        JSON.stringify(data),
        digest,
        sealed,
        activo ? 1 : 0,
        token,
      );
      return { exito: true, mensaje: 'Enlace actualizado.', enlace: linkRecord(db, findLink(db, token)!, ctx.publicUrl()) };
    });

    app.delete('/catalogo/enlaces/:token', { schema: { params: LINK_PARAMS } }, async (req, reply) => {
      const token = req.params.token;
      const tenant = requireTenant(req, reply, db);
      if (!tenant) return reply;
      const row = findLink(db, token);
      if (!row || row.tenant_key !== tenant.tenantKey) return fail(reply, 404, 'El enlace no existe.');
      db.prepare('DELETE FROM web_enlaces WHERE token = ?').run(token);
      return { exito: true, mensaje: 'Enlace eliminado.', eliminadoEn: nowIso() };
    });

    registerWebOrderRoutes(server, db);
    registerCustomerRoutes(server, ctx);
  },
  // Both sides: a link created through the bridge (SQL-local mode) carries the bridge's address.
  registerRoot(app, ctx) {
    registerCatalogPage(app, ctx.db);
  },
};
