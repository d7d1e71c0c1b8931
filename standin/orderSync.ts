import type Database from 'better-sqlite3';
import type { CompanyRow, JsonRecord, TenantRow } from '@/standin/http';
import { InputError, isRecord, optBool, optList, optNumber, optText, parseKey } from '@/standin/http';
import { checkErpLines, findErpDocument } from '@/standin/erp';
import type { CloudOrder, EstadoNube } from '@/standin/orderStore';
import { deleteOrder, erpDelayMs, insertQueuedOrder, saveOrder } from '@/standin/orderStore';

export const MAX_LINES = 2000;

const WANTED_STATES = new Set(['BORRADOR', 'RETENIDO', 'PENDIENTE', 'CANCELADO', 'DESCARTADO']);

const LINE_NUMBERS = [
  'cidProducto',
  'cantidad',
  'cUnidades',
  'descuentoPorcentaje',
  'precio',
  'cPrecio',
  'precioUnitarioConImpuesto',
  'precioUnitarioSinImpuesto',
  'subtotal',
  'cNeto',
  'cImpuesto1',
  'cImpuesto2',
  'cImpuesto3',
  'porcentajeImpuesto1',
  'porcentajeImpuesto2',
  'porcentajeImpuesto3',
  'cRetencion1',
  'cRetencion2',
  'porcentajeRetencion1',
  'porcentajeRetencion2',
  'numListaPrecioUsada',
  'total',
  'cTotal',
];
const LINE_TEXTS = ['codigo', 'nombre', 'unidadMedida', 'observaciones'];

/** Order lines: objects with numeric amounts and short texts; everything else is refused. */
export function readPartidas(body: JsonRecord): JsonRecord[] {
  const raw = optList(body, 'partidas', { max: MAX_LINES }) ?? [];
  return raw.map((item, i) => {
    if (!isRecord(item)) throw new InputError(`La partida ${i + 1} debe ser un objeto.`);
    const line: JsonRecord = {};
    for (const k of LINE_NUMBERS) {
      const v = optNumber(item, k, { label: `partidas[${i}].${k}` });
      if (v !== undefined) line[k] = v;
    }
    for (const k of LINE_TEXTS) {
      const v = optText(item, k, { max: 500, label: `partidas[${i}].${k}` });
      if (v !== undefined) line[k] = v;
    }
    // Lines copied from other records may name the product the catalog's way.
    if (line.codigo === undefined) {
      const alt = optText(item, 'cCodigoProducto', { max: 500, label: `partidas[${i}].cCodigoProducto` });
      if (alt !== undefined) line.codigo = alt;
    }
    if (line.nombre === undefined) {
      const alt = optText(item, 'cNombreProducto', { max: 500, label: `partidas[${i}].cNombreProducto` });
      if (alt !== undefined) line.nombre = alt;
    }
    for (const k of ['esCuotaImp2', 'esCuotaImp3']) {
      const v = optBool(item, k, `partidas[${i}].${k}`);
      if (v !== undefined) line[k] = v;
    }
    if ((line.cantidad as number | undefined) !== undefined && (line.cantidad as number) < 0) {
      throw new InputError(`La partida ${i + 1} tiene una cantidad negativa.`);
    }
    return line;
  });
}

