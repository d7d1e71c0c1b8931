// The tax naming a company has when the ERP sends none: the app's tax engine,
// its catalog reads and the stand-in's seed all start from these.
import type { ConfigImpuestos } from '@/domain/types/catalogo';

/** Names of the five tax slots: three taxes, two withholdings. */
export const NOMBRES_IMPUESTOS_POR_DEFECTO = ['IVA', 'IEPS', 'Impuesto 3', 'Ret. ISR', 'Ret. IVA'] as const;

export const CONFIG_IMPUESTOS_POR_DEFECTO: Readonly<ConfigImpuestos> = Object.freeze({
  nombreImpuesto1: NOMBRES_IMPUESTOS_POR_DEFECTO[0],
  nombreImpuesto2: NOMBRES_IMPUESTOS_POR_DEFECTO[1],
  nombreImpuesto3: NOMBRES_IMPUESTOS_POR_DEFECTO[2],
  nombreRetencion1: NOMBRES_IMPUESTOS_POR_DEFECTO[3],
  nombreRetencion2: NOMBRES_IMPUESTOS_POR_DEFECTO[4],
  numImpuestoIva: 1,
  preciosConImpuesto: true,
  desglosarImpuestosEnCatalogo: true,
});
