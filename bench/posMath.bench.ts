// Line computation throughput: how many order lines per second PosMath prices.
// BENCH_PARTIDAS sets the lines per round (default 2,000,000).
import { PosMath } from '@/domain/PosMath';
import type { EntradaCalculoPartida } from '@/domain/PosMath';
import { generador } from '@/bench/azar';

function entradas(n: number): EntradaCalculoPartida[] {
  const azar = generador(7);
  const elegir = <T,>(xs: readonly T[]): T => xs[Math.floor(azar() * xs.length)]!;
  const configs = [{}, { preciosConImpuesto: false }, { nombreImpuesto3: 'IEPS', tasaEmpresaRetencion1: 1.25 }];
  return Array.from({ length: n }, () => {
    const cuota = azar() < 0.25;
    return {
      cantidad: elegir([1, 2, 3, 0.5, 12, 0]),
      precioUnitario: Math.round(azar() * 100000) / 100,
      descuentoPorcentaje: elegir([0, 0, 5, 10]),
      producto: {
        cImpuesto1: elegir([0, 8, 16]),
        cImpuesto2: cuota ? 1.5 : elegir([0, 8, 26.5]),
        esCuotaImp2: cuota,
        cImpuesto3: elegir([0, 0, 3]),
        cRetencion1: elegir([0, 0, 10]),
        cRetencion2: elegir([0, 10.6667]),
        esExento: azar() < 0.05,
      },
      cliente: elegir([undefined, { cImpuesto1: 8 }]),
      concepto: elegir([undefined, { configImpuestos: { idFormulaPorcImpuesto1: 20, idFormulaImpuesto2: 62, idFormulaRetencion1: 102 } }]),
      configImpuestos: elegir(configs),
    };
  });
}

it('calcularPartidaContpaqi: partidas por segundo', () => {
  const muestra = entradas(4096);
  const total = Number(process.env.BENCH_PARTIDAS ?? 2_000_000);
  let control = 0;
  for (let i = 0; i < 200_000; i++) control += PosMath.calcularPartidaContpaqi(muestra[i & 4095]!).totalPartida;

  const rondas: number[] = [];
  for (let ronda = 0; ronda < 3; ronda++) {
    const inicio = process.hrtime.bigint();
    for (let i = 0; i < total; i++) control += PosMath.calcularPartidaContpaqi(muestra[i & 4095]!).totalPartida;
    const segundos = Number(process.hrtime.bigint() - inicio) / 1e9;
    rondas.push(total / segundos);
  }
  rondas.sort((a, b) => a - b);
  const fmt = (x: number) => Math.round(x).toLocaleString('en-US');
  process.stdout.write(
    `calcularPartidaContpaqi: ${total.toLocaleString('en-US')} partidas × 3 rondas; ` +
      `mediana ${fmt(rondas[1]!)} partidas/s (mín ${fmt(rondas[0]!)}, máx ${fmt(rondas[2]!)}); meta ≥ 1,000,000 partidas/s; control ${control.toFixed(2)}\n`,
  );
});
