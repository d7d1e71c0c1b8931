// One order line computed as the ERP computes a document movement.
import { datosEmpresa } from '@/domain/posMath/empresa';
import type { EtiquetasImpuesto, TextosFila } from '@/domain/posMath/etiquetas';
import { leerNoNegativo, leerNumero } from '@/domain/posMath/lectura';
import { abs } from '@/domain/posMath/nativos';
import { redondear as rd, redondearConFactor, textoMonto } from '@/domain/posMath/redondeo';
import { codigosConcepto, resolverTasasContpaqi } from '@/domain/posMath/tasas';
import type {
  CalculoPartida,
  ClaveDesglose,
  EntradaCalculoPartida,
  EntradaDesgloseFiscal,
} from '@/domain/posMath/tipos';

const UMBRAL_MONTO = 0.004;

const mayorQueCero = (x: number): number => (x > 0 ? x : 0);
const RESIDUO_MAXIMO = 0.05;

function fila(
  clave: ClaveDesglose,
  slot: 1 | 2 | 3,
  textos: TextosFila,
  nombre: string,
  tasa: number,
  esCuota: boolean,
  esRetencion: boolean,
  monto: number,
): EntradaDesgloseFiscal {
  return {
    clave,
    slot,
    nombre,
    tasa,
    esCuota,
    esRetencion,
    etiqueta: textos.etiqueta,
    etiquetaCorta: textos.etiquetaCorta,
    monto,
  };
}

/** The summary so far plus one row: "+IVA 16%: $16.00 · -Ret. ISR 10%: -$10.00". */
function conPieza(resumen: string, textos: TextosFila, monto: number): string {
  return resumen === ''
    ? textos.prefijoResumen + textoMonto(monto)
    : resumen + textos.prefijoResumenSeguido + textoMonto(monto);
}

/**
 * Adds one breakdown row and returns the summary with its piece. One helper for the five rows
 * keeps the label, row and summary work in a function small enough for V8 to inline them.
 */
function agregarFila(
  filas: EntradaDesgloseFiscal[],
  resumen: string,
  etiquetas: EtiquetasImpuesto,
  clave: ClaveDesglose,
  slot: 1 | 2 | 3,
  nombre: string,
  tasa: number,
  esCuota: boolean,
  esRetencion: boolean,
  monto: number,
): string {
  const textos = etiquetas.textos(tasa, esCuota);
  filas.push(fila(clave, slot, textos, nombre, tasa, esCuota, esRetencion, monto));
  return conPieza(resumen, textos, monto);
}

