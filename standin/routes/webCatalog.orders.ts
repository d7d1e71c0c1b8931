import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { JsonRecord } from '@/standin/http';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { InputError, fail, nowIso, parseJson, requireTenant } from '@/standin/http';
import { AnyObject, Body, Bool, Int, List, ReqNum, Text, typed } from '@/standin/requestSchemas';
import { webLines } from '@/standin/orderLines';
import { findErpDocumentOfTenant, insertErpDocument } from '@/standin/erp';
import { erpDelayMs } from '@/standin/orderStore';
import { getItem, listItems } from '@/standin/catalogStore';
import { requireScope, round2 } from '@/standin/routes/extras.shared';
import type { OrderRow } from '@/standin/routes/webCatalog.store';
import { findOrder, lineKey, orderRecord, orderTotal, saveOrder } from '@/standin/routes/webCatalog.store';
import { onSqlLocalConfirmation } from '@/standin/routes/orders';

/**
 * Web orders as the firm decides them. The cloud holds them; "PENDIENTE" means queued for the ERP,
 * "INSERTADO_CONTPAQI" that the LAN bridge already wrote it (the app says so with `insertadoEnSqlLocal`).
 */

const ACCIONES = ['ENVIAR', 'ESPERAR', 'CANCELAR', 'REACTIVAR'] as const;
type Accion = (typeof ACCIONES)[number];

interface Assignment {
  idClienteContpaqi?: number;
  codigoCliente?: string;
  razonSocial?: string;
  idAlmacen?: number;
  idConcepto?: number;
}

const ASSIGNMENT = {
  idClienteContpaqi: Int({ min: 1, max: 1e9 }),
  idAlmacen: Int({ min: 1, max: 1e9 }),
  idConcepto: Int({ min: 1, max: 1e9 }),
  codigoCliente: Text({ max: 60 }),
  razonSocial: Text({ max: 200 }),
};
const INSERTION = { insertadoEnSqlLocal: Bool(), folioContpaqi: Text({ max: 60 }) };

// The order detail names a web order by its cloud id or its order key.
const ORDER_PARAMS = Body({
  id: Type.Unsafe<string>({ type: 'string', minLength: 1, maxLength: 120, pattern: '^[A-Za-z0-9_.:@-]+$', 'x-mensaje': 'El identificador del pedido no es válido.' }),
});

const EDIT_BODY = Body({
  ...ASSIGNMENT,
  ...INSERTION,
  notasCliente: Text({ max: 2000 }),
  aplicarListaPrecio: Int({ min: 1, max: 10 }),
  partidas: webLines(500),
  autorizarYEnviar: Bool(),
  permiteReducirPartidas: Bool(),
  cidsEliminados: List(ReqNum({ integer: true, min: 1, mensaje: 'El campo "cidsEliminados" debe tener identificadores numéricos.' }), { max: 500 }),
  codigosEliminados: List(Type.Unsafe<string>({ type: 'string', maxLength: 60, 'x-mensaje': 'El campo "codigosEliminados" debe tener códigos de texto.' }), { max: 500 }),
  folioApp: Text({ max: 60 }),
  metodoPago: Text({ max: 10 }),
});

const DECISION_BODY = Body({ ...ASSIGNMENT, ...INSERTION, accion: Text({ max: 20 }), pedidoCompleto: AnyObject() });
const SEND_ALL_BODY = Body(ASSIGNMENT);
type AssignmentBody = Static<typeof SEND_ALL_BODY>;

function readAssignment(body: AssignmentBody): Assignment {
  const out: Assignment = {};
  const idCliente = body.idClienteContpaqi ?? undefined;
  const idAlmacen = body.idAlmacen ?? undefined;
  const idConcepto = body.idConcepto ?? undefined;
  const codigo = body.codigoCliente ?? undefined;
  const razon = body.razonSocial ?? undefined;
  if (idCliente !== undefined) out.idClienteContpaqi = idCliente;
  if (idAlmacen !== undefined) out.idAlmacen = idAlmacen;
  if (idConcepto !== undefined) out.idConcepto = idConcepto;
  if (codigo !== undefined && codigo.trim()) out.codigoCliente = codigo.trim();
  if (razon !== undefined && razon.trim()) out.razonSocial = razon.trim();
  return out;
}

/** The ERP folio the bridge reported, when the app says it inserted the order. */
function readInsertion(body: { insertadoEnSqlLocal?: boolean | null; folioContpaqi?: string | null }): { insertado: boolean; folio?: string } {
  const insertado = body.insertadoEnSqlLocal === true;
  const folio = body.folioContpaqi?.trim();
  return { insertado, folio: folio || undefined };
}

