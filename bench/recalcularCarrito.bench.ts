// Re-taxing a whole cart of 200 lines (`recalcularCarritoPorContexto`, after a change of
// client, concept or tax settings) and changing one quantity in it (`fijarCantidadCarrito`),
// against a frame budget of 16.7 ms. Also the derived order lines and header totals the
// auto-save builds from that cart.
import { construirMovimientosDesdeCarrito, totalesCarrito } from '@/domain/registroPedido';
import type { Producto } from '@/domain/types/catalogo';
import { agregarAlCarrito, fijarCantidadCarrito, recalcularCarritoPorContexto } from '@/shell/carrito';
import { getState, reiniciarShell, setState } from '@/shell/store';
import { generador } from '@/bench/azar';

const LINEAS = 200;
const RONDAS = 300;

function productos(n: number): Producto[] {
  const azar = generador(11);
  const elegir = <T,>(xs: readonly T[]): T => xs[Math.floor(azar() * xs.length)]!;
  return Array.from({ length: n }, (_, i) => {
    const cuota = azar() < 0.2;
    return {
      cidProducto: i + 1,
      cCodigoProducto: `P-${i + 1}`,
      codigoAlterno: '',
      codigoBarras: '',
      cNombreProducto: `Producto ${i + 1}`,
      descripcion: '',
      clasificacion1: '',
      unidadMedida: 'PZA',
      existenciaFisica: 10,
      existenciaDisponible: 10,
      unidadesPendientesSurtir: 0,
      precios: { precio1: Math.round(azar() * 100000) / 100 },
      cImpuesto1: elegir([0, 8, 16]),
      cImpuesto2: cuota ? 1.5 : elegir([0, 8, 26.5]),
      cImpuesto3: elegir([0, 0, 3]),
      cRetencion1: elegir([0, 0, 10]),
      cRetencion2: elegir([0, 10.6667]),
      esExento: false,
      esCuotaImp2: cuota,
      esCuotaImp3: false,
      costoPromedio: 0,
      ultimoCosto: 0,
      imagenes: [],
      imagenesRemotas: [],
    };
  });
}

function mediana(xs: number[]): { med: number; p95: number; max: number } {
  const s = [...xs].sort((a, b) => a - b);
  return { med: s[Math.floor(s.length / 2)]!, p95: s[Math.floor(s.length * 0.95)]!, max: s[s.length - 1]! };
}

function medir(tarea: (i: number) => void): number[] {
  for (let i = 0; i < 30; i++) tarea(i);
  const tiempos: number[] = [];
  for (let i = 0; i < RONDAS; i++) {
    const t0 = process.hrtime.bigint();
    tarea(i);
    tiempos.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return tiempos;
}

it('recalcularCarritoPorContexto over a 200-line cart', () => {
  reiniciarShell();
  setState({ empresaActiva: { baseDatos: 'BENCH', configImpuestos: {} } });
  for (const p of productos(LINEAS)) agregarAlCarrito(p, 1 + (p.cidProducto % 7));
  expect(getState().carrito).toHaveLength(LINEAS);

  const clientes = [null, { cidCliente: 2, cCodigoCliente: 'C2', cRazonSocial: 'Zona Fronteriza', cImpuesto1: 8 }];
  const recalculo = medir((i) => {
    setState({ cliente: clientes[i & 1] as never });
    recalcularCarritoPorContexto();
  });
  const cantidad = medir((i) => fijarCantidadCarrito(100, 1 + (i % 9)));
  const derivados = medir(() => {
    const c = getState().carrito;
    construirMovimientosDesdeCarrito(c);
    totalesCarrito(c);
  });

  const f = (x: number) => x.toFixed(3);
  const linea = (nombre: string, t: number[]) => {
    const { med, p95, max } = mediana(t);
    return `${nombre}: mediana ${f(med)} ms, p95 ${f(p95)} ms, máx ${f(max)} ms (${(16.7 / med).toFixed(1)}× dentro de un cuadro de 16.7 ms)\n`;
  };
  process.stdout.write(
    `Carrito de ${LINEAS} partidas, ${RONDAS} rondas cada medida\n` +
      linea('recalcularCarritoPorContexto (200 partidas)', recalculo) +
      linea('fijarCantidadCarrito (una partida)', cantidad) +
      linea('partidas y totales del autoguardado', derivados),
  );
});
