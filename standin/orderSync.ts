import type Database from 'better-sqlite3';
import type { CompanyRow, JsonRecord, TenantRow } from '@/standin/http';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { InputError, parseKey } from '@/standin/http';
import { Body, Bool, Int, List, Num, Text } from '@/standin/requestSchemas';
import type { SYNC_LINE } from '@/standin/orderLines';
import { LINE_NUMBER_FIELDS, LINE_TEXT_FIELDS, MAX_AMOUNT, syncLines } from '@/standin/orderLines';
import { checkErpLines, findErpDocumentOfTenant } from '@/standin/erp';
import { LIMITES_PEDIDO, maximoCabecera as max } from '@/domain/limitesPedido';
import type { CloudOrder, EstadoNube } from '@/standin/orderStore';
import { deleteOrder, erpDelayMs, insertQueuedOrder, saveOrder } from '@/standin/orderStore';

export const MAX_LINES = LIMITES_PEDIDO.partidas;

const WANTED_STATES = new Set(['BORRADOR', 'RETENIDO', 'PENDIENTE', 'CANCELADO', 'DESCARTADO']);

const GUID = Type.Unsafe<string>({
  type: 'string',
  maxLength: 120,
  pattern: '^\\s*[A-Za-z0-9_.:@-]+\\s*$',
  'x-mensaje': 'El identificador "guidMovil" no es válido.',
});
const ID = () => Int({ min: 0 });

/** The header fields of an order as the order sync sends them. */
export const ORDER_FIELDS = {
  tenantKey: Text({ max: max('tenantKey') }),
  bdEmpresa: Text({ max: max('bdEmpresa') }),
  guidMovil: Type.Optional(GUID),
  folioApp: Text({ max: max('folioApp') }),
  idClienteContpaqi: ID(),
  codigoCliente: Text({ max: max('codigoCliente') }),
  razonSocial: Text({ max: max('razonSocial') }),
  telefonoCliente: Text({ max: max('telefonoCliente') }),
  idAlmacen: ID(),
  idConcepto: ID(),
  usuarioClave: Text({ max: max('usuarioClave') }),
  cidAgente: ID(),
  agenteId: ID(),
  metodoPago: Text({ max: max('metodoPago') }),
  condicionPago: Text({ max: max('condicionPago') }),
  observaciones: Text({ max: max('observaciones') }),
  cObservaciones: Text({ max: max('observaciones') }),
  subtotalNeto: Num({ min: 0, max: MAX_AMOUNT }),
  // Net of withholdings: below zero when they exceed the taxes, as the ERP takes it.
  totalImpuestos: Num({ min: -MAX_AMOUNT, max: MAX_AMOUNT }),
  total: Num({ min: 0, max: MAX_AMOUNT }),
  localRevision: Num({ min: 0 }),
  enviarDirecto: Bool(),
  estadoNube: Text({ max: max('estadoNube') }),
  insertadoEnSqlLocal: Bool(),
  folioContpaqi: Text({ max: max('folioContpaqi') }),
  permiteReducirPartidas: Bool(),
  vaciadoExplicito: Bool(),
  cidsEliminados: List(Type.Unknown(), { max: LIMITES_PEDIDO.eliminados }),
  codigosEliminados: List(Type.Unknown(), { max: LIMITES_PEDIDO.eliminados }),
  clientUpdatedAt: Text({ max: max('clientUpdatedAt') }),
  pagos: List(Type.Unknown(), { max: LIMITES_PEDIDO.pagos }),
};

/** POST /sync/movil/pedidos. */
export const SYNC_BODY = Body({ ...ORDER_FIELDS, partidas: syncLines(MAX_LINES) });
export type SyncBody = Static<typeof SYNC_BODY>;
export type SyncLine = Static<typeof SYNC_LINE>;

