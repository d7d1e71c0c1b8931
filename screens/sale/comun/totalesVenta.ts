// The sale's derived figures: unit total, net, taxes, total and the tax breakdown, and the
// lines the views write from them.
import { useMemo } from 'react';

import type { EntradaDesgloseFiscal } from '@/domain/PosMath';
import type { ConfigImpuestos } from '@/domain/types/catalogo';
import type { ItemCarrito } from '@/domain/types/pedido';
import { fmtMoney } from '@/documents/reglas';
import { totalesVenta } from '@/shell/piezasVenta';
import { useShell } from '@/shell/store';

export interface TotalesVenta {
  partidas: number;
  /** The units, to thousandths. */
  unidades: number;
  subtotalNeto: number;
  totalImpuestos: number;
  total: number;
  desglose: EntradaDesgloseFiscal[];
}

/** The shell's cart totals, with the line count and the units to thousandths the views write. */
export function totalesDeVista(carrito: readonly ItemCarrito[], configImpuestos: ConfigImpuestos | null | undefined): TotalesVenta {
  const t = totalesVenta(carrito, configImpuestos);
  return {
    partidas: carrito.length,
    unidades: Math.round(t.totalUnidades * 1000) / 1000,
    subtotalNeto: t.subtotalNeto,
    totalImpuestos: t.totalImpuestos,
    total: t.total,
    desglose: t.desglose,
  };
}

/** The cart's figures, recomputed only when the cart or the tax configuration changes. */
export function useTotalesVenta(): TotalesVenta {
  const carrito = useShell((s) => s.carrito);
  const config = useShell((s) => s.empresaActiva?.configImpuestos ?? null);
  return useMemo(() => totalesDeVista(carrito, config), [carrito, config]);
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
