// Full catalog download of a large company: the whole operation, its mapping and
// its cache writes, beside the plain fetch + JSON.parse of the same answer.
import {
  filasExistencia,
  mapearAlmacen,
  mapearCliente,
  mapearProductosConExistencias,
  normalizarConceptoRemoto,
} from '@/domain/catalogoMapeo';
import { setFileSystem } from '@/platform/fileSystem';
import { setKeyValueStore } from '@/platform/keyValue';
import { setScriptUrl } from '@/platform/scriptUrl';
import { setSecureStore } from '@/platform/secureStore';
import { createMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { createMemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { createMemorySecureStore } from '@/platform/testing/memorySecureStore';
import { ApiClient } from '@/services/apiClient';
import { setServerUrls } from '@/services/config';
import { offlineStorage } from '@/services/offlineStorage';
import { startStandin } from '@/standin/server';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY } from '@/standin/seed';

const RUNS = 5;
const WAREHOUSE = 2;

type Raw = Record<string, unknown>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function time<T>(fn: () => Promise<T> | T): Promise<[number, T]> {
  const start = performance.now();
  const value = await fn();
  return [performance.now() - start, value];
}

function resetDevice(): void {
  setKeyValueStore(createMemoryKeyValueStore());
  setFileSystem(createMemoryFileSystem());
  setSecureStore(createMemorySecureStore());
}

it('full catalog download: 20,000 products and 5,000 clients', async () => {
  const s = await startStandin({ cloudPort: 0, bridgePort: 0, catalogSize: 20000 });
  try {
    setScriptUrl(null);
    setServerUrls({ cloudUrl: s.cloudUrl, bridgeUrl: s.bridgeUrl });
    const url = `${s.cloudUrl}/api/sync/movil/catalogo?tenantKey=${DEMO_TENANT_KEY}&bdEmpresa=${DEMO_COMPANY_DB}`;
    const headers = { 'x-tenant-id': DEMO_TENANT_KEY, 'x-empresa-bd': DEMO_COMPANY_DB };

    const download: number[] = [];
    const fetchParse: number[] = [];
    const mapping: number[] = [];
    const caching: number[] = [];
    let bytes = 0;
    let counts = '';

    for (let run = 0; run < RUNS; run += 1) {
      resetDevice();
      await offlineStorage.guardarTenantInfo({ tenantKey: DEMO_TENANT_KEY });
      await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB });

      // The naive baseline: the same answer fetched and parsed, nothing else.
      const [tFetch, ans] = await time(async () => {
        const res = await fetch(url, { headers });
        const text = await res.text();
        bytes = text.length;
        return JSON.parse(text) as Raw;
      });
      fetchParse.push(tFetch);

      // The mapping steps of the download on that answer.
      const [tMap, mapped] = await time(async () => {
        const inventario = filasExistencia(ans.inventario as unknown[]);
        const productos = mapearProductosConExistencias(ans.productos as unknown[], inventario, WAREHOUSE);
        return {
          inventario,
          productos: await offlineStorage.aplicarImagenesLocalesAProductos(productos),
          clientes: (ans.clientes as unknown[]).map(mapearCliente),
          almacenes: (ans.almacenes as unknown[]).map(mapearAlmacen),
          conceptos: (ans.conceptos as unknown[]).map(normalizarConceptoRemoto),
        };
      });
      mapping.push(tMap);

      // The cache writes of the download.
      const [tCache] = await time(async () => {
        await offlineStorage.guardarAlmacenesCache(mapped.almacenes);
        await offlineStorage.guardarConceptosCache(mapped.conceptos);
        await offlineStorage.guardarInventarioPorAlmacenCache(mapped.inventario);
        await offlineStorage.guardarProductosCache(mapped.productos);
        await offlineStorage.guardarClientesCache(mapped.clientes);
      });
      caching.push(tCache);

      // The whole operation, as the app runs it.
      resetDevice();
      await offlineStorage.guardarTenantInfo({ tenantKey: DEMO_TENANT_KEY });
      await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB });
      const client = new ApiClient();
      const [tDownload, d] = await time(() => client.descargarCatalogoTenant(DEMO_TENANT_KEY, WAREHOUSE, DEMO_COMPANY_DB));
      if (!d.exito) throw new Error(d.error);
      download.push(tDownload);
      counts = `${d.productos.length} products, ${d.clientes.length} clients, ${mapped.inventario.length} stock rows`;
    }

    const m = { download: median(download), fetchParse: median(fetchParse), mapping: median(mapping), caching: median(caching) };
    const ours = m.mapping + m.caching;
    const out = [
      `catalog download (${counts}, answer ${(bytes / 1024 / 1024).toFixed(1)} MiB; median of ${RUNS} runs)`,
      `  descargarCatalogoTenant total   ${m.download.toFixed(1)} ms`,
      `  plain fetch + JSON.parse        ${m.fetchParse.toFixed(1)} ms`,
      `  mapping (products, stock, clients, warehouses, concepts)  ${m.mapping.toFixed(1)} ms`,
      `  cache writes                    ${m.caching.toFixed(1)} ms`,
      `  mapping + cache writes / fetch + parse = ${(ours / m.fetchParse).toFixed(2)} (target below 1.00)`,
    ];
    process.stdout.write(`${out.join('\n')}\n`);
  } finally {
    setServerUrls(null);
    setScriptUrl(undefined);
    await s.close();
  }
});
