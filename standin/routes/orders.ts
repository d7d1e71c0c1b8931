import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '@/standin/context';
import type { JsonRecord } from '@/standin/http';
import type { Static } from 'typebox';
import { fail, findCompany, parseKey, requestCompanyName, requireCompany, requireTenant } from '@/standin/http';
import { Body, Int, List, ReqNum, ReqText, Text, typed } from '@/standin/requestSchemas';
import { SYNC_LINE } from '@/standin/orderLines';
import { maximoCabecera as max } from '@/domain/limitesPedido';
import { findErpDocumentOfTenant, insertErpDocument, migrateErp } from '@/standin/erp';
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
import type { SyncBody } from '@/standin/orderSync';
import { MAX_LINES, ORDER_FIELDS, SYNC_BODY, applyOrderSync, orderAnswer, readPartidas, readSyncRequest } from '@/standin/orderSync';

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

function tenantAndCompany(req: FastifyRequest, reply: FastifyReply, db: Database.Database, body: { tenantKey?: string | null }) {
  const key = typeof req.headers['x-tenant-id'] === 'string' && req.headers['x-tenant-id'].trim() ? undefined : (body.tenantKey ?? undefined);
  const tenant = requireTenant(req, reply, db, key);
  if (!tenant) return null;
  const company = requireCompany(req, reply, db, tenant, { fallbackToFirst: true });
  if (!company) return null;
  return { tenant, company };
}

const GUID = ORDER_FIELDS.guidMovil;

/** The app's order record (`PedidoLocal`) as POST /pedidos takes it whole. */
const PEDIDO_LOCAL_BODY = Body({
  ...ORDER_FIELDS,
  idLocal: GUID,
  folio: Text({ max: max('folioApp') }),
  cidClienteProveedor: Int({ min: 0 }),
  clienteCodigo: Text({ max: max('codigoCliente') }),
  clienteNombre: Text({ max: max('razonSocial') }),
  clienteTelefono: Text({ max: max('telefonoCliente') }),
  cidAlmacen: Int({ min: 0 }),
  cidConceptoDocumento: Int({ min: 0 }),
  metodoPagoSat: Text({ max: max('metodoPago') }),
  updatedAt: Text({ max: 40 }),
  movimientos: List(SYNC_LINE, { max: MAX_LINES }),
});

/** The app's order record sent whole (POST /pedidos) turned into a direct-send sync request. */
function syncRequestFromPedidoLocal(body: Static<typeof PEDIDO_LOCAL_BODY>): SyncBody {
  const movimientos = body.movimientos ?? [];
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
    partidas: movimientos.map((m) => ({
      ...m,
      codigo: m.codigoProducto,
      nombre: m.nombreProducto,
      cantidad: m.cUnidades,
      precio: m.cPrecio,
      subtotal: m.cNeto,
      total: m.cTotal,
      observaciones: m.cObservaciones,
    })),
  };
}

const CONFIRMATION_BODY = Body({
  tenantKey: Text({ max: 80 }),
  bdEmpresa: Text({ max: 128 }),
  guidMovil: GUID,
  idPedidoNube: Int({ min: 1 }),
  folioApp: Text({ max: 60 }),
  folioContpaqi: Text({ max: 60 }),
});

/** The bridge's ERP insert: the order sync's header fields, plus the web order's cloud id. */
const LAN_INSERT_BODY = Body({ ...ORDER_FIELDS, idPedidoNube: Int({ min: 0 }), partidas: SYNC_BODY.properties.partidas });

const ERP_DELAY_BODY = Body({ erpDelayMs: ReqNum({ integer: true, min: -1, max: 3_600_000, mensaje: { required: 'Falta erpDelayMs.' } }) });
const PROCESS_BODY = Body({ tenantKey: ReqText({ max: 80, mensaje: { required: 'Falta tenantKey.', pattern: 'Falta tenantKey.', minLength: 'Falta tenantKey.' } }) });

