// Tax names, the IVA slot and the resolution of a line's rates from the
// product, the client, the company and the concept's ERP formula codes.
import { NOMBRES_IMPUESTOS_POR_DEFECTO } from '@/domain/impuestosPorDefecto';
import { esVerdadero, leerNoNegativo, leerNumero } from '@/domain/posMath/lectura';
import { aTexto, crearMemo } from '@/domain/posMath/nativos';
import type {
  ConfigImpuestosConceptoFiscal,
  ConfigImpuestosEmpresa,
  EntradaResolucionTasas,
  ProductoFiscal,
  TasasResueltas,
} from '@/domain/posMath/tipos';

const NOMBRES_POR_DEFECTO = NOMBRES_IMPUESTOS_POR_DEFECTO;

const NOMBRES_CANONICOS: Readonly<Record<string, string>> = {
  IVA: 'IVA',
  IEPS: 'IEPS',
  IESPS: 'IEPS',
  ISR: 'ISR',
  'RETENCION ISR': 'Ret. ISR',
  'RETENCIÓN ISR': 'Ret. ISR',
  'RET ISR': 'Ret. ISR',
  'RETENCION IVA': 'Ret. IVA',
  'RETENCIÓN IVA': 'Ret. IVA',
  'RET IVA': 'Ret. IVA',
};

// Canonical name per written name ('' when it is blank); a pure function, so memoised.
const memoNombres = crearMemo<string, string>(256);

export function normalizarNombreImpuesto(nombre: unknown, porDefecto = 'Impuesto'): string {
  if (nombre === undefined || nombre === null) return porDefecto;
  const texto = typeof nombre === 'string' ? nombre : aTexto(nombre);
  let canonico = memoNombres.get(texto);
  if (canonico === undefined) {
    const escrito = texto.trim();
    const comparacion = escrito.replace(/\./g, '').replace(/\s+/g, ' ').toUpperCase();
    canonico = escrito === '' ? '' : (NOMBRES_CANONICOS[comparacion] ?? escrito);
    memoNombres.set(texto, canonico);
  }
  return canonico === '' ? porDefecto : canonico;
}

/** The five display names, in slot order: taxes 1-3, withholdings 1-2. */
type NombresImpuestos = readonly [string, string, string, string, string];

export function nombresImpuestos(config: ConfigImpuestosEmpresa | null | undefined): NombresImpuestos {
  if (!config) return NOMBRES_POR_DEFECTO;
  const c = config;
  return [
    normalizarNombreImpuesto(c.nombreImpuesto1, NOMBRES_POR_DEFECTO[0]),
    normalizarNombreImpuesto(c.nombreImpuesto2, NOMBRES_POR_DEFECTO[1]),
    normalizarNombreImpuesto(c.nombreImpuesto3, NOMBRES_POR_DEFECTO[2]),
    normalizarNombreImpuesto(c.nombreRetencion1, NOMBRES_POR_DEFECTO[3]),
    normalizarNombreImpuesto(c.nombreRetencion2, NOMBRES_POR_DEFECTO[4]),
  ];
}

export function resolverSlotIva(config: ConfigImpuestosEmpresa | null | undefined): 1 | 2 | 3 {
  if (!config) return 1;
  const c = config;
  if (normalizarNombreImpuesto(c.nombreImpuesto1, '') === 'IVA') return 1;
  if (normalizarNombreImpuesto(c.nombreImpuesto2, '') === 'IVA') return 2;
  if (normalizarNombreImpuesto(c.nombreImpuesto3, '') === 'IVA') return 3;
  const num = leerNumero(c.numImpuestoIva);
  return num === 2 || num === 3 ? num : 1;
}

export function obtenerTasaIvaProducto(
  producto: ProductoFiscal | null | undefined,
  config: ConfigImpuestosEmpresa | null | undefined,
): number {
  if (!producto || esVerdadero(producto.esExento)) return 0;
  const slot = resolverSlotIva(config);
  const tasa = leerNumero(slot === 1 ? producto.cImpuesto1 : slot === 2 ? producto.cImpuesto2 : producto.cImpuesto3);
  return tasa > 0 ? tasa : 0;
}

function tasaTrasladada(p: number, c: number, codigo: number, base: number): number {
  if (codigo === base) return c > 0 ? c : p;
  if (codigo === base + 3) return p > 0 ? p : c > 0 ? c : 0;
  if (codigo === base + 4) return c > 0 && p > 0 ? c : p;
  return p;
}

