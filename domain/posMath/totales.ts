// Cart totals, the one-rate line form and a product's active tax labels.
import { leerNoNegativo, leerNumero } from '@/domain/posMath/lectura';
import { esLista } from '@/domain/posMath/nativos';
import { calcularPartidaContpaqi } from '@/domain/posMath/partida';
import { formatearTasa, redondear } from '@/domain/posMath/redondeo';
import { nombresImpuestos, resolverTasasContpaqi } from '@/domain/posMath/tasas';
import type {
  CalculoItemSimple,
  ClienteFiscal,
  ConceptoFiscal,
  ConfigImpuestosEmpresa,
  EtiquetaImpuestoProducto,
  LineaTotales,
  ProductoFiscal,
  TotalesTransaccion,
} from '@/domain/posMath/tipos';

export function calcularTotalesTransaccion(
  items: readonly (LineaTotales | null | undefined)[] | null | undefined,
): TotalesTransaccion {
  let neto = 0;
  let impuestos = 0;
  let retenciones = 0;
  let descuentos = 0;
  let pagar = 0;
  if (esLista(items)) {
    for (const item of items) {
      if (!item || typeof item !== 'object') continue;
      // A line missing a field adds nothing for it, rather than zeroing the whole cart.
      neto += leerNumero(item.subtotalNeto);
      pagar += leerNumero(item.totalItem);
      let trasladados = leerNumero(item.montoImpuesto1) + leerNumero(item.montoImpuesto2) + leerNumero(item.montoImpuesto3);
      if (!(trasladados > 0)) trasladados = leerNoNegativo(item.montoImpuesto);
      impuestos += trasladados;
      retenciones += leerNumero(item.montoRetencion1) + leerNumero(item.montoRetencion2);
      const d = leerNumero(item.descuentoPorcentaje);
      if (d > 0) {
        // Same clamp as the line computation, so the totals show the discount the line applied.
        const bruto = redondear(leerNoNegativo(item.precioUnitarioSeleccionado) * leerNoNegativo(item.cantidad));
        descuentos += redondear((bruto * (d < 100 ? d : 100)) / 100);
      }
    }
  }
  return {
    subtotalNeto: redondear(neto),
    totalImpuestos: redondear(impuestos),
    totalRetenciones: redondear(retenciones),
    totalDescuentos: redondear(descuentos),
    totalPagar: redondear(pagar),
  };
}

export function calcularItem(
  precioUnitario: number,
  cantidad: number,
  tasaImpuesto = 0,
  descuentoPorcentaje = 0,
  precioIncluyeImpuesto = true,
): CalculoItemSimple {
  const r = calcularPartidaContpaqi({
    cantidad,
    precioUnitario,
    descuentoPorcentaje,
    producto: { cImpuesto1: tasaImpuesto },
    impuestoIncluidoOverride: precioIncluyeImpuesto !== false,
  });
  return {
    subtotalNeto: r.subtotalNeto,
    montoDescuento: r.montoDescuento,
    subtotalConDescuento: r.subtotalNeto,
    montoImpuesto: r.impuestosTrasladadosTotal,
    totalItem: r.totalPartida,
  };
}

export function obtenerEtiquetasProductoActivas(
  producto: ProductoFiscal | null | undefined,
  configImpuestos?: ConfigImpuestosEmpresa | null,
  concepto?: ConceptoFiscal | null,
  cliente?: ClienteFiscal | null,
): EtiquetaImpuestoProducto[] {
  const t = resolverTasasContpaqi({ producto, cliente, concepto, configImpuestos });
  const nombres = nombresImpuestos(configImpuestos);
  const slots: [number, boolean, boolean][] = [
    [t.tasaImp1, false, false],
    [t.tasaImp2, t.esCuotaImp2, false],
    [t.tasaImp3, t.esCuotaImp3, false],
    [t.tasaRet1, false, true],
    [t.tasaRet2, false, true],
  ];
  const etiquetas: EtiquetaImpuestoProducto[] = [];
  slots.forEach(([tasa, esCuota, esRetencion], i) => {
    if (!(tasa > 0)) return;
    const nombre = nombres[i]!;
    etiquetas.push({ nombre, tasa, esRetencion, texto: `${esRetencion ? '-' : ''}${nombre} ${formatearTasa(tasa, esCuota)}` });
  });
  return etiquetas;
}