/** Lines in the sync's names: `codigo` and `nombre` also from the catalog's own field names. */
export function readPartidas(lines: readonly SyncLine[] | null | undefined): JsonRecord[] {
  return (lines ?? []).map((item) => {
    const line: JsonRecord = {};
    for (const k of LINE_NUMBER_FIELDS) if (typeof item[k] === 'number') line[k] = item[k];
    for (const k of LINE_TEXT_FIELDS) if (typeof item[k] === 'string') line[k] = item[k];
    if (line.codigo === undefined && typeof item.cCodigoProducto === 'string') line.codigo = item.cCodigoProducto;
    if (line.nombre === undefined && typeof item.cNombreProducto === 'string') line.nombre = item.cNombreProducto;
    for (const k of ['esCuotaImp2', 'esCuotaImp3'] as const) if (typeof item[k] === 'boolean') line[k] = item[k];
    return line;
  });
}

function readPagos(body: SyncBody): unknown[] {
  const pagos = body.pagos ?? [];
  if (JSON.stringify(pagos).length > LIMITES_PEDIDO.textoPagos) throw new InputError('La lista de pagos es demasiado grande.');
  return pagos;
}

export interface SyncInput {
  guidMovil: string;
  wanted: string;
  enviarDirecto: boolean;
  insertadoEnSqlLocal: boolean;
  folioContpaqi?: string;
  permiteReducirPartidas: boolean;
  vaciadoExplicito: boolean;
  cidsEliminados: number[];
  codigosEliminados: string[];
  localRevision: number;
  clientUpdatedAt: string;
  /** The normalised record kept as the cloud copy. */
  data: JsonRecord;
}

/** The order sync request (already checked by its schema) as the cloud keeps it: known fields only. */
export function readSyncRequest(body: SyncBody): SyncInput {
  const guidMovil = parseKey(body.guidMovil ?? '', 'guidMovil');
  const enviarDirecto = body.enviarDirecto ?? false;
  const estado = body.estadoNube?.trim().toUpperCase();
  if (estado !== undefined && estado !== '' && !WANTED_STATES.has(estado)) {
    throw new InputError(`El estado "${estado.slice(0, 40)}" no es válido para un pedido.`);
  }
  const wanted = estado || (enviarDirecto ? 'PENDIENTE' : 'RETENIDO');
  const clientUpdatedAt = body.clientUpdatedAt ?? undefined;
  if (clientUpdatedAt !== undefined && Number.isNaN(Date.parse(clientUpdatedAt))) throw new InputError('clientUpdatedAt no es una fecha válida.');
  const cids = (body.cidsEliminados ?? []).map(Number).filter((n) => Number.isSafeInteger(n) && n > 0);
  const codigos = (body.codigosEliminados ?? [])
    .filter((c): c is string => typeof c === 'string')
    .map((c) => c.trim().toUpperCase())
    .filter(Boolean);
  const data: JsonRecord = {
    guidMovil,
    folioApp: body.folioApp,
    idClienteContpaqi: body.idClienteContpaqi,
    codigoCliente: body.codigoCliente,
    razonSocial: body.razonSocial,
    telefonoCliente: body.telefonoCliente,
    idAlmacen: body.idAlmacen,
    idConcepto: body.idConcepto,
    usuarioClave: body.usuarioClave?.trim().toUpperCase(),
    cidAgente: body.cidAgente ?? body.agenteId,
    metodoPago: body.metodoPago,
    condicionPago: body.condicionPago,
    observaciones: body.observaciones ?? body.cObservaciones,
    subtotalNeto: body.subtotalNeto,
    totalImpuestos: body.totalImpuestos,
    total: body.total,
    localRevision: body.localRevision ?? 0,
    partidas: readPartidas(body.partidas),
    pagos: readPagos(body),
  };
  return {
    guidMovil,
    wanted,
    enviarDirecto,
    insertadoEnSqlLocal: body.insertadoEnSqlLocal ?? false,
    folioContpaqi: body.folioContpaqi?.trim() || undefined,
    permiteReducirPartidas: body.permiteReducirPartidas ?? false,
    vaciadoExplicito: body.vaciadoExplicito ?? false,
    cidsEliminados: cids,
    codigosEliminados: codigos,
    localRevision: data.localRevision as number,
    clientUpdatedAt: clientUpdatedAt ?? new Date().toISOString(),
    data: Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined && v !== null)),
  };
}

