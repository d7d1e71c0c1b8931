// The stand-in's order route (POST /api/sync/movil/pedidos) with 1,000 and with 20,000 orders
// already stored for the tenant. Every order request first looks for queued orders that are due;
// the same run at 20,000 orders without the queue index shows what the index saves.
import { saveOrder } from '@/standin/orderStore';
import { startStandin } from '@/standin/server';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY } from '@/standin/seed';

const REQUESTS = 400;
const CONCURRENCY = 4;

const headers = { 'content-type': 'application/json', 'x-tenant-id': DEMO_TENANT_KEY, 'x-empresa-bd': DEMO_COMPANY_DB };
const line = { cidProducto: 3, codigo: 'ABA-003', cantidad: 2, cUnidades: 2, precio: 49.9, cPrecio: 49.9, total: 99.8, cTotal: 99.8 };

type Standin = Awaited<ReturnType<typeof startStandin>>;

/** Fills the store up to `total` orders: mostly drafts, one in ten queued (not due yet). */
function fill(s: Standin, from: number, total: number): void {
  const now = Date.now();
  s.db.transaction(() => {
    for (let i = from; i < total; i += 1) {
      const guidMovil = `ped-${1766000000000 + i}-bench${i}`;
      const queued = i % 10 === 0;
      saveOrder(s.db, {
        tenantKey: DEMO_TENANT_KEY,
        baseDatos: DEMO_COMPANY_DB,
        guidMovil,
        estado: queued ? 'PENDIENTE' : 'BORRADOR',
        data: { guidMovil, partidas: [line], total: 99.8 },
        fecha: '2026-12-28',
        updatedAt: new Date(now).toISOString(),
        pendienteDesde: queued ? now : null,
      });
    }
  })();
}

/** Requests per second of draft syncs (new orders), `CONCURRENCY` at a time. */
async function throughput(s: Standin, tag: string): Promise<number> {
  let next = 0;
  const one = async () => {
    while (next < REQUESTS) {
      const n = (next += 1);
      const guidMovil = `ped-${Date.now()}-${tag}${n}`;
      const res = await fetch(`${s.cloudUrl}/api/sync/movil/pedidos`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ tenantKey: DEMO_TENANT_KEY, guidMovil, estadoNube: 'BORRADOR', partidas: [line], total: 99.8 }),
      });
      if (!res.ok) throw new Error(`HTTP ${res.status}: ${await res.text()}`);
      await res.arrayBuffer();
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, one));
  return REQUESTS / ((performance.now() - start) / 1000);
}

it('order route throughput at 1,000 and 20,000 stored orders', async () => {
  // The queue is read on every request, but no order becomes due during the run.
  const s = await startStandin({ cloudPort: 0, bridgePort: 0, erpDelayMs: 3_600_000 });
  try {
    await throughput(s, 'warm'); // warm-up: JIT, prepared statements
    fill(s, 0, 1000);
    const small = await throughput(s, 'a');
    fill(s, 1000, 20000);
    const large = await throughput(s, 'b');
    s.db.exec('DROP INDEX pedidos_cola');
    const naive = await throughput(s, 'c');
    console.log(
      [
        `order sync route, ${REQUESTS} draft syncs, ${CONCURRENCY} at a time (requests per second):`,
        `  1,000 stored orders                     ${small.toFixed(0)}`,
        `  20,000 stored orders                    ${large.toFixed(0)}   (${((large / small) * 100).toFixed(0)}% of the first; goal: 80% or more)`,
        `  20,000 stored orders, no queue index    ${naive.toFixed(0)}   (${((naive / small) * 100).toFixed(0)}%)`,
      ].join('\n'),
    );
  } finally {
    await s.close();
  }
});
