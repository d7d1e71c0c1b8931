// Local order store: one upsert and one batch merge over 2,000 orders of 20 lines,
// against the floor of one plain JSON.stringify + file write of the same list.
import type { MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';
import { setFileSystem } from '@/platform/fileSystem';
import { setKeyValueStore } from '@/platform/keyValue';
import { createMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { createMemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { OfflineStorageService } from '@/services/offlineStorage';

const ORDENES = 2000;
const LINEAS = 20;
const COPIAS_NUBE = 1000;
const RONDAS = 9;

function linea(j: number): MovimientoPedido {
  return {
    cidProducto: j + 1,
    codigoProducto: `PROD-${j + 1}`,
    nombreProducto: `Producto de prueba ${j + 1}`,
    cUnidades: 2,
    cUnidadesCapturadas: 2,
    cUnidadesPendientes: 2,
    porcentajeImpuesto1: 16,
    porcentajeImpuesto2: 0,
    porcentajeImpuesto3: 0,
    porcentajeRetencion1: 0,
    porcentajeRetencion2: 0,
    esCuotaImp2: false,
    esCuotaImp3: false,
    cImpuesto1: 3.2,
    cImpuesto2: 0,
    cImpuesto3: 0,
    cRetencion1: 0,
    cRetencion2: 0,
    cPrecio: 11.6,
    cPrecioCapturado: 11.6,
    precioUnitarioConImpuesto: 11.6,
    precioUnitarioSinImpuesto: 10,
    cNeto: 20,
    numListaPrecioUsada: 1,
    cDescuento1: 0,
    cDescuento2: 0,
    cDescuento3: 0,
    cDescuento4: 0,
    cDescuento5: 0,
    cTotal: 23.2,
    cObservaciones: `Partida PROD-${j + 1}`,
  };
}

function pedido(i: number, updatedAt: string): PedidoLocal {
  return {
    idLocal: `ped-1700000000000-${i.toString(36).padStart(6, '0')}`,
    folio: `PED-${i}`,
    fecha: '2026-12-01',
    clienteNombre: 'CLIENTE MOSTRADOR',
    cidClienteProveedor: 1,
    conceptoNombre: 'Pedido',
    cidConceptoDocumento: 2,
    cidAlmacen: 1,
    status: 'PENDIENTE',
    esBorrador: false,
    estadoNube: 'PENDIENTE',
    autoEnviarAlConectar: false,
    sincronizadoEnNube: true,
    pendienteSubirNube: false,
    bdEmpresa: 'adDemo',
    tenantKey: 'DEMO',
    usuarioClave: 'VEND1',
    cidAgente: 1,
    updatedAt,
    localRevision: 1,
    subtotalNeto: 400,
    totalImpuestos: 64,
    totalRetenciones: 0,
    total: 464,
    totalUnidades: 40,
    observaciones: 'Método de pago: EFECTIVO',
    movimientos: Array.from({ length: LINEAS }, (_, j) => linea(j)),
  };
}

const ms = (t0: bigint): number => Number(process.hrtime.bigint() - t0) / 1e6;
const mediana = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

it('local order store: upsert and batch merge vs one plain write', async () => {
  const fs = createMemoryFileSystem();
  setFileSystem(fs);
  setKeyValueStore(createMemoryKeyValueStore());
  const storage = new OfflineStorageService();
  const antes = '2026-12-01T10:00:00.000Z';
  const lista = Array.from({ length: ORDENES }, (_, i) => pedido(i, antes));
  await storage.guardarPedidosLocales(lista);
  await storage.obtenerPedidosLocales(false);

  // Baseline and store operations alternate, so that machine load and GC touch both alike.
  const uri = `${fs.documentDirectory}plain-baseline.json`;
  const plano = async (): Promise<number> => {
    const t0 = process.hrtime.bigint();
    await fs.writeAsString(uri, JSON.stringify(lista));
    return ms(t0);
  };
  const base: number[] = [];
  const upserts: number[] = [];
  const merges: number[] = [];
  const ratiosUpsert: number[] = [];
  const ratiosMerge: number[] = [];
  for (let r = 0; r < RONDAS; r += 1) {
    const b1 = await plano();
    const cambio = { ...pedido(r * 97, new Date().toISOString()), folio: `F-${r}` };
    let t0 = process.hrtime.bigint();
    await storage.guardarOActualizarPedidoLocal(cambio);
    const u = ms(t0);

    const b2 = await plano();
    const despues = new Date(Date.parse(antes) + (r + 1) * 60000).toISOString();
    const copias = Array.from({ length: COPIAS_NUBE }, (_, i) => pedido(i * 2, despues));
    t0 = process.hrtime.bigint();
    await storage.guardarLotePedidosSincronizados(copias, [], null);
    const m = ms(t0);

    base.push(b1, b2);
    upserts.push(u);
    merges.push(m);
    ratiosUpsert.push(u / b1);
    ratiosMerge.push(m / b2);
  }

  const b = mediana(base);
  const u = mediana(upserts);
  const m = mediana(merges);
  const bytes = (JSON.stringify(lista).length / 1e6).toFixed(1);
  process.stdout.write(
    [
      `\nlocalOrders: ${ORDENES} orders x ${LINEAS} lines (${bytes} MB of JSON), memory file system, medians`,
      `  plain JSON.stringify + write : ${b.toFixed(1)} ms`,
      `  upsert of one order          : ${u.toFixed(1)} ms   ratio ${mediana(ratiosUpsert).toFixed(2)} (target < 1.5)`,
      `  batch merge of ${COPIAS_NUBE} copies  : ${m.toFixed(1)} ms   ratio ${mediana(ratiosMerge).toFixed(2)} (target < 1.5)`,
      '',
    ].join('\n'),
  );
  setFileSystem(null);
  setKeyValueStore(null);
});
