// The sale's derived figures: unit total, net, taxes, total and the tax breakdown, and the
// lines the views write from them.
import { useMemo } from 'react';

import { PosMath, type EntradaDesgloseFiscal } from '@/domain/PosMath';
import type { ConfigImpuestos } from '@/domain/types/catalogo';
import type { ItemCarrito } from '@/domain/types/pedido';
import { fmtMoney } from '@/documents/reglas';
import { useShell } from '@/shell/store';

export interface TotalesVenta {
  partidas: number;
  unidades: number;
  subtotalNeto: number;
  totalImpuestos: number;
  total: number;
  desglose: EntradaDesgloseFiscal[];
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const centavos = (v: number): number => Math.round((v + Number.EPSILON) * 100) / 100;

export function calcularTotalesVenta(carrito: readonly ItemCarrito[], configImpuestos: ConfigImpuestos | null | undefined): TotalesVenta {
  let unidades = 0;
  let neto = 0;
  let impuestos = 0;
  for (const l of carrito) {
    unidades += num(l.cantidad);
    neto += num(l.subtotalNeto);
    impuestos += num(l.montoImpuesto);
  }
  const subtotalNeto = centavos(neto);
  const totalImpuestos = centavos(impuestos);
  return {
    partidas: carrito.length,
    unidades: Math.round(unidades * 1000) / 1000,
    subtotalNeto,
    totalImpuestos,
    total: centavos(subtotalNeto + totalImpuestos),
    desglose: PosMath.obtenerDesgloseFiscalActivo(carrito as never, configImpuestos ?? null),
  };
}

/** The cart's figures, recomputed only when the cart or the tax configuration changes. */
export function useTotalesVenta(): TotalesVenta {
  const carrito = useShell((s) => s.carrito);
  const config = useShell((s) => s.empresaActiva?.configImpuestos ?? null);
  return useMemo(() => calcularTotalesVenta(carrito, config), [carrito, config]);
}

/** "1 partida • 2 pzs". */
export const textoPartidas = (t: Pick<TotalesVenta, 'partidas' | 'unidades'>): string =>
  `${t.partidas} ${t.partidas === 1 ? 'partida' : 'partidas'} • ${t.unidades} pzs`;

/** "IVA (16%): +$16.00" or "Ret. ISR (10%): -$10.00". */
export const textoEntradaDesglose = (d: EntradaDesgloseFiscal): string => `${d.etiqueta}: ${d.esRetencion ? '-' : '+'}${fmtMoney(d.monto)}`;

/** The search view's bottom line: the breakdown when there is one, else the counts. */
export function lineaInferiorBuscador(t: TotalesVenta): string {
  if (t.desglose.length === 0) return textoPartidas(t);
  return [`Neto: ${fmtMoney(t.subtotalNeto)}`, ...t.desglose.map(textoEntradaDesglose)].join(' • ');
}

export const dinero = fmtMoney;