function readPagos(body: JsonRecord): unknown[] {
  const pagos = optList(body, 'pagos', { max: 100 }) ?? [];
  if (JSON.stringify(pagos).length > 50_000) throw new InputError('La lista de pagos es demasiado grande.');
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

/** Checks an order sync request field by field and keeps only the known fields. */
export function readSyncRequest(body: JsonRecord): SyncInput {
  const guidMovil = parseKey(optText(body, 'guidMovil', { max: 120 }) ?? '', 'guidMovil');
  const enviarDirecto = optBool(body, 'enviarDirecto') ?? false;
  const estado = optText(body, 'estadoNube', { max: 40 })?.trim().toUpperCase();
  if (estado !== undefined && estado !== '' && !WANTED_STATES.has(estado)) {
    throw new InputError(`El estado "${estado.slice(0, 40)}" no es válido para un pedido.`);
  }
  const wanted = estado || (enviarDirecto ? 'PENDIENTE' : 'RETENIDO');
  const clientUpdatedAt = optText(body, 'clientUpdatedAt', { max: 40 });
  if (clientUpdatedAt !== undefined && Number.isNaN(Date.parse(clientUpdatedAt))) throw new InputError('clientUpdatedAt no es una fecha válida.');
  const cids = (optList(body, 'cidsEliminados', { max: MAX_LINES }) ?? []).map(Number).filter((n) => Number.isSafeInteger(n) && n > 0);
  const codigos = (optList(body, 'codigosEliminados', { max: MAX_LINES }) ?? [])
    .filter((c): c is string => typeof c === 'string')
    .map((c) => c.trim().toUpperCase())
    .filter(Boolean);
  const data: JsonRecord = {
    guidMovil,
    folioApp: optText(body, 'folioApp', { max: 60 }),
    idClienteContpaqi: optNumber(body, 'idClienteContpaqi', { integer: true, min: 0 }),
    codigoCliente: optText(body, 'codigoCliente', { max: 60 }),
    razonSocial: optText(body, 'razonSocial', { max: 300 }),
    telefonoCliente: optText(body, 'telefonoCliente', { max: 60 }),
    idAlmacen: optNumber(body, 'idAlmacen', { integer: true, min: 0 }),
    idConcepto: optNumber(body, 'idConcepto', { integer: true, min: 0 }),
    usuarioClave: optText(body, 'usuarioClave', { max: 60 })?.trim().toUpperCase(),
    cidAgente: optNumber(body, 'cidAgente', { integer: true, min: 0 }) ?? optNumber(body, 'agenteId', { integer: true, min: 0 }),
    metodoPago: optText(body, 'metodoPago', { max: 20 }),
    condicionPago: optText(body, 'condicionPago', { max: 60 }),
    observaciones: optText(body, 'observaciones', { max: 2000 }) ?? optText(body, 'cObservaciones', { max: 2000 }),
    subtotalNeto: optNumber(body, 'subtotalNeto'),
    totalImpuestos: optNumber(body, 'totalImpuestos'),
    total: optNumber(body, 'total'),
    localRevision: optNumber(body, 'localRevision', { min: 0 }) ?? 0,
    partidas: readPartidas(body),
    pagos: readPagos(body),
  };
  return {
    guidMovil,
    wanted,
    enviarDirecto,
    insertadoEnSqlLocal: optBool(body, 'insertadoEnSqlLocal') ?? false,
    folioContpaqi: optText(body, 'folioContpaqi', { max: 60 })?.trim() || undefined,
    permiteReducirPartidas: optBool(body, 'permiteReducirPartidas') ?? false,
    vaciadoExplicito: optBool(body, 'vaciadoExplicito') ?? false,
    cidsEliminados: cids,
    codigosEliminados: codigos,
    localRevision: data.localRevision as number,
    clientUpdatedAt: clientUpdatedAt ?? new Date().toISOString(),
    data: Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)),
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
    const doc = findErpDocument(db, tenantKey, baseDatos, input.guidMovil);
    const folio = doc?.folio ?? input.folioContpaqi ?? 'SQL-LOCAL';
    const saved = saveOrder(db, {
      ...base,
      data: doc ? { ...data, cidDocumento: doc.cidDocumento } : data,
      estado: 'INSERTADO_CONTPAQI',
      folioContpaqi: folio,
      pendienteDesde: null,
    });
    return { status: 200, body: orderAnswer(saved, `Pedido registrado como insertado en CONTPAQi (Folio #${folio})`) };
  }

  if (input.wanted === 'PENDIENTE') {
    // Refused up front so the device keeps an order the ERP could never take.
    checkErpLines(db, tenantKey, baseDatos, partidas);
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
