// The client choice's filter on every keystroke, over the clients of the stand-in's
// --catalog-size 20000 data set: the index prepared once per client list (stops at the 50
// rows shown) beside a naive scan that lower-cases every field of every client each time.
import { normalizarCodigoEscaneado } from '@/domain/codigosEscaneados';
import type { Cliente } from '@/domain/types/catalogo';
import { setFileSystem } from '@/platform/fileSystem';
import { setKeyValueStore } from '@/platform/keyValue';
import { setSecureStore } from '@/platform/secureStore';
import { createMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { createMemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { createMemorySecureStore } from '@/platform/testing/memorySecureStore';
import { MAX_FILAS_CLIENTES, clientesValidos, prepararIndiceClientes } from '@/screens/onboarding/SelectClientModal/helpers';
import { apiClient } from '@/services/apiClient';
import { setServerUrls } from '@/services/config';
import { offlineStorage } from '@/services/offlineStorage';
import { startStandin } from '@/standin/server';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY } from '@/standin/seed';

function filtroIngenuo(clientes: readonly Cliente[], texto: string): Cliente[] {
  const q = normalizarCodigoEscaneado(texto).toLowerCase();
  const validos = clientesValidos(clientes);
  if (q === '') return validos.slice(0, MAX_FILAS_CLIENTES);
  return validos
    .filter((c) => [c.cRazonSocial, c.cCodigoCliente, c.rfc].some((v) => String(v ?? '').toLowerCase().includes(q)))
    .slice(0, MAX_FILAS_CLIENTES);
}

function medirTecleo(consultas: string[], filtrar: (q: string) => unknown[]) {
  const tiempos: number[] = [];
  let filas = 0;
  for (const consulta of consultas) {
    for (let k = 1; k <= consulta.length; k++) {
      const inicio = process.hrtime.bigint();
      filas += filtrar(consulta.slice(0, k)).length;
      tiempos.push(Number(process.hrtime.bigint() - inicio) / 1e6);
    }
  }
  const o = [...tiempos].sort((a, b) => a - b);
  return { mediana: o[Math.floor(o.length / 2)]!, p95: o[Math.floor(o.length * 0.95)]!, max: o[o.length - 1]!, filas };
}

it('filtro de clientes por tecla (SelectClientModal)', async () => {
  const standin = await startStandin({ cloudPort: 0, bridgePort: 0, quiet: true, catalogSize: 20000 });
  let clientes: Cliente[] = [];
  try {
    setKeyValueStore(createMemoryKeyValueStore());
    setFileSystem(createMemoryFileSystem());
    setSecureStore(createMemorySecureStore());
    setServerUrls({ cloudUrl: standin.cloudUrl, bridgeUrl: standin.bridgeUrl });
    await offlineStorage.guardarTenantInfo({ tenantKey: DEMO_TENANT_KEY });
    await offlineStorage.guardarEmpresaActiva({ baseDatos: DEMO_COMPANY_DB });
    apiClient.setTenantKey(DEMO_TENANT_KEY);
    clientes = await apiClient.getClientes();
  } finally {
    await standin.close();
  }
  expect(clientes.length).toBeGreaterThanOrEqual(5000);

  // Names, codes and RFCs as a seller types them; some match thousands, some a handful, some none.
  const muestra = clientes[Math.floor(clientes.length / 2)]!;
  const consultas = [
    'abarrotes',
    'cliente',
    String(muestra.cCodigoCliente),
    String(muestra.rfc || 'XAXX010101000'),
    'ferreteria del norte',
    'zzzz sin coincidencias',
    'mostrador',
  ];

  const inicioIndice = process.hrtime.bigint();
  const indice = prepararIndiceClientes(clientes);
  const msIndice = Number(process.hrtime.bigint() - inicioIndice) / 1e6;

  medirTecleo(consultas.slice(0, 2), (q) => indice.filtrar(q)); // warm-up
  const conIndice = medirTecleo(consultas, (q) => indice.filtrar(q));
  const ingenuo = medirTecleo(consultas, (q) => filtroIngenuo(clientes, q));
  const teclas = consultas.reduce((n, c) => n + c.length, 0);
  const f = (x: number) => x.toFixed(3);

  process.stdout.write(
    [
      `selectClient: ${clientes.length.toLocaleString('en-US')} clientes del stand-in (--catalog-size 20000), ${teclas} teclas en ${consultas.length} consultas`,
      `  índice preparado (una vez por lista, ${msIndice.toFixed(1)} ms): mediana ${f(conIndice.mediana)} ms/tecla, p95 ${f(conIndice.p95)} ms, máx ${f(conIndice.max)} ms; presupuesto de un cuadro 16.7 ms`,
      `  ingenuo (minúsculas de todo por tecla): mediana ${f(ingenuo.mediana)} ms/tecla, p95 ${f(ingenuo.p95)} ms, máx ${f(ingenuo.max)} ms`,
      `  índice vs ingenuo: ${(ingenuo.mediana / conIndice.mediana).toFixed(1)}× más rápido; mismas filas: ${conIndice.filas === ingenuo.filas}`,
      '',
    ].join('\n'),
  );
  expect(conIndice.filas).toBe(ingenuo.filas);
});
