// Merged tax breakdown of many lines: one row per slot, whatever the rates.
import { esVerdadero, estaAusente, leerNumero } from '@/domain/posMath/lectura';
import { esLista } from '@/domain/posMath/nativos';
import { formatearTasa, redondear, redondearDecimales } from '@/domain/posMath/redondeo';
import { nombresImpuestos, resolverSlotIva } from '@/domain/posMath/tasas';
import type {
  ClaveDesglose,
  ConfigImpuestosEmpresa,
  EntradaDesgloseFiscal,
  LineaDesglose,
  ProductoFiscal,
} from '@/domain/posMath/tipos';

const UMBRAL_MONTO = 0.004;

interface Acumulado {
  suma: number;
  porcentajes: number[];
  cuotas: number[];
}

interface DefinicionSlot {
  clave: ClaveDesglose;
  slot: 1 | 2 | 3;
  esRetencion: boolean;
  campoMonto: keyof LineaDesglose;
  campoErp: keyof LineaDesglose;
  campoTasa: keyof LineaDesglose;
  campoTasaProducto: keyof ProductoFiscal;
  campoCuota?: 'esCuotaImp2' | 'esCuotaImp3';
}

const SLOTS: readonly DefinicionSlot[] = [
  { clave: 'impuesto1', slot: 1, esRetencion: false, campoMonto: 'montoImpuesto1', campoErp: 'cImpuesto1', campoTasa: 'porcentajeImpuesto1', campoTasaProducto: 'cImpuesto1' },
  { clave: 'impuesto2', slot: 2, esRetencion: false, campoMonto: 'montoImpuesto2', campoErp: 'cImpuesto2', campoTasa: 'porcentajeImpuesto2', campoTasaProducto: 'cImpuesto2', campoCuota: 'esCuotaImp2' },
  { clave: 'impuesto3', slot: 3, esRetencion: false, campoMonto: 'montoImpuesto3', campoErp: 'cImpuesto3', campoTasa: 'porcentajeImpuesto3', campoTasaProducto: 'cImpuesto3', campoCuota: 'esCuotaImp3' },
  { clave: 'retencion1', slot: 1, esRetencion: true, campoMonto: 'montoRetencion1', campoErp: 'cRetencion1', campoTasa: 'porcentajeRetencion1', campoTasaProducto: 'cRetencion1' },
  { clave: 'retencion2', slot: 2, esRetencion: true, campoMonto: 'montoRetencion2', campoErp: 'cRetencion2', campoTasa: 'porcentajeRetencion2', campoTasaProducto: 'cRetencion2' },
];

function agregarTasa(lista: number[], tasa: number): void {
  const t = redondearDecimales(tasa, 4);
  if (!lista.includes(t)) lista.push(t);
}

/** The present field wins, even when it is 0; the fallback is read only when it is absent. */
function leerConRespaldo(principal: unknown, respaldo: unknown): number {
  return leerNumero(estaAusente(principal) ? respaldo : principal);
}

function montoLinea(linea: LineaDesglose, def: DefinicionSlot): number {
  return leerConRespaldo(linea[def.campoMonto], linea[def.campoErp]);
}

function esCuotaLinea(linea: LineaDesglose, def: DefinicionSlot): boolean {
  if (!def.campoCuota) return false;
  const propio = linea[def.campoCuota];
  return esVerdadero(estaAusente(propio) ? linea.producto?.[def.campoCuota] : propio);
}

function construirFila(def: DefinicionSlot, nombre: string, acumulado: Acumulado): EntradaDesgloseFiscal {
  // Percentages first, then per-unit quotas, each ascending: "IEPS (8%/$1.5/u)".
  const porcentajes = [...acumulado.porcentajes].sort((a, b) => a - b);
  const cuotas = [...acumulado.cuotas].sort((a, b) => a - b);
  const textos = [...porcentajes.map((t) => formatearTasa(t)), ...cuotas.map((t) => formatearTasa(t, true))];
  const signo = def.esRetencion ? '-' : '+';
  const base = { clave: def.clave, slot: def.slot, nombre, esRetencion: def.esRetencion, monto: redondear(acumulado.suma) };
  if (textos.length === 0) {
    return { ...base, tasa: 0, etiqueta: nombre, etiquetaCorta: `${signo}${nombre}` };
  }
  const tasa = porcentajes.length > 0 ? porcentajes[0]! : cuotas[0]!;
  if (textos.length === 1) {
    return { ...base, tasa, etiqueta: `${nombre} (${textos[0]})`, etiquetaCorta: `${signo}${nombre} ${textos[0]}` };
  }
  return { ...base, tasa, etiqueta: `${nombre} (${textos.join('/')})`, etiquetaCorta: `${signo}${nombre}` };
}

export function obtenerDesgloseFiscalActivo(
  lineas: readonly (LineaDesglose | null | undefined)[] | null | undefined,
  config?: ConfigImpuestosEmpresa | null,
): EntradaDesgloseFiscal[] {
  if (!esLista(lineas) || lineas.length === 0) return [];
  const nombres = nombresImpuestos(config);
  const acumulados: Acumulado[] = SLOTS.map(() => ({ suma: 0, porcentajes: [], cuotas: [] }));
  const unaTasa: Acumulado = { suma: 0, porcentajes: [], cuotas: [] };

  for (const linea of lineas) {
    if (!linea || typeof linea !== 'object') continue;
    let trasladadosSignificativos = false;
    for (let i = 0; i < SLOTS.length; i++) {
      const def = SLOTS[i]!;
      const monto = montoLinea(linea, def);
      if (!(monto > UMBRAL_MONTO)) continue;
      if (!def.esRetencion) trasladadosSignificativos = true;
      const acumulado = acumulados[i]!;
      acumulado.suma += monto;
      const tasa = leerConRespaldo(linea[def.campoTasa], linea.producto?.[def.campoTasaProducto]);
      if (tasa > 0) agregarTasa(esCuotaLinea(linea, def) ? acumulado.cuotas : acumulado.porcentajes, tasa);
    }
    if (!trasladadosSignificativos) {
      const monto = leerNumero(linea.montoImpuesto);
      if (monto > UMBRAL_MONTO) {
        unaTasa.suma += monto;
        const tasa = leerNumero(linea.impuestoPorcentaje);
        if (tasa > 0) agregarTasa(unaTasa.porcentajes, tasa);
      }
    }
  }

  if (unaTasa.suma > UMBRAL_MONTO) {
    const iva = acumulados[resolverSlotIva(config) - 1]!;
    iva.suma += unaTasa.suma;
    for (const t of unaTasa.porcentajes) agregarTasa(iva.porcentajes, t);
  }

  const filas: EntradaDesgloseFiscal[] = [];
  for (let i = 0; i < SLOTS.length; i++) {
    const acumulado = acumulados[i]!;
    if (acumulado.suma > UMBRAL_MONTO) filas.push(construirFila(SLOTS[i]!, nombres[i]!, acumulado));
  }
  return filas;
}
