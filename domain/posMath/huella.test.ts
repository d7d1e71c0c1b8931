import { createHash } from 'node:crypto';
import { calcularPartidaContpaqi } from '@/domain/posMath/partida';
import type { EntradaCalculoPartida } from '@/domain/posMath/tipos';
// The benchmarks' seeded generator: a fingerprint needs the same input stream on every run.
import { generador } from '@/bench/azar';

// A fingerprint of the line arithmetic: 300,000 varied lines (ordinary ones, extreme and
// malformed values, every formula code, the three IVA slots, both price modes) and a SHA-256
// over every field of every result, each number exact to its last bit. A change to the engine that is meant to compute the same must keep it.
const LINEAS = 300_000;
const HUELLA = '0af3217e0b7c3fd2416c1d836798318f7720ed384180843606482ffff0e3362e';

// Value pools, built once: the generator only picks from them.
const MONTOS: readonly unknown[] = [0, 0.005, 1.005, 10.075, -5, 1e101, 1e300, Number.NaN, '125.50', ' 3 ', 'x', null, undefined];
const TASAS: readonly unknown[] = [0, 0, 8, 16, 26.5, 3, 1.5, 10.6667, 160, 2e6, -4, '16', null];
const NOMBRES: readonly unknown[] = [undefined, 'IVA', 'IEPS', 'i.e.p.s.', 'ISH', 'Ret. ISR', '', 7];
const CANTIDADES: readonly unknown[] = [1, 2, 3, 0.5, 0.001, 12, 0, -1, 1e101, '2'];
const DESCUENTOS: readonly unknown[] = [0, 0, 0, 5, 10, 33.3333, 100, 150, -5, '10'];
const INCLUIDO = [undefined, undefined, true, false] as const;
const EXENTO: readonly unknown[] = [false, false, false, true, 1, '1'];
const CUOTA2: readonly unknown[] = [false, true, 1, '0'];
const FORMULA2 = [undefined, 60, 61, 62, 63, 64, 65];
const FORMULA3 = [undefined, 72, 73, 74, 75];
const USO = [undefined, 0, 1, 2];
const BASE_RET1 = [undefined, 101, 102, 103];
const BASE_RET2 = [undefined, 111, 112, 113];
const SLOT_IVA: readonly unknown[] = [1, 2, 3, '2'];
const PRECIOS_CON_IMPUESTO: readonly unknown[] = [true, false, 0];

function entradas(): EntradaCalculoPartida[] {
  const azar = generador(20261228);
  const piso = Math.floor;
  const redondo = Math.round;
  const uno = (): boolean => azar() < 0.5;
  const elegir = <T,>(xs: readonly T[]): T => xs[piso(azar() * xs.length)]!;
  const monto = (): unknown => {
    const r = azar();
    if (r < 0.4) return redondo(azar() * 100000) / 100;
    if (r < 0.55) return redondo(azar() * 1e7) / 1e4;
    if (r < 0.65) return azar() * 1e6;
    return elegir(MONTOS);
  };
  const tasa = () => elegir(TASAS);
  const codigo = (base: number) => (uno() ? undefined : base + piso(azar() * 7));
  const lineas: EntradaCalculoPartida[] = [];
  for (let i = 0; i < LINEAS; i++) {
    const conConcepto = azar() < 0.4;
    const config = piso(azar() * 5);
    lineas.push({
      cantidad: azar() < 0.1 ? monto() : elegir(CANTIDADES),
      precioUnitario: monto(),
      descuentoPorcentaje: elegir(DESCUENTOS),
      impuestoIncluidoOverride: elegir(INCLUIDO),
      producto:
        azar() < 0.05
          ? undefined
          : {
              cImpuesto1: tasa(),
              cImpuesto2: tasa(),
              cImpuesto3: tasa(),
              cRetencion1: tasa(),
              cRetencion2: tasa(),
              esExento: elegir(EXENTO),
              esCuotaImp2: elegir(CUOTA2),
              esCuotaImp3: uno(),
            },
      cliente: uno() ? undefined : { cImpuesto1: tasa(), cImpuesto2: tasa(), cRetencion1: tasa(), cRetencion2: tasa() },
      concepto: conConcepto
        ? {
            configImpuestos: {
              idFormulaPorcImpuesto1: codigo(20),
              idFormulaPorcImpuesto2: codigo(30),
              idFormulaPorcImpuesto3: codigo(40),
              idFormulaImpuesto2: elegir(FORMULA2),
              idFormulaImpuesto3: elegir(FORMULA3),
              usaImpuesto2: elegir(USO),
              usaRetencion1: elegir(USO),
              usaRetencion2: elegir(USO),
              idFormulaPorcRetencion1: codigo(80),
              idFormulaPorcRetencion2: codigo(90),
              idFormulaRetencion1: elegir(BASE_RET1),
              idFormulaRetencion2: elegir(BASE_RET2),
            },
          }
        : undefined,
      configImpuestos:
        config === 0
          ? undefined
          : config === 1
            ? { preciosConImpuesto: false }
            : config === 2
              ? { nombreImpuesto1: elegir(NOMBRES), nombreImpuesto2: elegir(NOMBRES), nombreImpuesto3: elegir(NOMBRES), numImpuestoIva: elegir(SLOT_IVA) }
              : config === 3
                ? { tasaEmpresaRetencion1: tasa(), tasaEmpresaRetencion2: tasa(), preciosConImpuesto: elegir(PRECIOS_CON_IMPUESTO) }
                : {},
    });
  }
  return lineas;
}

describe('line arithmetic fingerprint', () => {
  it('300,000 varied lines give the same bits as ever', () => {
    const hash = createHash('sha256');
    let ceros = '';
    for (const entrada of entradas()) {
      const r = calcularPartidaContpaqi(entrada);
      // JSON writes each number in the shortest form that reads back to the same double;
      // only -0 and 0 share a form, so the -0s are marked apart.
      hash.update(JSON.stringify(r));
      for (const v of Object.values(r)) if (v === 0 && 1 / (v as number) < 0) ceros += '-';
      ceros += '.';
    }
    hash.update(ceros);
    expect(hash.digest('hex')).toBe(HUELLA);
  });
});