function lineKey(p: JsonRecord): string {
  const id = Number(p.cidProducto);
  if (Number.isSafeInteger(id) && id > 0) return `id:${id}`;
  return `code:${String(p.codigo ?? '').trim().toUpperCase()}`;
}

/**
 * A sync that drops lines without saying so (no reduce flag, no explicit removal) keeps the
 * cloud's missing lines: a stale copy must not silently shorten an order.
 */
export function protectLines(stored: CloudOrder | null, input: SyncInput): JsonRecord[] {
  const incoming = input.data.partidas as JsonRecord[];
  if (!stored || input.permiteReducirPartidas || input.vaciadoExplicito) return incoming;
  const before = Array.isArray(stored.data.partidas) ? (stored.data.partidas as JsonRecord[]) : [];
  const present = new Set(incoming.map(lineKey));
  const removedIds = new Set(input.cidsEliminados);
  const removedCodes = new Set(input.codigosEliminados);
  const kept = before.filter((p) => {
    if (present.has(lineKey(p))) return false;
    if (removedIds.has(Number(p.cidProducto))) return false;
    if (removedCodes.has(String(p.codigo ?? '').trim().toUpperCase())) return false;
    return true;
  });
  return kept.length ? [...incoming, ...kept] : incoming;
}

export interface SyncOutcome {
  status: number;
  body: JsonRecord;
}

export function orderAnswer(o: CloudOrder, mensaje: string, extra: JsonRecord = {}): JsonRecord {
  const inserted = o.estado === 'INSERTADO_CONTPAQI';
  return {
    exito: true,
    estado: o.estado,
    guidMovil: o.guidMovil,
    idPedidoNube: o.id,
    folio: o.folioContpaqi || (typeof o.data.folioApp === 'string' ? o.data.folioApp : o.guidMovil),
    ...(inserted && o.folioContpaqi ? { folioContpaqi: o.folioContpaqi } : {}),
    ...(typeof o.data.cidDocumento === 'number' ? { cidDocumento: o.data.cidDocumento } : {}),
    mensaje,
    ...extra,
  };
}

function refusal(status: number, error: string, extra: JsonRecord = {}): SyncOutcome {
  return { status, body: { exito: false, error, ...extra } };
}

