// The one classification of a client's account documents, shared by the
// statement document and the catalog viewer's card, tabs and badges, so that a
// document is listed under the same filter everywhere.
//
// Each document has exactly one class:
// - "CANCELADO": `estatus` is "CANCELADO" (the ERP cancelled it; it owes nothing and was not paid);
// - "VENCIDO": `estatus` is "VENCIDO";
// - "PENDIENTE": `estatus` is "PENDIENTE", or `pendiente` is above 0.01;
// - "PAGADO": everything else (nothing says it is still owed).
// Unpaid is "VENCIDO" or "PENDIENTE"; paid is "PAGADO". A document the ERP still calls pending
// or overdue is never listed as paid because its `pendiente` is missing or 0, and money left to
// pay on a document marked "PAGADO" keeps it on the unpaid list: no document is under both.
import { leerNumero } from '@/domain/posMath/lectura';
import type { MovimientoCuentaCliente } from '@/domain/types/catalogo';

export type ClaseDocumentoCuenta = 'VENCIDO' | 'PENDIENTE' | 'PAGADO' | 'CANCELADO';

type Documento = Pick<MovimientoCuentaCliente, 'estatus' | 'pendiente'>;

const estatusDe = (doc: Documento): string => (typeof doc.estatus === 'string' ? doc.estatus.trim().toUpperCase() : '');

export function claseDocumentoCuenta(doc: Documento): ClaseDocumentoCuenta {
  const estatus = estatusDe(doc);
  if (estatus === 'CANCELADO') return 'CANCELADO';
  if (estatus === 'VENCIDO') return 'VENCIDO';
  if (estatus === 'PENDIENTE' || leerNumero(doc.pendiente) > 0.01) return 'PENDIENTE';
  return 'PAGADO';
}

/** Still owed: overdue or pending. The "PENDIENTES" filter and the "No Pagados" tab. */
export function esDocumentoNoPagado(doc: Documento): boolean {
  const clase = claseDocumentoCuenta(doc);
  return clase === 'VENCIDO' || clase === 'PENDIENTE';
}

/** Settled: nothing says it is still owed. The "PAGADOS" filter and the "Pagados" tab. */
export function esDocumentoPagado(doc: Documento): boolean {
  return claseDocumentoCuenta(doc) === 'PAGADO';
}

/** A payment (`naturaleza` 1) rather than a charge. */
export const esPagoCuenta = (doc: Pick<MovimientoCuentaCliente, 'naturaleza'>): boolean => leerNumero(doc.naturaleza) === 1;