/** Order sync, the remote order list, bridge-insert confirmations and the bridge's ERP insert. */
export const ordersModule: RouteModule = {
  name: 'orders',
  migrate(db) {
    migrateErp(db);
    migrateOrders(db);
  },
  register(server, { db, side }) {
    const app = typed(server);
    app.post('/sync/movil/pedidos', { schema: { body: SYNC_BODY } }, async (req, reply) => {
      const body = req.body;
      const s = tenantAndCompany(req, reply, db, body);
      if (!s) return reply;
      processDueOrders(db, s.tenant.tenantKey);
      const input = readSyncRequest(body);
      return send(reply, applyOrderSync(db, s.tenant, s.company, findOrder(db, s.tenant.tenantKey, input.guidMovil), input));
    });

    app.post('/pedidos', { schema: { body: PEDIDO_LOCAL_BODY } }, async (req, reply) => {
      const body = req.body;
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

    app.post('/sync/movil/pedidos/confirmar-sql-local', { schema: { body: CONFIRMATION_BODY } }, async (req, reply) => {
      const body = req.body;
      const s = tenantAndCompany(req, reply, db, body);
      if (!s) return reply;
      const tenantKey = s.tenant.tenantKey;
      const guidMovil = parseKey(body.guidMovil ?? '', 'guidMovil');
      const idPedidoNube = body.idPedidoNube ?? undefined;
      const folioApp = body.folioApp ?? undefined;
      // Only what the ERP holds is confirmed, with its folio. The document is looked up in every
      // company of the tenant: the queue is drained under whichever company is active by then.
      const doc = findErpDocumentOfTenant(db, tenantKey, guidMovil);
      if (!doc) {
        return fail(reply, 404, `CONTPAQi Varodeviz no tiene un documento del pedido ${guidMovil}; no se puede confirmar.`, { codigoError: 'DOCUMENTO_NO_ENCONTRADO' });
      }
      const baseDatos = doc.baseDatos;
      const folio = doc.folio;
      const confirmation: SqlLocalConfirmation = { tenantKey, baseDatos, idPedidoNube, guidMovil, folioApp, folioContpaqi: folio };
      // Other kinds of cloud order (web orders) may be named by `idPedidoNube` or by their key.
      if (!findOrder(db, tenantKey, guidMovil)) {
        for (const handler of confirmationHandlers) {
          if (handler(db, confirmation)) return { exito: true, estado: 'INSERTADO_CONTPAQI', guidMovil, idPedidoNube, folioContpaqi: folio, mensaje: `Inserción confirmada (Folio #${folio})` };
        }
      }
      let order: CloudOrder | null = findOrder(db, tenantKey, guidMovil);
      if (order && order.estado !== 'INSERTADO_CONTPAQI') order = markInserted(db, order, folio, doc.cidDocumento, doc.data);
      else if (!order) {
        // The cloud never got this order: keep what the ERP holds so other devices see it.
        const data: JsonRecord = { ...doc.data, guidMovil, ...(folioApp ? { folioApp } : {}), cidDocumento: doc.cidDocumento };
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
      app.post('/lan/pedidos', { schema: { body: LAN_INSERT_BODY } }, async (req, reply) => {
        const body = req.body;
        const s = tenantAndCompany(req, reply, db, body);
        if (!s) return reply;
        const guidMovil = parseKey(body.guidMovil ?? '', 'guidMovil');
        const partidas = readPartidas(body.partidas);
        const idConcepto = body.idConcepto || 2;
        const idAlmacen = body.idAlmacen || 1;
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
        ] as const) {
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
  registerRoot(server, { db }) {
    const app = typed(server);
    // Test control: how long the cloud queue waits before the ERP takes an order (0 = at once, -1 = never).
    app.post('/__test/pedidos/config', { schema: { body: ERP_DELAY_BODY } }, async (req, reply) => {
      if (!isLoopbackRequest(req)) return fail(reply, 403, 'Solo disponible desde este equipo.');
      const ms = req.body.erpDelayMs;
      setErpDelayMs(db, ms);
      return { exito: true, erpDelayMs: ms };
    });
    // Test control: run the desktop sync tool now for a tenant's queued orders.
    app.post('/__test/pedidos/procesar', { schema: { body: PROCESS_BODY } }, async (req, reply) => {
      if (!isLoopbackRequest(req)) return fail(reply, 403, 'Solo disponible desde este equipo.');
      const tenantKey = req.body.tenantKey.trim().toUpperCase();
      processDueOrders(db, tenantKey, { force: true });
      return { exito: true, pedidos: listOrders(db, tenantKey).map((o) => ({ guidMovil: o.guidMovil, estado: o.estado, folioContpaqi: o.folioContpaqi, errorInsercion: o.errorInsercion })) };
    });
  },
};
