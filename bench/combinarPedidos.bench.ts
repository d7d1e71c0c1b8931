// One order merge of 2,000 local and 2,000 cloud orders against the stand-in, beside one
// plain read-and-write of the same order file and the cloud list's fetch alone.
import type { MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';
import { fileSystem } from '@/platform/fileSystem';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import { getJsonCacheFileUri } from '@/services/storage/jsonCache';
import { STORAGE_KEYS } from '@/services/storage/keys';
import { sincronizarYCombinarPedidosEmpresa } from '@/shell/combinarPedidos';
import { getState, setState } from '@/shell/store';
import { prepararEntornoShell, vincularDispositivo } from '@/shell/testing/entorno';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY } from '@/standin/seed';

const ORDENES = 2000;
const RONDAS = 5;

prepararEntornoShell();

function linea(cid: number, codigo: string, precio: number): MovimientoPedido {
  return {
    cidProducto: cid,
    codigoProducto: codigo,
    nombreProducto: codigo,
    cUnidades: 2,
    cPrecio: precio,
    precioUnitarioConImpuesto: precio,
    precioUnitarioSinImpuesto: precio,
    cNeto: precio * 2,
    cImpuesto1: 0,
    cTotal: precio * 2,
    numListaPrecioUsada: 1,
  };
}

const LINEAS = [linea(1, 'ABA-001', 32.5), linea(2, 'ABA-002', 38), linea(3, 'ABA-003', 49.9)];

function pedido(i: number): PedidoLocal {
  const idLocal = `ped-1700000000000-${i.toString(36).padStart(6, '0')}`;
  return {
    idLocal,
    folio: `PED-${idLocal.slice(-6).toUpperCase()}`,
    fecha: '2026-12-01',
    status: 'PENDIENTE',
    esBorrador: false,
    estadoNube: 'RETENIDO',
    bdEmpresa: DEMO_COMPANY_DB,
    tenantKey: DEMO_TENANT_KEY,
    usuarioClave: 'SUPERVISOR',
    cidAgente: 1,
    cidClienteProveedor: 1,
    cidConceptoDocumento: 2,
    cidAlmacen: 1,
    updatedAt: '2026-12-01T10:00:00.000Z',
    movimientos: LINEAS,
    total: 240.8,
  };
}

const ms = (t0: bigint): number => Number(process.hrtime.bigint() - t0) / 1e6;
const mediana = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

it('order merge of 2,000 local and 2,000 cloud orders vs one plain read-and-write', async () => {
  const supervisor = { clave: 'SUPERVISOR', esSupervisor: true };
  await vincularDispositivo(DEMO_TENANT_KEY, { sesion: supervisor, empresa: DEMO_COMPANY_DB });
  setState({ tenantActivo: { tenantKey: DEMO_TENANT_KEY }, currentUser: supervisor, empresaActiva: { baseDatos: DEMO_COMPANY_DB } });
  apiClient.setTenantKey(DEMO_TENANT_KEY);

  // The cloud holds the company's 2,000 orders (held, so the ERP leaves them alone).
  for (let i = 0; i < ORDENES; i += 1) {
    const r = await apiClient.sincronizarEstadoPedidoNube(pedido(i), { enviarDirecto: false, estadoNube: 'RETENIDO', tenantKey: DEMO_TENANT_KEY });
    if (!r.exito) throw new Error(`no se sembró el pedido ${i}: ${r.error}`);
  }
  // The device holds the same orders, already synced, an older copy of each.
  const nube = await apiClient.getPedidosRemotosSync('SUPERVISOR');
  const locales = (nube.pedidos as PedidoLocal[]).map((p) => ({
    ...p,
    sincronizadoEnNube: true,
    pendienteSubirNube: false,
    updatedAt: '2026-01-01T00:00:00.000Z',
  }));
  await offlineStorage.guardarPedidosLocales(locales);

  const uri = getJsonCacheFileUri(STORAGE_KEYS.PEDIDOS_LOCALES);
  if (!uri) throw new Error('sin archivo de pedidos');
  const plano = async (): Promise<number> => {
    const t0 = process.hrtime.bigint();
    const texto = await fileSystem.readAsString(uri);
    await fileSystem.writeAsString(`${uri}.plano`, JSON.stringify(JSON.parse(texto)));
    return ms(t0);
  };
  const lista = async (): Promise<number> => {
    const t0 = process.hrtime.bigint();
    await apiClient.getPedidosRemotosSync('SUPERVISOR');
    return ms(t0);
  };

  const base: number[] = [];
  const fetches: number[] = [];
  const merges: number[] = [];
  for (let r = 0; r < RONDAS; r += 1) {
    base.push(await plano());
    fetches.push(await lista());
    setState({ pedidosEnVuelo: {} });
    const t0 = process.hrtime.bigint();
    const publicados = await sincronizarYCombinarPedidosEmpresa();
    merges.push(ms(t0));
    if (publicados.length !== ORDENES) throw new Error(`se publicaron ${publicados.length} pedidos`);
  }
  if (getState().pedidos.length !== ORDENES) throw new Error('lista publicada incompleta');

  const b = mediana(base);
  const f = mediana(fetches);
  const m = mediana(merges);
  const bytes = ((await fileSystem.readAsString(uri)).length / 1e6).toFixed(1);
  process.stdout.write(
    [
      `\ncombinarPedidos: ${ORDENES} local + ${ORDENES} cloud orders (${bytes} MB order file), stand-in on loopback, memory file system, medians of ${RONDAS}`,
      `  plain read + parse + stringify + write of the order file : ${b.toFixed(1)} ms`,
      `  cloud order list fetch alone                             : ${f.toFixed(1)} ms`,
      `  one whole merge run                                      : ${m.toFixed(1)} ms   ratio to plain ${(m / b).toFixed(2)}, to plain + fetch ${(m / (b + f)).toFixed(2)}`,
      '',
    ].join('\n'),
  );
});