function fechaOf(guid: string, fallbackIso: string): string {
  const m = /^ped-(\d{10,15})-/.exec(guid);
  const when = m ? new Date(Number(m[1])) : new Date(fallbackIso);
  const d = Number.isNaN(when.getTime()) ? new Date() : when;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Applies one order sync to the cloud's copy. Idempotent on `guidMovil`: a repeated sync
 * updates the same order, and a final order (in the ERP, or cancelled) is never reopened.
 */
export function applyOrderSync(
  db: Database.Database,
  tenant: TenantRow,
  company: CompanyRow,
  existing: CloudOrder | null,
  input: SyncInput,
): SyncOutcome {
  const tenantKey = tenant.tenantKey;
  const baseDatos = company.baseDatos;
  if (existing && existing.baseDatos.toLowerCase() !== baseDatos.toLowerCase()) {
    return refusal(409, `El pedido ${input.guidMovil} pertenece a otra empresa (${existing.baseDatos}).`);
  }

  if (input.wanted === 'DESCARTADO') {
    if (existing?.estado === 'INSERTADO_CONTPAQI') return refusal(409, 'El pedido ya está en CONTPAQi Varodeviz y no puede descartarse.', { estado: existing.estado });
    if (existing) deleteOrder(db, tenantKey, existing.guidMovil);
    return { status: 200, body: { exito: true, estado: 'DESCARTADO', guidMovil: input.guidMovil, mensaje: 'Borrador descartado' } };
  }

  if (existing?.estado === 'INSERTADO_CONTPAQI') {
    return { status: 200, body: orderAnswer(existing, `El pedido ya está en CONTPAQi Varodeviz con folio ${existing.folioContpaqi}`) };
  }
  if (existing?.estado === 'CANCELADO') {
    if (input.wanted === 'CANCELADO') return { status: 200, body: orderAnswer(existing, 'Pedido cancelado') };
    return refusal(409, 'El pedido fue cancelado y ya no puede modificarse.', { estado: 'CANCELADO' });
  }
  if (existing && Date.parse(input.clientUpdatedAt) < Date.parse(existing.updatedAt)) {
    return { status: 200, body: orderAnswer(existing, 'Se conservó una versión más reciente del pedido', { desactualizado: true }) };
  }

  const partidas = protectLines(existing, input);
  const data = { ...input.data, partidas };
  const fecha = existing?.fecha ?? fechaOf(input.guidMovil, input.clientUpdatedAt);
  const base = { tenantKey, baseDatos, guidMovil: input.guidMovil, data, fecha, updatedAt: input.clientUpdatedAt };

  if (input.insertadoEnSqlLocal) {
    // Taken only for a document the ERP holds, with the ERP's folio, never the client's word.
    if (partidas.length === 0) return refusal(422, 'El pedido no tiene partidas; no puede registrarse como insertado en CONTPAQi Varodeviz.');
    const doc = findErpDocumentOfTenant(db, tenantKey, input.guidMovil);
    if (!doc) {
      return refusal(422, `CONTPAQi Varodeviz no tiene un documento del pedido ${input.guidMovil}; no puede registrarse como insertado.`, {
        codigoError: 'DOCUMENTO_NO_ENCONTRADO',
      });
    }
    if (doc.baseDatos.toLowerCase() !== baseDatos.toLowerCase()) {
      return refusal(409, `El pedido ${input.guidMovil} está en CONTPAQi Varodeviz en otra empresa (${doc.baseDatos}).`);
    }
    const folio = doc.folio;
    const saved = saveOrder(db, {
      ...base,
      data: { ...data, cidDocumento: doc.cidDocumento },
      estado: 'INSERTADO_CONTPAQI',
      folioContpaqi: folio,
      pendienteDesde: null,
    });
    return { status: 200, body: orderAnswer(saved, `Pedido registrado como insertado en CONTPAQi (Folio #${folio})`) };
  }

  if (input.wanted === 'PENDIENTE') {
    // Refused up front so the device keeps an order the ERP could never take.
    checkErpLines(db, tenantKey, baseDatos, partidas, input.data.total);
    const since = existing?.estado === 'PENDIENTE' && existing.pendienteDesde !== null ? existing.pendienteDesde : Date.now();
    let saved = saveOrder(db, { ...base, estado: 'PENDIENTE', pendienteDesde: since });
    if (erpDelayMs(db) === 0) saved = insertQueuedOrder(db, saved);
    if (saved.estado === 'INSERTADO_CONTPAQI') {
      return { status: 200, body: orderAnswer(saved, `Pedido insertado en CONTPAQi Varodeviz (Folio #${saved.folioContpaqi})`) };
    }
    return { status: 200, body: orderAnswer(saved, 'Pedido en cola para CONTPAQi Varodeviz') };
  }

  const estado = input.wanted as EstadoNube;
  const saved = saveOrder(db, { ...base, estado, pendienteDesde: null });
  const texts: Record<string, string> = {
    BORRADOR: 'Borrador sincronizado',
    RETENIDO: 'Pedido retenido en la nube',
    CANCELADO: 'Pedido cancelado',
  };
  return { status: 200, body: orderAnswer(saved, texts[estado] ?? 'Pedido sincronizado') };
}
