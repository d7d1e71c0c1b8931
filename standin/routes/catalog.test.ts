import { DEMO_COMPANY_DB, DEMO_COMPANY_DB_2, DEMO_TENANT_KEY } from '@/standin/seed';
import { appHeaders, call, startTestStandin } from '@/standin/testing';

let s: Awaited<ReturnType<typeof startTestStandin>>;
beforeAll(async () => {
  s = await startTestStandin();
});
afterAll(() => s.close());

const catalogQuery = `tenantKey=${DEMO_TENANT_KEY}&bdEmpresa=${DEMO_COMPANY_DB}`;

describe('single catalog lists', () => {
  it('answers the app record shapes, scoped by x-empresa-bd', async () => {
    const [almacenes, conceptos, productos, clientes, otros] = await Promise.all([
      call(s.cloud, 'GET', '/almacenes', { headers: appHeaders() }),
      call(s.cloud, 'GET', '/conceptos/pedidos', { headers: appHeaders() }),
      call(s.bridge, 'GET', '/productos', { headers: appHeaders() }),
      call(s.cloud, 'GET', '/clientes', { headers: appHeaders() }),
      call(s.cloud, 'GET', '/productos', { headers: appHeaders({}, DEMO_TENANT_KEY, DEMO_COMPANY_DB_2) }),
    ]);
    expect(almacenes.body[0]).toEqual({ cidAlmacen: 1, cCodigoAlmacen: '1', cNombreAlmacen: 'Almacén General' });
    expect(conceptos.body.map((c: { cidConceptoDocumento: number }) => c.cidConceptoDocumento)).toEqual([2, 5, 7]);
    expect(conceptos.body[1].configImpuestos).toMatchObject({ usaRetencion1: 2, idFormulaPorcRetencion1: 86 });
    expect(productos.body[0]).toMatchObject({ cidProducto: 1, cCodigoProducto: 'ABA-001', cNombreProducto: expect.any(String), precios: expect.any(Object) });
    expect(clientes.body.find((c: { cCodigoCliente: string }) => c.cCodigoCliente === 'CLI-001')).toMatchObject({
      saldoActual: 8350.4,
      movimientos: expect.arrayContaining([expect.objectContaining({ estatus: 'VENCIDO', pendiente: 2100 })]),
    });
    expect(otros.body.every((p: { cCodigoProducto: string }) => p.cCodigoProducto.startsWith('FER-'))).toBe(true);
  });

  it('covers the tax cases the app must compute', async () => {
    const { body } = await call(s.cloud, 'GET', '/productos', { headers: appHeaders() });
    const byCode = Object.fromEntries(body.map((p: { cCodigoProducto: string }) => [p.cCodigoProducto, p]));
    expect(byCode['ABA-001']).toMatchObject({ esExento: true, cImpuesto1: 0 });
    expect(byCode['BEB-001']).toMatchObject({ cImpuesto1: 16, cImpuesto2: 1.5, esCuotaImp2: true });
    expect(byCode['BOT-001']).toMatchObject({ cImpuesto1: 16, cImpuesto2: 8, esCuotaImp2: false });
    expect(byCode['TAB-001']).toMatchObject({ cImpuesto2: 160, cImpuesto3: 0.5, esCuotaImp3: true });
    expect(byCode['SER-002']).toMatchObject({ cRetencion1: 10, cRetencion2: 10.6667 });
    expect(Object.keys(byCode['ABA-003'].precios)).toHaveLength(10);
  });

  it('sums stock over every warehouse or one', async () => {
    const all = await call(s.cloud, 'GET', '/productos', { headers: appHeaders() });
    const per = await Promise.all([1, 2, 3].map((w) => call(s.cloud, 'GET', `/productos?idAlmacen=${w}`, { headers: appHeaders() })));
    for (let i = 0; i < all.body.length; i += 1) {
      const sum = per.reduce((acc, r) => acc + r.body[i].existenciaDisponible, 0);
      expect(all.body[i].existenciaDisponible).toBeCloseTo(sum, 6);
    }
    const bad = await call(s.cloud, 'GET', '/productos?idAlmacen=abc', { headers: appHeaders() });
    expect(bad.status).toBe(400);
    expect(bad.body.exito).toBe(false);
  });

  it('refuses an unknown company database', async () => {
    const res = await call(s.cloud, 'GET', '/clientes', { headers: appHeaders({}, DEMO_TENANT_KEY, 'adOTRA') });
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ exito: false, error: expect.any(String) });
  });
});