export function calcularPartidaContpaqi(entrada: EntradaCalculoPartida | null | undefined): CalculoPartida {
  const e = entrada ?? {};
  // Inputs, read defensively, and whether the captured price already carries the taxes.
  const Q = leerNoNegativo(e.cantidad);
  const P = leerNoNegativo(e.precioUnitario);
  const dLeido = leerNumero(e.descuentoPorcentaje);
  const D = dLeido > 100 ? 100 : dLeido > 0 ? dLeido : 0;
  const config = e.configImpuestos ?? null;
  const incluye =
    typeof e.impuestoIncluidoOverride === 'boolean' ? e.impuestoIncluidoOverride : config?.preciosConImpuesto !== false;

  // The company's tax names and the line's rates (product, client, concept codes).
  const empresa = datosEmpresa(config);
  const nombres = empresa.nombres;
  const nombre1 = nombres[0];
  const nombre2 = nombres[1];
  const nombre3 = nombres[2];
  const tasas = resolverTasasContpaqi(e);
  const tasaImp1 = tasas.tasaImp1;
  const tasaImp2 = tasas.tasaImp2;
  const tasaImp3 = tasas.tasaImp3;
  const tasaRet1 = tasas.tasaRet1;
  const tasaRet2 = tasas.tasaRet2;
  const cuota2 = tasas.esCuotaImp2;
  const cuota3 = tasas.esCuotaImp3;

  // Gross amount, discount and the taxable base.
  const importeBruto = rd(P * Q);
  const montoDescuento = D > 0 ? rd((importeBruto * D) / 100) : 0;
  const G = mayorQueCero(rd(importeBruto - montoDescuento));

  // The concept's formula codes: which taxes cascade on which, and where IVA sits.
  const f = codigosConcepto(e);
  const f2 = leerNumero(f.idFormulaImpuesto2);
  const f3 = leerNumero(f.idFormulaImpuesto3);
  const u2 = leerNumero(f.usaImpuesto2);
  const S = empresa.slotIva;
  // Normalised names are canonical: any name reading "IEPS" in upper case comes back as "IEPS".
  const ieps1 = nombre1 === 'IEPS';
  const ieps2 = nombre2 === 'IEPS';
  const ieps3 = nombre3 === 'IEPS';
  const cascada2 = !cuota2 && (f2 === 62 || f2 === 63);
  const aislado2 = u2 > 1 && (f2 === 60 || f2 === 61);
  const cascada3 = !cuota3 && (f3 === 72 || f3 === 73);

  // Rates as fractions; per-unit quotas as fixed amounts for the quantity.
  const r1 = tasaImp1 / 100;
  const r2 = cuota2 ? 0 : tasaImp2 / 100;
  const r3 = cuota3 ? 0 : tasaImp3 / 100;
  const q2 = cuota2 ? rd(Q * tasaImp2) : 0;
  const q3 = cuota3 ? rd(Q * tasaImp3) : 0;

  // Each slot's effective rate on the base and its fixed part, with the cascades applied.
  const ivaSobreIeps =
    S === 1 && tasaImp1 > 0 && ((ieps2 && tasaImp2 > 0) || (ieps3 && tasaImp3 > 0)) && !aislado2;
  let E1: number, E2: number, E3: number, F1: number, F2: number, F3: number;
  if (ivaSobreIeps) {
    E3 = r3;
    F3 = q3;
    if (cascada3) {
      E3 = r3 * (1 + r2);
      F3 = r3 * q2;
    }
    E1 = r1 * (1 + (ieps2 ? r2 : 0) + (ieps3 ? E3 : 0));
    F1 = r1 * ((ieps2 ? q2 : 0) + (ieps3 ? F3 : 0));
    E2 = r2;
    F2 = q2;
  } else {
    E1 = r1;
    F1 = 0;
    E2 = r2;
    F2 = q2;
    if (!cuota2 && (cascada2 || (!aislado2 && S === 2 && tasaImp2 > 0 && ieps1 && tasaImp1 > 0))) {
      E2 = r2 * (1 + r1);
      F2 = 0;
    }
    E3 = r3;
    F3 = q3;
    if (!cuota3 && (cascada3 || (S === 3 && tasaImp3 > 0 && ((ieps1 && tasaImp1 > 0) || (ieps2 && tasaImp2 > 0))))) {
      E3 = r3 * (1 + r1 + E2);
      F3 = r3 * q2;
    }
  }
  // The combined rate and fixed part: with neither, the line is not taxed.
  const E = E1 + E2 + E3;
  const F = F1 + F2 + F3;
  const gravada = E > 0 || F > 0;

  // Net amount and tax amounts, backed out of the price when it includes them (the rounding
  // residue of a few cents goes to one tax), and the total before withholdings.
  let subtotalNeto: number;
  let monto1 = 0;
  let monto2 = 0;
  let monto3 = 0;
  let T: number;
  if (!gravada || G === 0) {
    subtotalNeto = G;
    T = G;
  } else if (incluye) {
    const N = mayorQueCero(G - F);
    subtotalNeto = E > 0 ? rd(N / (1 + E)) : rd(N);
    if (tasaImp1 > 0) monto1 = rd(E1 * subtotalNeto + F1);
    if (tasaImp2 > 0) monto2 = rd(E2 * subtotalNeto + F2);
    if (tasaImp3 > 0) monto3 = rd(E3 * subtotalNeto + F3);
    const residuo = rd(G - (subtotalNeto + monto1 + monto2 + monto3));
    if (residuo !== 0 && abs(residuo) <= RESIDUO_MAXIMO) {
      if (tasaImp3 > 0 && !cuota3) monto3 = rd(monto3 + residuo);
      else if (tasaImp2 > 0 && !cuota2) monto2 = rd(monto2 + residuo);
      else if (tasaImp1 > 0) monto1 = rd(monto1 + residuo);
      else subtotalNeto = rd(subtotalNeto + residuo);
    }
    T = G;
  } else {
    subtotalNeto = G;
    if (tasaImp1 > 0) monto1 = rd(E1 * G + F1);
    if (tasaImp2 > 0) monto2 = rd(E2 * G + F2);
    if (tasaImp3 > 0) monto3 = rd(E3 * G + F3);
    T = rd(G + monto1 + monto2 + monto3);
  }

  // Withholdings on the net or on the net plus taxes, as their codes say, and the line totals.
  const impuestosTrasladadosTotal = rd(monto1 + monto2 + monto3);
  const fr1 = leerNumero(f.idFormulaRetencion1) || 101;
  const fr2 = leerNumero(f.idFormulaRetencion2) || 111;
  const baseConImpuestos = rd(subtotalNeto + impuestosTrasladadosTotal);
  const base1 = fr1 === 102 || fr1 === 103 ? baseConImpuestos : subtotalNeto;
  const base2 = fr2 === 112 || fr2 === 113 ? baseConImpuestos : subtotalNeto;
  const montoRetencion1 = tasaRet1 > 0 ? rd((base1 * tasaRet1) / 100) : 0;
  const montoRetencion2 = tasaRet2 > 0 ? rd((base2 * tasaRet2) / 100) : 0;
  const retencionesTotal = rd(montoRetencion1 + montoRetencion2);
  const totalPartida = mayorQueCero(rd(T - retencionesTotal));
  const montoImpuestoNeto = rd(impuestosTrasladadosTotal - retencionesTotal);

  // Unit prices with and without taxes; a line without quantity derives them from the captured price.
  let precioUnitarioConImpuesto: number;
  let precioUnitarioSinImpuesto: number;
  if (Q > 0) {
    precioUnitarioConImpuesto = redondearConFactor(T / Q, 1e4);
    precioUnitarioSinImpuesto = gravada
      ? redondearConFactor(mayorQueCero(T - F) / (1 + E) / Q, 1e6)
      : precioUnitarioConImpuesto;
  } else {
    const cuotaRate2 = cuota2 ? tasaImp2 : 0;
    const cuotaRate3 = cuota3 ? tasaImp3 : 0;
    const U = ivaSobreIeps
      ? ((ieps2 ? cuotaRate2 : 0) + (ieps3 ? cuotaRate3 : 0)) * (1 + r1) + (ieps2 ? 0 : cuotaRate2) + (ieps3 ? 0 : cuotaRate3)
      : cuotaRate2 + cuotaRate3;
    precioUnitarioConImpuesto = incluye ? redondearConFactor(P, 1e4) : redondearConFactor(P * (1 + E) + U, 1e4);
    precioUnitarioSinImpuesto =
      incluye && (E > 0 || U > 0) ? redondearConFactor(mayorQueCero(P - U) / (1 + E), 1e6) : redondearConFactor(P, 1e6);
  }

  // The equivalent rate, the breakdown rows of the taxes that amount to something, and the summary text.
  const tasaTrasladadaEquivalente =
    impuestosTrasladadosTotal > 0 && subtotalNeto > 0 ? rd((impuestosTrasladadosTotal / subtotalNeto) * 100) : 0;
  const desgloseActivo: EntradaDesgloseFiscal[] = [];
  let resumen = '';
  const etiquetas = empresa.etiquetas;
  if (monto1 > UMBRAL_MONTO) {
    resumen = agregarFila(desgloseActivo, resumen, etiquetas[0], 'impuesto1', 1, nombre1, tasaImp1, false, false, monto1);
  }
  if (monto2 > UMBRAL_MONTO) {
    resumen = agregarFila(desgloseActivo, resumen, etiquetas[1], 'impuesto2', 2, nombre2, tasaImp2, cuota2, false, monto2);
  }
  if (monto3 > UMBRAL_MONTO) {
    resumen = agregarFila(desgloseActivo, resumen, etiquetas[2], 'impuesto3', 3, nombre3, tasaImp3, cuota3, false, monto3);
  }
  if (montoRetencion1 > UMBRAL_MONTO) {
    resumen = agregarFila(desgloseActivo, resumen, etiquetas[3], 'retencion1', 1, nombres[3], tasaRet1, false, true, montoRetencion1);
  }
  if (montoRetencion2 > UMBRAL_MONTO) {
    resumen = agregarFila(desgloseActivo, resumen, etiquetas[4], 'retencion2', 2, nombres[4], tasaRet2, false, true, montoRetencion2);
  }

  return {
    cantidad: Q,
    precioUnitarioCapturado: P,
    precioUnitarioSinImpuesto,
    precioUnitarioConImpuesto,
    importeBruto,
    montoDescuento,
    subtotalNeto,
    porcentajeImpuesto1: monto1 > 0 ? tasaImp1 : 0,
    porcentajeImpuesto2: monto2 > 0 ? tasaImp2 : 0,
    porcentajeImpuesto3: monto3 > 0 ? tasaImp3 : 0,
    montoImpuesto1: monto1,
    montoImpuesto2: monto2,
    montoImpuesto3: monto3,
    porcentajeRetencion1: montoRetencion1 > 0 ? tasaRet1 : 0,
    porcentajeRetencion2: montoRetencion2 > 0 ? tasaRet2 : 0,
    montoRetencion1,
    montoRetencion2,
    esCuotaImp2: cuota2,
    esCuotaImp3: cuota3,
    impuestosTrasladadosTotal,
    retencionesTotal,
    montoImpuestoNeto,
    totalPartida,
    tasaTrasladadaEquivalente,
    cObjImp: impuestosTrasladadosTotal > 0 || retencionesTotal > 0 ? '02' : '01',
    desgloseActivo,
    resumenCortoImpuestos: resumen,
  };
}
