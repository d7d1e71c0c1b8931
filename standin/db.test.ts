import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_COMPANY_DB, DEMO_TENANT_KEY } from '@/standin/seed';
import { call, startTestStandin } from '@/standin/testing';

const headers = { 'x-tenant-id': DEMO_TENANT_KEY, 'x-empresa-bd': DEMO_COMPANY_DB };
const order = (guid: string) => ({
  tenantKey: DEMO_TENANT_KEY,
  bdEmpresa: DEMO_COMPANY_DB,
  guidMovil: guid,
  folioApp: 'PED-RESTART',
  estadoNube: 'RETENIDO',
  clientUpdatedAt: new Date().toISOString(),
  partidas: [{ cidProducto: 1, codigo: 'ABA-001', nombre: 'Arroz', cantidad: 1, precio: 32.5, subtotal: 32.5, total: 32.5 }],
});

describe('data folder', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'varnu-standin-restart-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps orders, folios and the cursor across a restart, and reseeds on reset', async () => {
    const first = await startTestStandin({ dataDir: dir });
    await call(first.cloud, 'POST', '/sync/movil/pedidos', { headers, body: order('ped-1-restart') });
    const lan = await call(first.bridge, 'POST', '/lan/pedidos', { headers, body: order('ped-2-restart') });
    const cursor = (await call(first.cloud, 'GET', '/sync/movil/catalogo-changes', { headers })).body.catalogoCursor;
    await first.close();

    const second = await startTestStandin({ dataDir: dir });
    try {
      const ids = (await call(second.cloud, 'GET', `/pedidos?bdEmpresa=${DEMO_COMPANY_DB}`, { headers })).body.map((o: { idLocal: string }) => o.idLocal);
      expect(ids).toContain('ped-1-restart');
      expect((await call(second.bridge, 'POST', '/lan/pedidos', { headers, body: order('ped-2-restart') })).body).toMatchObject({ folio: lan.body.folio, duplicado: true });
      const next = await call(second.bridge, 'POST', '/lan/pedidos', { headers, body: order('ped-3-restart') });
      expect(Number(next.body.folio)).toBe(Number(lan.body.folio) + 1);
      expect((await call(second.cloud, 'GET', `/sync/movil/catalogo-changes?cursor=${cursor}`, { headers })).body.sinCambios).toBe(false);
    } finally {
      await second.close();
    }

    const reset = await startTestStandin({ dataDir: dir, reset: true });
    try {
      expect((await call(reset.cloud, 'GET', `/pedidos?bdEmpresa=${DEMO_COMPANY_DB}`, { headers })).body).toEqual([]);
      // A cursor from before the reset is unknown, so everything comes again.
      const changes = (await call(reset.cloud, 'GET', `/sync/movil/catalogo-changes?cursor=${cursor}`, { headers })).body;
      expect(changes.sinCambios).toBe(false);
      expect(changes.productos.length).toBeGreaterThan(10);
    } finally {
      await reset.close();
    }
  });

  it('generates a deterministic catalog of the asked size', async () => {
    const sizes: number[] = [];
    const codes: string[] = [];
    for (const sub of ['a', 'b']) {
      const s = await startTestStandin({ dataDir: join(dir, sub), catalogSize: 400 });
      try {
        const products = (await call(s.cloud, 'GET', '/productos', { headers })).body;
        const clients = (await call(s.cloud, 'GET', '/clientes', { headers })).body;
        sizes.push(products.length, clients.length);
        codes.push(JSON.stringify(products.map((p: { cCodigoProducto: string; precios: unknown }) => [p.cCodigoProducto, p.precios])));
      } finally {
        await s.close();
      }
    }
    expect(sizes[0]).toBe(14 + 400);
    expect(sizes[1]).toBe(5 + 100);
    expect(sizes[2]).toBe(sizes[0]);
    expect(codes[0]).toBe(codes[1]);
  });

  it('removes its own temporary folder on close', async () => {
    const s = await startTestStandin();
    expect(existsSync(s.dataDir)).toBe(true);
    await s.close();
    expect(existsSync(s.dataDir)).toBe(false);
  });
});
