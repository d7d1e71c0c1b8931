import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '@/standin/context';
import type { JsonRecord } from '@/standin/http';
import {
  InputError,
  bodyObject,
  fail,
  findCompany,
  isRecord,
  optList,
  optNumber,
  optText,
  parseKey,
  requestCompanyName,
  requireCompany,
  requireTenant,
} from '@/standin/http';
import { findErpDocument, insertErpDocument, migrateErp } from '@/standin/erp';
import { isLoopbackRequest } from '@/standin/faults';
import type { CloudOrder } from '@/standin/orderStore';
import {
  findOrder,
  listOrders,
  markInserted,
  migrateOrders,
  processDueOrders,
  saveOrder,
  setErpDelayMs,
  toPedidoLocal,
} from '@/standin/orderStore';
import { applyOrderSync, orderAnswer, readPartidas, readSyncRequest } from '@/standin/orderSync';

/** A confirmation of a bridge insert that names a cloud order of another kind (web orders). */
export interface SqlLocalConfirmation {
  tenantKey: string;
  baseDatos: string;
  idPedidoNube?: number;
  guidMovil: string;
  folioApp?: string;
  folioContpaqi: string;
}

/** Returns true when it recognised the confirmation as its own (e.g. a web order by `idPedidoNube`). */
export type SqlLocalConfirmationHandler = (db: Database.Database, c: SqlLocalConfirmation) => boolean;

const confirmationHandlers = new Set<SqlLocalConfirmationHandler>();

/**
 * Lets other route modules take confirmed bridge inserts of their own orders. Register once,
 * at import time. A confirmation with `idPedidoNube` goes to these first; the app's own orders
 * carry no `idPedidoNube` and are matched by `guidMovil` only.
 */
export function onSqlLocalConfirmation(handler: SqlLocalConfirmationHandler): void {
  confirmationHandlers.add(handler);
}

function send(reply: FastifyReply, outcome: { status: number; body: JsonRecord }): FastifyReply {
  return reply.code(outcome.status).send(outcome.body);
}

function tenantAndCompany(req: FastifyRequest, reply: FastifyReply, db: Database.Database, body: JsonRecord) {
  const key = typeof req.headers['x-tenant-id'] === 'string' && req.headers['x-tenant-id'].trim() ? undefined : optText(body, 'tenantKey', { max: 80 });
  const tenant = requireTenant(req, reply, db, key);
  if (!tenant) return null;
  const company = requireCompany(req, reply, db, tenant, { fallbackToFirst: true });
  if (!company) return null;
  return { tenant, company };
}

/** The app's order record sent whole (POST /pedidos) turned into a direct-send sync request. */
function syncRequestFromPedidoLocal(body: JsonRecord): JsonRecord {
  const movimientos = optList(body, 'movimientos', { max: 2000 }) ?? [];
  return {
    ...body,
    guidMovil: body.idLocal ?? body.guidMovil,
    folioApp: body.folio,
    idClienteContpaqi: body.cidClienteProveedor,
    codigoCliente: body.clienteCodigo,
    razonSocial: body.clienteNombre,
    telefonoCliente: body.clienteTelefono,
    idAlmacen: body.cidAlmacen,
    idConcepto: body.cidConceptoDocumento,
    metodoPago: body.metodoPagoSat,
    clientUpdatedAt: body.updatedAt,
    enviarDirecto: true,
    estadoNube: 'PENDIENTE',
    partidas: movimientos.map((m) =>
      isRecord(m)
        ? {
            ...m,
            codigo: m.codigoProducto,
            nombre: m.nombreProducto,
            cantidad: m.cUnidades,
            precio: m.cPrecio,
            subtotal: m.cNeto,
            total: m.cTotal,
            observaciones: m.cObservaciones,
          }
        : m,
    ),
  };
}

