// Label texts of one tax breakdown row: "IVA (16%)", "+IVA 16%" and the summary's "+IVA 16%: $".
// They depend only on the tax name, its role, the rate and whether the rate is a per-unit
// quota, so each combination is built once instead of on every priced line.
import { formatearTasa } from '@/domain/posMath/redondeo';

export interface TextosFila {
  readonly etiqueta: string;
  readonly etiquetaCorta: string;
  /** What precedes the amount in the one-line summary. */
  readonly prefijoResumen: string;
  /** The same after an earlier row: " · +IVA 16%: $". */
  readonly prefijoResumenSeguido: string;
}

// Bounds on what a runaway caller (every line with a new rate or name) can pile up.
const LIMITE_TASAS = 256;
const LIMITE_NOMBRES = 256;

/** The texts of one tax name in one role (transferred tax or withholding), by rate. */
export class EtiquetasImpuesto {
  readonly nombre: string;
  readonly esRetencion: boolean;
  // Keyed by the rate as given: formatearTasa is a pure function of it, so a hit is exact.
  private readonly porcentajes = new Map<number, TextosFila>();
  private readonly cuotas = new Map<number, TextosFila>();
  // Consecutive lines mostly repeat a rate; the last answer skips the map.
  private ultimaTasa = Number.NaN;
  private ultimaEsCuota = false;
  private ultimos: TextosFila | null = null;

  constructor(nombre: string, esRetencion: boolean) {
    this.nombre = nombre;
    this.esRetencion = esRetencion;
  }

  textos(tasa: number, esCuota: boolean): TextosFila {
    if (tasa === this.ultimaTasa && esCuota === this.ultimaEsCuota && this.ultimos !== null) return this.ultimos;
    const mapa = esCuota ? this.cuotas : this.porcentajes;
    let textos = mapa.get(tasa);
    if (textos === undefined) {
      const textoTasa = formatearTasa(tasa, esCuota);
      const etiquetaCorta = `${this.esRetencion ? '-' : '+'}${this.nombre} ${textoTasa}`;
      const prefijoResumen = `${etiquetaCorta}: ${this.esRetencion ? '-' : ''}$`;
      textos = {
        etiqueta: `${this.nombre} (${textoTasa})`,
        etiquetaCorta,
        prefijoResumen,
        prefijoResumenSeguido: ` · ${prefijoResumen}`,
      };
      if (mapa.size >= LIMITE_TASAS) mapa.clear();
      mapa.set(tasa, textos);
    }
    this.ultimaTasa = tasa;
    this.ultimaEsCuota = esCuota;
    this.ultimos = textos;
    return textos;
  }
}

const trasladados = new Map<string, EtiquetasImpuesto>();
const retenciones = new Map<string, EtiquetasImpuesto>();

/** The shared label set of a (normalised) tax name; a new set after a clear is just as correct. */
export function etiquetasImpuesto(nombre: string, esRetencion: boolean): EtiquetasImpuesto {
  const registro = esRetencion ? retenciones : trasladados;
  let etiquetas = registro.get(nombre);
  if (etiquetas === undefined) {
    etiquetas = new EtiquetasImpuesto(nombre, esRetencion);
    if (registro.size >= LIMITE_NOMBRES) registro.clear();
    registro.set(nombre, etiquetas);
  }
  return etiquetas;
}
