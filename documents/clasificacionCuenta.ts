// The one reading of a client's account documents, shared by the statement document and the
// catalog viewer's card, tabs and badges, so that a document is listed alike everywhere.
//
// The two lists overlap on purpose: a document is unpaid when the ERP calls it "PENDIENTE" or
// "VENCIDO" or money is left on it (more than 0.01), and paid when the ERP calls it "PAGADO" or
// nothing is left on it (0.01 or less). One whose status and amount disagree is on both, so the
// desk sees it under either filter. Its badge says the one thing that matters most:
// "VENCIDO", else "PENDIENTE" when it is called pending or money is left, else "PAGADO".
import { leerNumero } from '@/domain/posMath/lectura';
import type { MovimientoCuentaCliente } from '@/domain/types/catalogo';

export type ClaseDocumentoCuenta = 'VENCIDO' | 'PENDIENTE' | 'PAGADO';

type Documento = Pick<MovimientoCuentaCliente, 'estatus' | 'pendiente'>;

const estatusDe = (doc: Documento): string => (typeof doc.estatus === 'string' ? doc.estatus.trim().toUpperCase() : '');
const quedaSaldo = (doc: Documento): boolean => leerNumero(doc.pendiente) > 0.01;

/** The badge of a document. */
export function claseDocumentoCuenta(doc: Documento): ClaseDocumentoCuenta {
  const estatus = estatusDe(doc);
  if (estatus === 'VENCIDO') return 'VENCIDO';
  if (estatus === 'PENDIENTE' || quedaSaldo(doc)) return 'PENDIENTE';
  return 'PAGADO';
}

/** The "PENDIENTES" filter and the "No Pagados" tab. */
export function esDocumentoNoPagado(doc: Documento): boolean {
  const estatus = estatusDe(doc);
  return estatus === 'PENDIENTE' || estatus === 'VENCIDO' || quedaSaldo(doc);
}

/** The "PAGADOS" filter and the "Pagados" tab. */
export function esDocumentoPagado(doc: Documento): boolean {
  return estatusDe(doc) === 'PAGADO' || !quedaSaldo(doc);
}

/** A payment (`naturaleza` 1) rather than a charge. */
export const esPagoCuenta = (doc: Pick<MovimientoCuentaCliente, 'naturaleza'>): boolean => leerNumero(doc.naturaleza) === 1;
