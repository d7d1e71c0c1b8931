// The arithmetic of one cart line, with the sale's client and concept and the
// company's tax configuration unless the caller gives others.
import { PosMath } from '@/domain/PosMath';
import type { Cliente, ConceptoPedido, Producto } from '@/domain/types/catalogo';
import type { ResultadosLinea } from '@/domain/registroPedido';
import { getState } from '@/shell/store';

export type { ResultadosLinea };

export function calcularTotalesItem(
  producto: Producto,
  cantidad: number,
  precioUnitario: number,
  cliente?: Cliente | null,
  concepto?: ConceptoPedido | null,
  impuestoIncluidoOverride?: boolean,
): ResultadosLinea {
  const s = getState();
  const r = PosMath.calcularPartidaContpaqi({
    cantidad,
    precioUnitario,
    impuestoIncluidoOverride,
    producto,
    cliente: cliente ?? s.cliente,
    concepto: concepto ?? s.concepto,
    configImpuestos: s.empresaActiva?.configImpuestos ?? null,
  });
  return {
    subtotalNeto: r.subtotalNeto,
    montoImpuesto: r.montoImpuestoNeto,
    montoImpuesto1: r.montoImpuesto1,
    montoImpuesto2: r.montoImpuesto2,
    montoImpuesto3: r.montoImpuesto3,
    porcentajeImpuesto1: r.porcentajeImpuesto1,
    porcentajeImpuesto2: r.porcentajeImpuesto2,
    porcentajeImpuesto3: r.porcentajeImpuesto3,
    esCuotaImp2: r.esCuotaImp2,
    esCuotaImp3: r.esCuotaImp3,
    montoRetencion1: r.montoRetencion1,
    montoRetencion2: r.montoRetencion2,
    porcentajeRetencion1: r.porcentajeRetencion1,
    porcentajeRetencion2: r.porcentajeRetencion2,
    precioUnitarioSinImpuesto: r.precioUnitarioSinImpuesto,
    precioUnitarioConImpuesto: r.precioUnitarioConImpuesto,
    desgloseActivo: r.desgloseActivo,
    resumenCortoImpuestos: r.resumenCortoImpuestos,
    totalItem: r.totalPartida,
  };
}
