// Ticket HTML for a large order: time per ticket and size of the document.
// Goal: an order of 500 lines in under 5 ms. BENCH_LINEAS changes the order size.
import { generarTicketHtml } from '@/documents/ticketHtml';
import { CONFIG_IMPUESTOS_EJEMPLO, DISENO_EJEMPLO, PEDIDO_EJEMPLO } from '@/documents/testing/pedidoEjemplo';
import type { DatosDocumentoPedido } from '@/documents/tipos';
import { generador } from '@/bench/azar';
import type { MovimientoPedido } from '@/domain/types/pedido';

function lineas(n: number): MovimientoPedido[] {
  const azar = generador(11);
  return Array.from({ length: n }, (_, i) => {
    const cantidad = [1, 2, 3, 1.5, 12, 0.25][i % 6]!;
    const neto = Math.round(azar() * 500000) / 100;
    const iva = [0, 16, 8][i % 3]!;
    const ieps = i % 4 === 0 ? 8 : 0;
    const ret = i % 7 === 0 ? 4 : 0;
    const imp1 = Math.round(neto * iva) / 100;
    const imp2 = Math.round(neto * ieps) / 100;
    const r1 = Math.round(neto * ret) / 100;
    return {
      codigoProducto: `PRD-${String(i).padStart(5, '0')}`,
      nombreProducto: `Producto de prueba número ${i} con descripción larga & "especial"`,
      cUnidades: cantidad,
      porcentajeImpuesto1: iva,
      porcentajeImpuesto2: ieps,
      porcentajeRetencion1: ret,
      cNeto: neto,
      cImpuesto1: imp1,
      cImpuesto2: imp2,
      cRetencion1: r1,
      ...(i % 2 === 0 ? { precioUnitarioConImpuesto: Math.round(((neto + imp1 + imp2) / cantidad) * 100) / 100 } : {}),
      cTotal: Math.round((neto + imp1 + imp2 - r1) * 100) / 100,
    };
  });
}

it('generarTicketHtml: tiempo y tamaño para un pedido grande', () => {
  const n = Number(process.env.BENCH_LINEAS ?? 500);
  const movimientos = lineas(n);
  const datos: DatosDocumentoPedido = {
    pedido: { ...PEDIDO_EJEMPLO, movimientos, subtotalNeto: 1, total: 1 },
    empresaNombre: 'Comercializadora Varnu',
    configImpuestos: CONFIG_IMPUESTOS_EJEMPLO,
    configDisenoTicket: DISENO_EJEMPLO,
  };
  const entorno = { ahora: () => new Date(2024, 0, 30, 17, 45, 9) };
  let tamano = 0;
  for (let i = 0; i < 50; i++) tamano = generarTicketHtml(datos, entorno).length;

  const tiempos: number[] = [];
  for (let ronda = 0; ronda < 200; ronda++) {
    const inicio = process.hrtime.bigint();
    tamano = generarTicketHtml(datos, entorno).length;
    tiempos.push(Number(process.hrtime.bigint() - inicio) / 1e6);
  }
  tiempos.sort((a, b) => a - b);
  const mediana = tiempos[Math.floor(tiempos.length / 2)]!;
  const p95 = tiempos[Math.floor(tiempos.length * 0.95)]!;
  const bytes = Buffer.byteLength(generarTicketHtml(datos, entorno), 'utf8');
  console.log(
    [
      `generarTicketHtml, ${n} partidas:`,
      `  mediana ${mediana.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, mínimo ${tiempos[0]!.toFixed(2)} ms (meta < 5 ms)`,
      `  HTML ${tamano} caracteres, ${(bytes / 1024).toFixed(1)} KiB en UTF-8 (${(bytes / n).toFixed(0)} B por partida)`,
    ].join('\n'),
  );
  expect(tamano).toBeGreaterThan(0);
});