function checkWarehouse(db: Database.Database, row: OrderRow, a: Assignment): void {
  if (a.idAlmacen !== undefined && !getItem(db, row.tenant_key, row.base_datos, 'almacen', a.idAlmacen)) {
    throw new InputError(`El almacén ${a.idAlmacen} no existe en la empresa.`, 404);
  }
}

/**
 * The state a send leaves the order in. "Inserted by the bridge" is taken only for a document the
 * ERP holds (under the order's key or its cloud id, as the app names it to the bridge), with the
 * ERP's folio.
 */
function sentState(db: Database.Database, row: OrderRow, insertion: { insertado: boolean; folio?: string }, data: JsonRecord): string {
  if (!insertion.insertado) {
    data.pendienteDesde = nowIso();
    return 'PENDIENTE';
  }
  const doc = findErpDocumentOfTenant(db, row.tenant_key, row.guid_movil) ?? findErpDocumentOfTenant(db, row.tenant_key, String(row.id));
  if (!doc) throw new InputError(`CONTPAQi Varodeviz no tiene un documento del pedido web ${row.id}; no puede registrarse como insertado.`, 422);
  data.folioContpaqi = doc.folio;
  data.insertadoEnSqlLocal = true;
  return 'INSERTADO_CONTPAQI';
}

/** Prices every line from a price list of the catalog (quotation requests get their prices this way). */
function applyPriceList(db: Database.Database, row: OrderRow, lines: JsonRecord[], lista: number): JsonRecord[] {
  const products = listItems(db, row.tenant_key, row.base_datos, 'producto');
  return lines.map((line) => {
    const key = lineKey(line);
    const p = products.find((prod) => `cid:${String(prod.cidProducto)}` === key || `cod:${String(prod.codigo ?? '').toUpperCase()}` === key);
    const precios = (p?.precios ?? {}) as JsonRecord;
    const precio = Number(precios[`precio${lista}`]);
    if (!p || !Number.isFinite(precio) || precio <= 0) return line;
    const cantidad = Number(line.cantidad ?? line.cUnidades ?? 1);
    const total = round2(precio * cantidad);
    return { ...line, precio, cPrecio: precio, precioUnitarioConImpuesto: precio, numListaPrecioUsada: lista, total, cTotal: total };
  });
}

/** Without permission to drop lines, lines missing from the edit stay unless deleted explicitly. */
function mergeLines(old: JsonRecord[], edited: JsonRecord[], mayReduce: boolean, cids: number[], codigos: string[]): JsonRecord[] {
  const removed = new Set([...cids.map((c) => `cid:${c}`), ...codigos.map((c) => `cod:${c.trim().toUpperCase()}`)]);
  const isRemoved = (l: JsonRecord) =>
    removed.has(lineKey(l)) || removed.has(`cod:${String(l.codigo ?? l.codigoProducto ?? '').trim().toUpperCase()}`);
  const kept = edited.filter((l) => !isRemoved(l));
  if (mayReduce) return kept;
  const present = new Set(kept.map(lineKey));
  return [...kept, ...old.filter((l) => !present.has(lineKey(l)) && !isRemoved(l))];
}

function linesOf(data: JsonRecord): JsonRecord[] {
  return Array.isArray(data.partidas) ? (data.partidas as JsonRecord[]) : [];
}

function transition(accion: Accion, estado: string): string | null {
  switch (accion) {
    case 'ENVIAR':
      return estado === 'CANCELADO' ? 'El pedido está cancelado; reactívalo antes de enviarlo.' : null;
    case 'ESPERAR':
      return estado === 'CANCELADO' ? 'El pedido está cancelado; reactívalo antes de ponerlo en espera.' : null;
    case 'CANCELAR':
      return estado === 'CANCELADO' ? 'El pedido ya estaba cancelado.' : null;
    case 'REACTIVAR':
      return estado === 'CANCELADO' ? null : 'Solo se pueden reactivar pedidos cancelados.';
  }
}

/**
 * Inserts into the ERP the web orders queued long enough, as the desktop sync tool would (the
 * same delay setting as the app's own orders). One document per order key, so an order the
 * bridge already inserted is never inserted twice.
 */
export function processDueWebOrders(db: Database.Database, tenantKey: string, baseDatos: string): void {
  const delay = erpDelayMs(db);
  if (delay < 0) return;
  const rows = db
    .prepare("SELECT * FROM web_pedidos WHERE tenant_key = ? AND base_datos = ? AND estado = 'PENDIENTE'")
    .all(tenantKey, baseDatos) as OrderRow[];
  for (const row of rows) {
    const data = parseJson(row.data);
    const since = Date.parse(typeof data.pendienteDesde === 'string' ? data.pendienteDesde : row.actualizado_en);
    if (Number.isFinite(since) && Date.now() - since < delay) continue;
    try {
      const { documento } = insertErpDocument(db, {
        tenantKey,
        baseDatos,
        guidMovil: row.guid_movil,
        idConcepto: Number(data.idConcepto) || 2,
        idAlmacen: Number(data.idAlmacen) || 1,
        data,
        partidas: linesOf(data),
      });
      const { errorInsercion: _e, ...rest } = data;
      saveOrder(db, row, 'INSERTADO_CONTPAQI', { ...rest, folioContpaqi: documento.folio });
    } catch (err) {
      // Stays queued with the reason; the next read tries again.
      saveOrder(db, row, 'PENDIENTE', { ...data, errorInsercion: (err as Error).message.slice(0, 300) });
    }
  }
}

