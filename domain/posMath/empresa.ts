// The company settings every priced line reads (tax names, the IVA slot, the row labels),
// resolved once per configuration object instead of once per line.
import { etiquetasImpuesto } from '@/domain/posMath/etiquetas';
import type { EtiquetasImpuesto } from '@/domain/posMath/etiquetas';
import { nombresImpuestos, resolverSlotIva } from '@/domain/posMath/tasas';
import type { ConfigImpuestosEmpresa } from '@/domain/posMath/tipos';

export interface DatosEmpresa {
  /** Display names in slot order: taxes 1-3, withholdings 1-2. */
  readonly nombres: readonly [string, string, string, string, string];
  readonly slotIva: 1 | 2 | 3;
  /** Label texts per slot, in the same order as the names. */
  readonly etiquetas: readonly [EtiquetasImpuesto, EtiquetasImpuesto, EtiquetasImpuesto, EtiquetasImpuesto, EtiquetasImpuesto];
  // The raw fields the names and the slot were derived from.
  readonly nombreImpuesto1: unknown;
  readonly nombreImpuesto2: unknown;
  readonly nombreImpuesto3: unknown;
  readonly nombreRetencion1: unknown;
  readonly nombreRetencion2: unknown;
  readonly numImpuestoIva: unknown;
}

function construir(config: ConfigImpuestosEmpresa | null): DatosEmpresa {
  const c = config ?? {};
  const nombres = nombresImpuestos(config);
  return {
    nombres,
    slotIva: resolverSlotIva(config),
    etiquetas: [
      etiquetasImpuesto(nombres[0], false),
      etiquetasImpuesto(nombres[1], false),
      etiquetasImpuesto(nombres[2], false),
      etiquetasImpuesto(nombres[3], true),
      etiquetasImpuesto(nombres[4], true),
    ],
    nombreImpuesto1: c.nombreImpuesto1,
    nombreImpuesto2: c.nombreImpuesto2,
    nombreImpuesto3: c.nombreImpuesto3,
    nombreRetencion1: c.nombreRetencion1,
    nombreRetencion2: c.nombreRetencion2,
    numImpuestoIva: c.numImpuestoIva,
  };
}

/** Still what the config says: the same raw values as when the entry was built. */
function vigente(d: DatosEmpresa, c: ConfigImpuestosEmpresa): boolean {
  return (
    d.nombreImpuesto1 === c.nombreImpuesto1 &&
    d.nombreImpuesto2 === c.nombreImpuesto2 &&
    d.nombreImpuesto3 === c.nombreImpuesto3 &&
    d.nombreRetencion1 === c.nombreRetencion1 &&
    d.nombreRetencion2 === c.nombreRetencion2 &&
    d.numImpuestoIva === c.numImpuestoIva
  );
}

const esPrimitivo = (v: unknown): boolean => v === null || (typeof v !== 'object' && typeof v !== 'function');

/**
 * Names and slot follow from the six raw fields alone, and those are compared on every
 * read, so an entry is never stale: a config edited in place is rebuilt on its next line.
 * Only primitive fields are remembered, since an object's text could change without the
 * field changing. Entries go away with their config objects.
 */
const porConfig = new WeakMap<object, DatosEmpresa>();
const SIN_CONFIG = construir(null);

export function datosEmpresa(config: ConfigImpuestosEmpresa | null | undefined): DatosEmpresa {
  if (!config) return SIN_CONFIG;
  if (typeof config !== 'object') return construir(config);
  let d = porConfig.get(config);
  if (d === undefined || !vigente(d, config)) {
    d = construir(config);
    if (
      esPrimitivo(d.nombreImpuesto1) &&
      esPrimitivo(d.nombreImpuesto2) &&
      esPrimitivo(d.nombreImpuesto3) &&
      esPrimitivo(d.nombreRetencion1) &&
      esPrimitivo(d.nombreRetencion2) &&
      esPrimitivo(d.numImpuestoIva)
    ) {
      porConfig.set(config, d);
    } else {
      porConfig.delete(config);
    }
  }
  return d;
}