describe('full catalog and change check', () => {
  const changes = (cursor?: string) =>
    call(s.cloud, 'GET', `/sync/movil/catalogo-changes?${catalogQuery}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`, {
      headers: { 'x-tenant-id': DEMO_TENANT_KEY, 'x-empresa-bd': DEMO_COMPANY_DB },
    });
  const bump = (body: Record<string, unknown>) => call(s.cloudUrl, 'POST', '/__test/catalogo/producto', { body: { tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB, ...body } });

  it('answers every list with the primary field names', async () => {
    const { body } = await call(s.cloud, 'GET', `/sync/movil/catalogo?${catalogQuery}`, { headers: { 'x-tenant-id': DEMO_TENANT_KEY, 'x-empresa-bd': DEMO_COMPANY_DB } });
    expect(body).toMatchObject({ exito: true, bdEmpresaActiva: DEMO_COMPANY_DB, catalogoCursor: expect.any(String), maxListasPrecio: 6 });
    expect(body.productos[0]).toMatchObject({ cidProducto: 1, codigo: 'ABA-001', nombre: expect.any(String) });
    expect(body.clientes[0]).toMatchObject({ cidCliente: 1, codigoCliente: 'PUBGRAL', razonSocial: 'PÚBLICO EN GENERAL' });
    expect(body.almacenes[0]).toMatchObject({ cidAlmacen: 1, codigoAlmacen: '1', nombreAlmacen: 'Almacén General' });
    expect(body.inventario[0]).toEqual(expect.objectContaining({ cidAlmacen: expect.any(Number), cidProducto: 1, existenciaDisponible: expect.any(Number) }));
    expect(body.empresasContpaqi[1]).toMatchObject({ bdEmpresa: DEMO_COMPANY_DB_2, cidEmpresa: 2, habilitadaPos: true });
    expect(body.usuarios.length).toBeGreaterThan(3);
    expect(JSON.stringify(body)).not.toMatch(/passwordPlano|vende123/);
    expect(body.configOperativa).toMatchObject({ maxListasPrecio: 6, configImpuestos: expect.any(Object) });
  });

  it('says nothing changed for the current cursor, and moves when a product changes', async () => {
    const first = await changes();
    expect(first.body).toMatchObject({ exito: true, sinCambios: false });
    expect(first.body.productos).toBeDefined();
    const cursor = first.body.catalogoCursor as string;
    expect((await changes(cursor)).body).toEqual(expect.objectContaining({ exito: true, sinCambios: true, catalogoCursor: cursor, maxListasPrecio: 6 }));

    expect((await bump({ cidProducto: 3, cambios: { nombre: 'Aceite Vegetal 900 ml' } })).body.exito).toBe(true);
    const after = await changes(cursor);
    expect(after.body.sinCambios).toBe(false);
    expect(after.body.catalogoCursor).not.toBe(cursor);
    expect(after.body.productos.find((p: { cidProducto: number }) => p.cidProducto === 3).nombre).toBe('Aceite Vegetal 900 ml');
    expect(after.body.clientes).toBeUndefined();
    expect((await changes(after.body.catalogoCursor)).body.sinCambios).toBe(true);
  });

  it('sends only stock when only stock moved', async () => {
    const cursor = (await changes()).body.catalogoCursor;
    await bump({ cidProducto: 4, cidAlmacen: 1, existencia: 3 });
    const { body } = await changes(cursor);
    expect(body.sinCambios).toBe(false);
    expect(body.productos).toBeUndefined();
    expect(body.clientes).toBeUndefined();
    expect(body.inventario.find((r: { cidProducto: number; cidAlmacen: number }) => r.cidProducto === 4 && r.cidAlmacen === 1).existenciaDisponible).toBe(3);
  });

  it.each(['basura', 'zzzz.5', '0.99999999', ''])('treats the cursor %p as unknown and sends everything', async (cursor) => {
    const { body } = await changes(cursor);
    expect(body.sinCambios).toBe(false);
    expect(body.productos).toBeDefined();
    expect(body.clientes).toBeDefined();
    expect(body.inventario).toBeDefined();
  });

  it.each([
    [{ cidProducto: 999999 }, 404],
    [{ cidProducto: 'x' }, 400],
    [{}, 400],
    [{ cidProducto: 1, bdEmpresa: 'adNADA' }, 404],
    [{ cidProducto: 1, cambios: 'nombre' }, 400],
  ])('refuses a bad test change %j', async (body, status) => {
    const res = await bump(body);
    expect(res.status).toBe(status);
    expect(res.body.exito).toBe(false);
  });
});