/** Order sync, the remote order list, bridge-insert confirmations and the bridge's ERP insert. */
export const ordersModule: RouteModule = {
  name: 'orders',
  migrate(db) {
    migrateErp(db);
    migrateOrders(db);
  },
  register(app, { db, side }) {
    app.post('/sync/movil/pedidos', async (req, reply) => {
      const body = bodyObject(req);
      const s = tenantAndCompany(req, reply, db, body);
      if (!s) return reply;
      processDueOrders(db, s.tenant.tenantKey);
      const input = readSyncRequest(body);
      return send(reply, applyOrderSync(db, s.tenant, s.company, findOrder(db, s.tenant.tenantKey, input.guidMovil), input));
    });

    app.post('/pedidos', async (req, reply) => {
      const body = bodyObject(req);
      const s = tenantAndCompany(req, reply, db, body);
      if (!s) return reply;
      processDueOrders(db, s.tenant.tenantKey);
      const input = readSyncRequest(syncRequestFromPedidoLocal(body));
      return send(reply, applyOrderSync(db, s.tenant, s.company, findOrder(db, s.tenant.tenantKey, input.guidMovil), input));
    });

    // Every order of the company, drafts included; the app filters by user itself.
    app.get('/pedidos', async (req, reply) => {
      const tenant = requireTenant(req, reply, db);
      if (!tenant) return reply;
      processDueOrders(db, tenant.tenantKey);
      const bd = requestCompanyName(req);
      if (bd && !findCompany(db, tenant.tenantKey, bd)) return fail(reply, 404, `La empresa "${bd.slice(0, 80)}" no existe para esta clave.`);
      return listOrders(db, tenant.tenantKey, bd || undefined).map((o) => toPedidoLocal(db, o));
    });

    app.post('/sync/movil/pedidos/confirmar-sql-local', async (req, reply) => {
      const body = bodyObject(req);
      const s = tenantAndCompany(req, reply, db, body);
      if (!s) return reply;
      const tenantKey = s.tenant.tenantKey;
      const baseDatos = s.company.baseDatos;
      const guidMovil = parseKey(optText(body, 'guidMovil', { max: 120 }) ?? '', 'guidMovil');
      const idPedidoNube = optNumber(body, 'idPedidoNube', { integer: true, min: 1 });
      const folioApp = optText(body, 'folioApp', { max: 60 });
      const sent = optText(body, 'folioContpaqi', { max: 60 })?.trim() || 'SQL-LOCAL';
      const doc = findErpDocument(db, tenantKey, baseDatos, guidMovil);
      const folio = doc?.folio ?? sent;
      const confirmation: SqlLocalConfirmation = { tenantKey, baseDatos, idPedidoNube, guidMovil, folioApp, folioContpaqi: folio };
      // Other kinds of cloud order (web orders) may be named by `idPedidoNube` or by their key.
      if (!findOrder(db, tenantKey, guidMovil)) {
        for (const handler of confirmationHandlers) {
          if (handler(db, confirmation)) return { exito: true, estado: 'INSERTADO_CONTPAQI', guidMovil, idPedidoNube, folioContpaqi: folio, mensaje: `Inserción confirmada (Folio #${folio})` };
        }
      }
      let order: CloudOrder | null = findOrder(db, tenantKey, guidMovil);
      if (order && order.estado !== 'INSERTADO_CONTPAQI') order = markInserted(db, order, folio, doc?.cidDocumento);
      else if (!order) {
        // The cloud never got this order: keep what the ERP holds so other devices see it.
        const data: JsonRecord = { ...(doc?.data ?? {}), guidMovil, ...(folioApp ? { folioApp } : {}), ...(doc ? { cidDocumento: doc.cidDocumento } : {}) };
        const now = new Date().toISOString();
        order = saveOrder(db, {
          tenantKey,
          baseDatos,
          guidMovil,
          estado: 'INSERTADO_CONTPAQI',
          folioContpaqi: folio,
          data,
          fecha: now.slice(0, 10),
          updatedAt: now,
          pendienteDesde: null,
        });
      }
      return orderAnswer(order, `Inserción confirmada (Folio #${order.folioContpaqi})`);
    });

    if (side === 'bridge') {
      app.post('/lan/pedidos', async (req, reply) => {
        const body = bodyObject(req);
        const s = tenantAndCompany(req, reply, db, body);
        if (!s) return reply;
        const guidMovil = parseKey(optText(body, 'guidMovil', { max: 120 }) ?? '', 'guidMovil');
        const partidas = readPartidas(body);
        const idConcepto = optNumber(body, 'idConcepto', { integer: true, min: 0 }) || 2;
        const idAlmacen = optNumber(body, 'idAlmacen', { integer: true, min: 0 }) || 1;
        // Type checks only; the values are kept as sent below.
        for (const k of ['idClienteContpaqi', 'agenteId', 'idPedidoNube']) optNumber(body, k, { integer: true, min: 0 });
        for (const k of ['subtotalNeto', 'totalImpuestos', 'total']) optNumber(body, k);
        for (const k of ['folioApp', 'codigoCliente', 'razonSocial', 'usuarioClave', 'metodoPago', 'condicionPago']) optText(body, k, { max: 300 });
        optText(body, 'cObservaciones', { max: 2000 });
        const data: JsonRecord = {};
        for (const k of [
          'folioApp',
          'idClienteContpaqi',
          'codigoCliente',
          'razonSocial',
          'agenteId',
          'usuarioClave',
          'metodoPago',
          'condicionPago',
          'cObservaciones',
          'subtotalNeto',
          'totalImpuestos',
          'total',
          'idPedidoNube',
        ]) {
          if (body[k] !== undefined && body[k] !== null) data[k] = body[k];
        }
        const { documento, nuevo } = insertErpDocument(db, {
          tenantKey: s.tenant.tenantKey,
          baseDatos: s.company.baseDatos,
          guidMovil,
          idConcepto,
          idAlmacen,
          data: { ...data, guidMovil, idConcepto, idAlmacen, cidAgente: data.agenteId, observaciones: data.cObservaciones, partidas },
          partidas,
        });
        return {
          exito: true,
          folio: documento.folio,
          serie: documento.serie,
          cidDocumento: documento.cidDocumento,
          duplicado: !nuevo,
          mensaje: nuevo
            ? `Pedido insertado en CONTPAQi Varodeviz con folio ${documento.folio}`
            : `El pedido ya estaba en CONTPAQi Varodeviz con folio ${documento.folio}`,
        };
      });
    }
  },
  registerRoot(app, { db }) {
    // Test control: how long the cloud queue waits before the ERP takes an order (0 = at once, -1 = never).
    app.post('/__test/pedidos/config', async (req, reply) => {
      if (!isLoopbackRequest(req)) return fail(reply, 403, 'Solo disponible desde este equipo.');
      const body = bodyObject(req);
      const ms = optNumber(body, 'erpDelayMs', { integer: true, min: -1, max: 3_600_000 });
      if (ms === undefined) throw new InputError('Falta erpDelayMs.');
      setErpDelayMs(db, ms);
      return { exito: true, erpDelayMs: ms };
    });
    // Test control: run the desktop sync tool now for a tenant's queued orders.
    app.post('/__test/pedidos/procesar', async (req, reply) => {
      if (!isLoopbackRequest(req)) return fail(reply, 403, 'Solo disponible desde este equipo.');
      const body = bodyObject(req);
      const tenantKey = (optText(body, 'tenantKey', { max: 80 }) ?? '').trim().toUpperCase();
      if (!tenantKey) throw new InputError('Falta tenantKey.');
      processDueOrders(db, tenantKey, { force: true });
      return { exito: true, pedidos: listOrders(db, tenantKey).map((o) => ({ guidMovil: o.guidMovil, estado: o.estado, folioContpaqi: o.folioContpaqi, errorInsercion: o.errorInsercion })) };
    });
  },
};