function tasaRetencion(p: number, c: number, k: number, uso: number, codigo: number, base: number): number {
  if (uso > 1) {
    if (codigo === base || codigo === base + 6) return c > 0 ? c : p > 0 ? p : codigo === base + 6 ? k : 0;
    if (codigo === base + 2) return k > 0 ? k : p;
    if (codigo === base + 5) return p > 0 ? p : c > 0 ? c : k;
  }
  return p > 0 ? p : uso > 1 && c > 0 ? c : 0;
}

const SIN_CODIGOS: ConfigImpuestosConceptoFiscal = {};
// Stands in for an absent record: reads give undefined, and nothing allocates per line.
const VACIO: Readonly<Record<string, undefined>> = Object.freeze({});

export function codigosConcepto(entrada: EntradaResolucionTasas): ConfigImpuestosConceptoFiscal {
  return entrada.concepto?.configImpuestos ?? SIN_CODIGOS;
}

/**
 * The rates of a line whose concept carries no formula codes, the usual case. Every code
 * then reads 0, and with code 0 tasaTrasladada and tasaRetencion return the product's own
 * (non-negative) rate: client and company rates only count through a code.
 */
function tasasDelProducto(producto: ProductoFiscal | Readonly<Record<string, undefined>>): TasasResueltas {
  const tasaImp2 = leerNoNegativo(producto.cImpuesto2);
  const tasaImp3 = leerNoNegativo(producto.cImpuesto3);
  return {
    tasaImp1: leerNoNegativo(producto.cImpuesto1),
    tasaImp2,
    tasaImp3,
    tasaRet1: leerNoNegativo(producto.cRetencion1),
    tasaRet2: leerNoNegativo(producto.cRetencion2),
    esCuotaImp2: tasaImp2 > 0 && esVerdadero(producto.esCuotaImp2),
    esCuotaImp3: tasaImp3 > 0 && esVerdadero(producto.esCuotaImp3),
  };
}

export function resolverTasasContpaqi(entrada: EntradaResolucionTasas | null | undefined): TasasResueltas {
  const e = entrada ?? VACIO;
  const producto = e.producto ?? VACIO;
  if (esVerdadero(producto.esExento)) {
    return { tasaImp1: 0, tasaImp2: 0, tasaImp3: 0, tasaRet1: 0, tasaRet2: 0, esCuotaImp2: false, esCuotaImp3: false };
  }
  const f = codigosConcepto(e);
  if (f === SIN_CODIGOS) return tasasDelProducto(producto);
  const cliente = e.cliente ?? VACIO;
  const empresa = e.configImpuestos ?? VACIO;

  const tasaImp1 = tasaTrasladada(leerNoNegativo(producto.cImpuesto1), leerNoNegativo(cliente.cImpuesto1), leerNumero(f.idFormulaPorcImpuesto1), 20);
  const tasaImp2 = tasaTrasladada(leerNoNegativo(producto.cImpuesto2), leerNoNegativo(cliente.cImpuesto2), leerNumero(f.idFormulaPorcImpuesto2), 30);
  const tasaImp3 = tasaTrasladada(leerNoNegativo(producto.cImpuesto3), leerNoNegativo(cliente.cImpuesto3), leerNumero(f.idFormulaPorcImpuesto3), 40);
  const tasaRet1 = tasaRetencion(
    leerNoNegativo(producto.cRetencion1),
    leerNoNegativo(cliente.cRetencion1),
    leerNoNegativo(empresa.tasaEmpresaRetencion1),
    leerNumero(f.usaRetencion1),
    leerNumero(f.idFormulaPorcRetencion1),
    80,
  );
  const tasaRet2 = tasaRetencion(
    leerNoNegativo(producto.cRetencion2),
    leerNoNegativo(cliente.cRetencion2),
    leerNoNegativo(empresa.tasaEmpresaRetencion2),
    leerNumero(f.usaRetencion2),
    leerNumero(f.idFormulaPorcRetencion2),
    90,
  );
  const f2 = leerNumero(f.idFormulaImpuesto2);
  const f3 = leerNumero(f.idFormulaImpuesto3);
  return {
    tasaImp1,
    tasaImp2,
    tasaImp3,
    tasaRet1,
    tasaRet2,
    esCuotaImp2: tasaImp2 > 0 && (esVerdadero(producto.esCuotaImp2) || f2 === 64 || f2 === 65),
    esCuotaImp3: tasaImp3 > 0 && (esVerdadero(producto.esCuotaImp3) || f3 === 74 || f3 === 75),
  };
}
