import type { EntradaDesgloseFiscal } from '@/domain/PosMath';

import { lineaInferiorBuscador, textoPartidas, type TotalesVenta } from './totalesVenta';

const base: TotalesVenta = { partidas: 0, unidades: 0, subtotalNeto: 0, totalImpuestos: 0, total: 0, desglose: [] };
const entrada = (etiqueta: string, monto: number, esRetencion = false) => ({ etiqueta, monto, esRetencion }) as EntradaDesgloseFiscal;

it.each([
  ['an empty cart', base, '0 partidas • 0 pzs'],
  ['one line of 2', { ...base, partidas: 1, unidades: 2 }, '1 partida • 2 pzs'],
  [
    'IVA and an ISR withholding',
    { ...base, partidas: 1, unidades: 1, subtotalNeto: 100, desglose: [entrada('IVA (16%)', 16), entrada('Ret. ISR (10%)', 10, true)] },
    'Neto: $100.00 • IVA (16%): +$16.00 • Ret. ISR (10%): -$10.00',
  ],
  ['grouping in totals', { ...base, partidas: 3, unidades: 1.5, subtotalNeto: 12345.5, desglose: [entrada('IVA (16%)', 1975.28)] }, 'Neto: $12,345.50 • IVA (16%): +$1,975.28'],
])('the search view bottom bar for %s', (_n, t, esperado) => {
  expect(lineaInferiorBuscador(t)).toBe(esperado);
});

it('counts write "partida" only for one line', () => {
  expect(textoPartidas({ partidas: 1, unidades: 0.3 })).toBe('1 partida • 0.3 pzs');
});