// A web order the app inserted through the bridge is confirmed here, on the web order itself
// (by its cloud id, else its order key), so it never turns into a second, ordinary order.
onSqlLocalConfirmation((db, c) => {
  const byId =
    c.idPedidoNube === undefined
      ? undefined
      : (db.prepare('SELECT * FROM web_pedidos WHERE tenant_key = ? AND id = ?').get(c.tenantKey, c.idPedidoNube) as OrderRow | undefined);
  const row =
    byId ??
    (db.prepare('SELECT * FROM web_pedidos WHERE tenant_key = ? AND guid_movil = ?').get(c.tenantKey, c.guidMovil) as OrderRow | undefined);
  if (!row) return false;
  if (row.estado !== 'INSERTADO_CONTPAQI') {
    const { errorInsercion: _e, ...data } = parseJson(row.data);
    saveOrder(db, row, 'INSERTADO_CONTPAQI', { ...data, folioContpaqi: c.folioContpaqi });
  }
  return true;
});

export function registerWebOrderRoutes(server: FastifyInstance, db: Database.Database): void {
  const app = typed(server);
  app.get('/catalogo/pedidos-web', async (req, reply) => {
    const s = requireScope(req, reply, db, { fallbackToFirst: true });
    if (!s) return reply;
    processDueWebOrders(db, s.tenant.tenantKey, s.company.baseDatos);
    const rows = db
      .prepare('SELECT * FROM web_pedidos WHERE tenant_key = ? AND base_datos = ? ORDER BY id DESC')
      .all(s.tenant.tenantKey, s.company.baseDatos) as OrderRow[];
    return { exito: true, pedidos: rows.map(orderRecord) };
  });

  app.put('/catalogo/pedidos-web/:id', { schema: { params: ORDER_PARAMS, body: EDIT_BODY } }, async (req, reply) => {
    const rawId = req.params.id;
    const body = req.body;
    const tenant = requireTenant(req, reply, db);
    if (!tenant) return reply;
    const row = findOrder(db, tenant.tenantKey, rawId);
    if (!row) return fail(reply, 404, 'El pedido web no existe.');
    const assignment = readAssignment(body);
    const notas = body.notasCliente ?? undefined;
    const lista = body.aplicarListaPrecio ?? undefined;
    const edited = body.partidas ?? undefined;
    const autorizar = body.autorizarYEnviar === true;
    const mayReduce = body.permiteReducirPartidas === true;
    const cids = body.cidsEliminados ?? [];
    const codigos = body.codigosEliminados ?? [];
    const folioApp = body.folioApp ?? undefined;
    const metodoPago = body.metodoPago ?? undefined;
    const insertion = readInsertion(body);
    checkWarehouse(db, row, assignment);

    if (row.estado === 'INSERTADO_CONTPAQI') {
      // A second confirmation of the same insertion changes nothing.
      if (insertion.insertado) return { exito: true, mensaje: 'El pedido ya estaba registrado en CONTPAQi Varodeviz.', estado: row.estado, pedido: orderRecord(row) };
      return fail(reply, 409, 'El pedido ya fue registrado en CONTPAQi Varodeviz y no se puede modificar.');
    }
    if (row.estado === 'CANCELADO') return fail(reply, 409, 'El pedido está cancelado; reactívalo antes de editarlo.');

    const data = parseJson(row.data);
    let lines = linesOf(data);
    if (edited) lines = mergeLines(lines, edited, mayReduce, cids, codigos);
    else if (cids.length || codigos.length) lines = mergeLines(lines, lines, true, cids, codigos);
    if (lista !== undefined) lines = applyPriceList(db, row, lines, lista);
    if (autorizar && lines.length === 0) return fail(reply, 409, 'El pedido no tiene partidas; agrega productos antes de enviarlo.');

    Object.assign(data, assignment);
    if (notas !== undefined) data.notasCliente = notas;
    if (folioApp?.trim()) data.folioApp = folioApp.trim();
    if (metodoPago?.trim()) data.metodoPago = metodoPago.trim();
    data.partidas = lines;
    data.total = orderTotal(lines);
    const estado = autorizar ? sentState(db, row, insertion, data) : row.estado;
    const saved = saveOrder(db, row, estado, data);
    return {
      exito: true,
      mensaje: autorizar ? 'Pedido actualizado y enviado a CONTPAQi Varodeviz.' : 'Pedido actualizado.',
      estado,
      ...(data.folioContpaqi ? { folioContpaqi: data.folioContpaqi } : {}),
      pedido: orderRecord(saved),
    };
  });

  app.post('/catalogo/pedidos-web/:id/decision', { schema: { params: ORDER_PARAMS, body: DECISION_BODY } }, async (req, reply) => {
    const rawId = req.params.id;
    const body = req.body;
    const accionText = body.accion?.trim().toUpperCase() ?? '';
    if (!(ACCIONES as readonly string[]).includes(accionText)) {
      throw new InputError('La acción debe ser ENVIAR, ESPERAR, CANCELAR o REACTIVAR.');
    }
    const accion = accionText as Accion;
    const assignment = readAssignment(body);
    const insertion = readInsertion(body);
    const tenant = requireTenant(req, reply, db);
    if (!tenant) return reply;
    const row = findOrder(db, tenant.tenantKey, rawId);
    if (!row) return fail(reply, 404, 'El pedido web no existe.');
    checkWarehouse(db, row, assignment);

    if (row.estado === 'INSERTADO_CONTPAQI') {
      if (accion === 'ENVIAR') return { exito: true, mensaje: 'El pedido ya estaba registrado en CONTPAQi Varodeviz.', estado: row.estado, pedido: orderRecord(row) };
      return fail(reply, 409, 'El pedido ya fue registrado en CONTPAQi Varodeviz; no se puede cambiar desde aquí.');
    }
    const refusal = transition(accion, row.estado);
    if (refusal) return fail(reply, 409, refusal);
    const data = parseJson(row.data);
    if (accion === 'ENVIAR' && linesOf(data).length === 0) {
      return fail(reply, 409, 'La solicitud no tiene partidas; asígnale productos y precios antes de enviarla.');
    }
    let estado: string;
    if (accion === 'ENVIAR') {
      Object.assign(data, assignment);
      estado = sentState(db, row, insertion, data);
    } else if (accion === 'ESPERAR') estado = 'RETENIDO';
    else if (accion === 'CANCELAR') estado = 'CANCELADO';
    else estado = 'POR_AUTORIZAR';
    const saved = saveOrder(db, row, estado, data);
    return { exito: true, mensaje: `Pedido ${String(data.folioApp ?? saved.id)}: ${estado}.`, estado, pedido: orderRecord(saved) };
  });

  app.post('/catalogo/pedidos-web/enviar-todos', { schema: { body: SEND_ALL_BODY } }, async (req, reply) => {
    const assignment = readAssignment(req.body);
    const s = requireScope(req, reply, db, { fallbackToFirst: true });
    if (!s) return reply;
    if (assignment.idAlmacen !== undefined && !getItem(db, s.tenant.tenantKey, s.company.baseDatos, 'almacen', assignment.idAlmacen)) {
      return fail(reply, 404, `El almacén ${assignment.idAlmacen} no existe en la empresa.`);
    }
    const rows = db
      .prepare("SELECT * FROM web_pedidos WHERE tenant_key = ? AND base_datos = ? AND estado IN ('POR_AUTORIZAR', 'RETENIDO') ORDER BY id")
      .all(s.tenant.tenantKey, s.company.baseDatos) as OrderRow[];
    let enviados = 0;
    const omitidos: number[] = [];
    db.transaction(() => {
      for (const row of rows) {
        const data = parseJson(row.data);
        // A contact request waits for its prices: the ERP takes no unpriced document.
        if (linesOf(data).length === 0 || (data.esSolicitudContacto === true && !(Number(data.total) > 0))) {
          omitidos.push(row.id);
          continue;
        }
        if (data.idAlmacen === undefined && assignment.idAlmacen !== undefined) data.idAlmacen = assignment.idAlmacen;
        if (data.idConcepto === undefined && assignment.idConcepto !== undefined) data.idConcepto = assignment.idConcepto;
        data.pendienteDesde = nowIso();
        saveOrder(db, row, 'PENDIENTE', data);
        enviados += 1;
      }
    })();
    const mensaje =
      enviados === 0
        ? 'No hay pedidos web pendientes por enviar.'
        : `Se enviaron ${enviados} pedido${enviados === 1 ? '' : 's'} web a CONTPAQi Varodeviz.` +
          (omitidos.length ? ` ${omitidos.length} solicitud(es) sin precios o sin partidas quedaron en espera.` : '');
    return { exito: true, mensaje, enviados, omitidos };
  });
}
