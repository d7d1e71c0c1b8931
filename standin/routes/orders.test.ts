import { countErpDocuments } from '@/standin/erp';
import { listStock } from '@/standin/catalogStore';
import { listOrders } from '@/standin/orderStore';
import { DEMO_COMPANY_DB, DEMO_COMPANY_DB_2, DEMO_TENANT_KEY, REMOVED_TENANT_KEY } from '@/standin/seed';
import { appHeaders, call, startTestStandin } from '@/standin/testing';
import { LIMITES_PEDIDO, TEXTOS_CABECERA, TEXTOS_PARTIDA } from '@/domain/limitesPedido';
import type { SqlLocalConfirmation } from '@/standin/routes/orders';
import { onSqlLocalConfirmation } from '@/standin/routes/orders';

const claimed: SqlLocalConfirmation[] = [];
onSqlLocalConfirmation((_db, c) => {
  if (c.idPedidoNube !== 777) return false;
  claimed.push(c);
  return true;
});

let s: Awaited<ReturnType<typeof startTestStandin>>;
beforeAll(async () => {
  s = await startTestStandin({ erpDelayMs: -1 });
});
afterAll(() => s.close());

let seq = 0;
function newGuid(): string {
  seq += 1;
  return `ped-${1766900000000 + seq}-t${String(seq).padStart(5, '0')}`;
}

const line = (over: Record<string, unknown> = {}) => ({
  cidProducto: 3,
  codigo: 'ABA-003',
  nombre: 'Aceite Vegetal 1 L',
  unidadMedida: 'PZA',
  cantidad: 2,
  cUnidades: 2,
  precio: 49.9,
  cPrecio: 49.9,
  precioUnitarioConImpuesto: 49.9,
  precioUnitarioSinImpuesto: 43.017241,
  subtotal: 86.03,
  cNeto: 86.03,
  cImpuesto1: 13.77,
  porcentajeImpuesto1: 16,
  total: 99.8,
  cTotal: 99.8,
  numListaPrecioUsada: 1,
  observaciones: 'Partida ABA-003',
  ...over,
});

// Honorarios: IVA 160.00, withholdings 106.67 + 106.67 on a net of 1,000.00.
const honorarios = line({
  cidProducto: 10,
  codigo: 'SER-002',
  nombre: 'Honorarios de Asesoría',
  cantidad: 1,
  cUnidades: 1,
  precio: 1160,
  cPrecio: 1160,
  precioUnitarioConImpuesto: 1160,
  precioUnitarioSinImpuesto: 1000,
  subtotal: 1000,
  cNeto: 1000,
  cImpuesto1: 160,
  cRetencion1: 100,
  cRetencion2: 106.67,
  total: 953.33,
  cTotal: 953.33,
});

function syncBody(guid: string, over: Record<string, unknown> = {}) {
  return {
    tenantKey: DEMO_TENANT_KEY,
    bdEmpresa: DEMO_COMPANY_DB,
    guidMovil: guid,
    folioApp: `PED-${guid.slice(-6).toUpperCase()}`,
    idClienteContpaqi: 2,
    codigoCliente: 'CLI-001',
    razonSocial: 'Tienda La Esperanza',
    telefonoCliente: '',
    idAlmacen: 1,
    idConcepto: 2,
    usuarioClave: 'VENDEDOR1',
    cidAgente: 3,
    metodoPago: 'PUE',
    condicionPago: 'Contado',
    observaciones: 'Método de pago: EFECTIVO',
    subtotalNeto: 86.03,
    totalImpuestos: 13.77,
    total: 99.8,
    enviarDirecto: false,
    estadoNube: 'BORRADOR',
    insertadoEnSqlLocal: false,
    permiteReducirPartidas: false,
    vaciadoExplicito: false,
    cidsEliminados: [],
    codigosEliminados: [],
    localRevision: 1,
    clientUpdatedAt: new Date().toISOString(),
    partidas: [line()],
    pagos: [],
    ...over,
  };
}

const orderHeaders = (bd = DEMO_COMPANY_DB) => ({ 'x-tenant-id': DEMO_TENANT_KEY, 'x-empresa-bd': bd });
const sync = (body: unknown, base = s.cloud) => call(base, 'POST', '/sync/movil/pedidos', { headers: orderHeaders(), body });
const lanInsert = (body: unknown) => call(s.bridge, 'POST', '/lan/pedidos', { headers: orderHeaders(), body });
const remote = async (bd = DEMO_COMPANY_DB) =>
  (await call(s.cloud, 'GET', `/pedidos?bdEmpresa=${bd}&usuario=VENDEDOR1`, { headers: appHeaders({ 'x-usuario-clave': 'VENDEDOR1' }, DEMO_TENANT_KEY, bd) })).body as Array<Record<string, unknown>>;
const remoteOne = async (guid: string) => (await remote()).find((o) => o.idLocal === guid);
const erpCount = () => countErpDocuments(s.db, DEMO_TENANT_KEY);

describe('order sync', () => {
  it('stores a draft and lists it back in the app order shape', async () => {
    const guid = newGuid();
    const res = await sync(syncBody(guid));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ exito: true, estado: 'BORRADOR', guidMovil: guid });
    expect(res.body.folioContpaqi).toBeUndefined();
    const o = await remoteOne(guid);
    expect(o).toMatchObject({
      idLocal: guid,
      status: 'BORRADOR',
      esBorrador: true,
      estadoNube: 'BORRADOR',
      folio: `PED-${guid.slice(-6).toUpperCase()}`,
      clienteNombre: 'Tienda La Esperanza',
      clienteCodigo: 'CLI-001',
      cidClienteProveedor: 2,
      cidAlmacen: 1,
      cidConceptoDocumento: 2,
      bdEmpresa: DEMO_COMPANY_DB,
      tenantKey: DEMO_TENANT_KEY,
      usuarioClave: 'VENDEDOR1',
      cidAgente: 3,
      total: 99.8,
      totalUnidades: 2,
      metodoPagoSat: 'PUE',
      condicionPago: 'Contado',
      pagos: [],
    });
    expect(o!.fecha).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect((o!.movimientos as unknown[])[0]).toMatchObject({
      cidProducto: 3,
      codigoProducto: 'ABA-003',
      nombreProducto: 'Aceite Vegetal 1 L',
      cUnidades: 2,
      cPrecio: 49.9,
      cNeto: 86.03,
      cImpuesto1: 13.77,
      cTotal: 99.8,
      numListaPrecioUsada: 1,
    });
    expect(JSON.stringify(o)).not.toContain('null');
  });

  it('keeps one order per guidMovil however often it is synced', async () => {
    const guid = newGuid();
    for (let i = 0; i < 3; i += 1) await sync(syncBody(guid, { localRevision: i + 1, clientUpdatedAt: new Date(Date.now() + i).toISOString() }));
    expect((await remote()).filter((o) => o.idLocal === guid)).toHaveLength(1);
  });

  it('queues a direct send, inserts it once, and never makes a second folio', async () => {
    const guid = newGuid();
    await call(s.cloudUrl, 'POST', '/__test/pedidos/procesar', { body: { tenantKey: DEMO_TENANT_KEY } });
    const before = erpCount();
    const sent = await sync(syncBody(guid, { estadoNube: 'PENDIENTE', enviarDirecto: true }));
    expect(sent.body).toMatchObject({ exito: true, estado: 'PENDIENTE' });
    expect(sent.body.folioContpaqi).toBeUndefined();
    expect((await sync(syncBody(guid, { estadoNube: 'PENDIENTE', enviarDirecto: true }))).body.estado).toBe('PENDIENTE');
    await call(s.cloudUrl, 'POST', '/__test/pedidos/procesar', { body: { tenantKey: DEMO_TENANT_KEY } });
    const o = await remoteOne(guid);
    expect(o).toMatchObject({ status: 'SINCRONIZADO', estadoNube: 'INSERTADO_CONTPAQI', cidDocumento: expect.any(Number) });
    const again = await sync(syncBody(guid, { estadoNube: 'PENDIENTE', enviarDirecto: true }));
    expect(again.body).toMatchObject({ exito: true, estado: 'INSERTADO_CONTPAQI', folioContpaqi: o!.folio });
    await call(s.cloudUrl, 'POST', '/__test/pedidos/procesar', { body: { tenantKey: DEMO_TENANT_KEY } });
    expect(erpCount()).toBe(before + 1);
  });

  it('inserts at once when the ERP delay is 0', async () => {
    await call(s.cloudUrl, 'POST', '/__test/pedidos/config', { body: { erpDelayMs: 0 } });
    try {
      const res = await sync(syncBody(newGuid(), { estadoNube: 'PENDIENTE', enviarDirecto: true }));
      expect(res.body).toMatchObject({ exito: true, estado: 'INSERTADO_CONTPAQI', folioContpaqi: expect.stringMatching(/^\d+$/) });
    } finally {
      await call(s.cloudUrl, 'POST', '/__test/pedidos/config', { body: { erpDelayMs: -1 } });
    }
  });

  it('discards a draft everywhere, and repeats of the discard are harmless', async () => {
    const guid = newGuid();
    await sync(syncBody(guid));
    for (let i = 0; i < 2; i += 1) {
      const res = await sync(syncBody(guid, { estadoNube: 'DESCARTADO' }));
      expect(res.body).toMatchObject({ exito: true, estado: 'DESCARTADO' });
    }
    expect(await remoteOne(guid)).toBeUndefined();
  });

  it('keeps orders in the ERP and cancelled orders final', async () => {
    const inserted = newGuid();
    await sync(syncBody(inserted, { estadoNube: 'PENDIENTE', enviarDirecto: true }));
    await call(s.cloudUrl, 'POST', '/__test/pedidos/procesar', { body: { tenantKey: DEMO_TENANT_KEY } });
    const back = await sync(syncBody(inserted, { estadoNube: 'RETENIDO', clientUpdatedAt: new Date(Date.now() + 60_000).toISOString() }));
    expect(back.body.estado).toBe('INSERTADO_CONTPAQI');
    const discard = await sync(syncBody(inserted, { estadoNube: 'DESCARTADO' }));
    expect(discard.status).toBe(409);
    expect(discard.body).toMatchObject({ exito: false, error: expect.any(String) });

    const cancelled = newGuid();
    await sync(syncBody(cancelled, { estadoNube: 'CANCELADO' }));
    const reopen = await sync(syncBody(cancelled, { estadoNube: 'RETENIDO', clientUpdatedAt: new Date(Date.now() + 60_000).toISOString() }));
    expect(reopen.status).toBe(409);
    expect(reopen.body).toMatchObject({ exito: false, estado: 'CANCELADO' });
    expect((await remoteOne(cancelled))!.status).toBe('CANCELADO');
  });

  it('keeps the newer copy when an older one arrives late', async () => {
    const guid = newGuid();
    const now = Date.now();
    await sync(syncBody(guid, { observaciones: 'nueva', clientUpdatedAt: new Date(now).toISOString(), localRevision: 3 }));
    const late = await sync(syncBody(guid, { observaciones: 'vieja', clientUpdatedAt: new Date(now - 10_000).toISOString(), localRevision: 2 }));
    expect(late.body).toMatchObject({ exito: true, desactualizado: true });
    expect((await remoteOne(guid))!.observaciones).toBe('nueva');
  });

  it('restores lines a sync drops silently, and drops them when told to', async () => {
    const guid = newGuid();
    const two = [line(), line({ cidProducto: 11, codigo: 'LIM-001', nombre: 'Detergente' })];
    const t = Date.now();
    await sync(syncBody(guid, { partidas: two, clientUpdatedAt: new Date(t).toISOString() }));
    await sync(syncBody(guid, { partidas: [line()], clientUpdatedAt: new Date(t + 1).toISOString() }));
    expect((await remoteOne(guid))!.movimientos).toHaveLength(2);
    await sync(syncBody(guid, { partidas: [line()], cidsEliminados: [11], clientUpdatedAt: new Date(t + 2).toISOString() }));
    expect((await remoteOne(guid))!.movimientos).toHaveLength(1);
    await sync(syncBody(guid, { partidas: [], vaciadoExplicito: true, clientUpdatedAt: new Date(t + 3).toISOString() }));
    expect((await remoteOne(guid))!.movimientos).toHaveLength(0);
  });

  it('refuses to move an order to another company', async () => {
    const guid = newGuid();
    await sync(syncBody(guid));
    const res = await call(s.cloud, 'POST', '/sync/movil/pedidos', {
      headers: orderHeaders(DEMO_COMPANY_DB_2),
      body: syncBody(guid, { bdEmpresa: DEMO_COMPANY_DB_2, clientUpdatedAt: new Date(Date.now() + 1000).toISOString() }),
    });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ exito: false, error: expect.any(String) });
    expect((await remoteOne(guid))!.bdEmpresa).toBe(DEMO_COMPANY_DB);
  });

  it('lists only the company asked for, drafts included', async () => {
    const guid = newGuid();
    await call(s.cloud, 'POST', '/sync/movil/pedidos', {
      headers: orderHeaders(DEMO_COMPANY_DB_2),
      body: syncBody(guid, { bdEmpresa: DEMO_COMPANY_DB_2, partidas: [line({ cidProducto: 1, codigo: 'FER-001' })] }),
    });
    expect((await remote(DEMO_COMPANY_DB_2)).map((o) => o.idLocal)).toContain(guid);
    expect((await remote()).map((o) => o.idLocal)).not.toContain(guid);
  });

  it('refuses a direct send the ERP could not take, and stores nothing', async () => {
    const cases = [
      { partidas: [] },
      { partidas: [line({ cidProducto: 99999, codigo: 'NO-EXISTE' })] },
      { partidas: [line({ cantidad: 0, cUnidades: 0 })] },
    ];
    for (const over of cases) {
      const guid = newGuid();
      const res = await sync(syncBody(guid, { estadoNube: 'PENDIENTE', enviarDirecto: true, ...over }));
      expect(res.status).toBe(422);
      expect(res.body).toMatchObject({ exito: false, error: expect.any(String) });
      expect(await remoteOne(guid)).toBeUndefined();
    }
  });

  it.each([
    ['no guidMovil', { guidMovil: undefined }],
    ['a guidMovil with a path in it', { guidMovil: '../../etc/passwd' }],
    ['a guidMovil that is a number list', { guidMovil: [1, 2] }],
    ['an unknown state', { estadoNube: 'APROBADO' }],
    ['lines that are not a list', { partidas: 'muchas' }],
    ['a line that is not an object', { partidas: [5] }],
    ['a line with a text amount', { partidas: [line({ total: 'cien' })] }],
    ['a negative quantity', { partidas: [line({ cantidad: -1 })] }],
    ['a bad change time', { clientUpdatedAt: 'ayer' }],
    ['a text flag', { enviarDirecto: 'quizá' }],
  ])('refuses %s with a Spanish 400 and stores nothing', async (_label, over) => {
    const before = listOrders(s.db, DEMO_TENANT_KEY).length;
    const res = await sync(syncBody(newGuid(), over));
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ exito: false, error: expect.any(String) });
    expect(listOrders(s.db, DEMO_TENANT_KEY)).toHaveLength(before);
  });

  it.each(['RETENIDO', 'PENDIENTE'])('takes an order whose withholdings exceed its taxes (%s)', async (estadoNube) => {
    const guid = newGuid();
    const res = await sync(syncBody(guid, { estadoNube, enviarDirecto: estadoNube === 'PENDIENTE', subtotalNeto: 1000, totalImpuestos: -46.67, total: 953.33, partidas: [honorarios] }));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ exito: true, estado: estadoNube });
    expect(await remoteOne(guid)).toMatchObject({ totalImpuestos: -46.67, total: 953.33 });
  });

  it.each([
    ['a negative subtotal', { subtotalNeto: -1 }],
    ['a negative total', { total: -1 }],
  ])('still refuses %s', async (_label, over) => {
    const res = await sync(syncBody(newGuid(), over));
    expect(res.status).toBe(400);
  });

  // The app checks the same table before it lets a seller confirm: the two must agree.
  const cabecera = TEXTOS_CABECERA.filter((t) => t.local && t.campo !== 'tenantKey' && t.campo !== 'bdEmpresa');
  it.each(cabecera.map((t) => [t.campo, t.max]))('takes %s of %i characters and refuses one more', async (campo, max) => {
    const ok = await sync(syncBody(newGuid(), { [campo]: 'x'.repeat(max) }));
    expect(ok.status).toBe(200);
    const refused = await sync(syncBody(newGuid(), { [campo]: 'x'.repeat(max + 1) }));
    expect(refused.status).toBe(400);
    expect(refused.body.error).toContain(campo);
  });

  it.each(TEXTOS_PARTIDA.map((t) => [t.campo, t.max]))('takes a line %s of %i characters and refuses one more', async (campo, max) => {
    const ok = await sync(syncBody(newGuid(), { partidas: [line({ [campo]: 'x'.repeat(max) })] }));
    expect(ok.status).toBe(200);
    const refused = await sync(syncBody(newGuid(), { partidas: [line({ [campo]: 'x'.repeat(max + 1) })] }));
    expect(refused.status).toBe(400);
  });

  it('takes as many lines as the table allows and refuses one more', async () => {
    const lines = (n: number) => Array.from({ length: n }, () => line());
    expect((await sync(syncBody(newGuid(), { partidas: lines(LIMITES_PEDIDO.partidas) }))).status).toBe(200);
    expect((await sync(syncBody(newGuid(), { partidas: lines(LIMITES_PEDIDO.partidas + 1) }))).status).toBe(400);
  });

  it('refuses a removed tenant and an unknown company', async () => {
    const removed = await call(s.cloud, 'POST', '/sync/movil/pedidos', { headers: { 'x-tenant-id': REMOVED_TENANT_KEY }, body: syncBody(newGuid(), { tenantKey: REMOVED_TENANT_KEY }) });
    expect(removed.status).toBe(404);
    expect(removed.body.codigoError).toBe('EMPRESA_ELIMINADA');
    const company = await call(s.cloud, 'POST', '/sync/movil/pedidos', { headers: orderHeaders('adNADA'), body: syncBody(newGuid(), { bdEmpresa: 'adNADA' }) });
    expect(company.status).toBe(404);
    expect(company.body.exito).toBe(false);
  });

  it('takes a whole order record sent to /pedidos as a direct send', async () => {
    const guid = newGuid();
    const res = await call(s.cloud, 'POST', '/pedidos', {
      headers: appHeaders({ 'Content-Type': 'application/json' }),
      body: {
        idLocal: guid,
        folio: 'PED-REC001',
        clienteNombre: 'Minisúper El Güero',
        cidClienteProveedor: 3,
        cidAlmacen: 1,
        cidConceptoDocumento: 2,
        bdEmpresa: DEMO_COMPANY_DB,
        updatedAt: new Date().toISOString(),
        movimientos: [{ cidProducto: 3, codigoProducto: 'ABA-003', nombreProducto: 'Aceite', cUnidades: 1, cPrecio: 49.9, cNeto: 43.02, cImpuesto1: 6.88, cTotal: 49.9 }],
      },
    });
    expect(res.body).toMatchObject({ exito: true, estado: 'PENDIENTE' });
    const o = await remoteOne(guid);
    expect(o).toMatchObject({ clienteNombre: 'Minisúper El Güero', cidClienteProveedor: 3, folio: 'PED-REC001' });
    expect((o!.movimientos as Array<Record<string, unknown>>)[0]).toMatchObject({ codigoProducto: 'ABA-003', cUnidades: 1, cTotal: 49.9 });
  });

  it('refuses the order list of an unknown company', async () => {
    const res = await call(s.cloud, 'GET', '/pedidos?bdEmpresa=adNADA', { headers: { 'x-tenant-id': DEMO_TENANT_KEY } });
    expect(res.status).toBe(404);
    expect(res.body.exito).toBe(false);
  });

  it('is answered by the bridge too, over the same store', async () => {
    const guid = newGuid();
    expect((await sync(syncBody(guid), s.bridge)).body.exito).toBe(true);
    expect(await remoteOne(guid)).toBeDefined();
  });
});

describe('LAN insert and confirmation', () => {
  const lanBody = (guid: string, over: Record<string, unknown> = {}) => {
    const b = syncBody(guid);
    return {
      tenantKey: b.tenantKey,
      bdEmpresa: b.bdEmpresa,
      guidMovil: guid,
      folioApp: b.folioApp,
      idClienteContpaqi: 2,
      codigoCliente: 'CLI-001',
      razonSocial: 'Tienda La Esperanza',
      idAlmacen: 2,
      idConcepto: 2,
      agenteId: 3,
      usuarioClave: 'VENDEDOR1',
      metodoPago: 'PUE',
      condicionPago: 'Contado',
      cObservaciones: '',
      subtotalNeto: b.subtotalNeto,
      totalImpuestos: b.totalImpuestos,
      total: b.total,
      partidas: b.partidas,
      pagos: [],
      ...over,
    };
  };

  it('inserts into the ERP once: same folio on a repeat, stock reserved once', async () => {
    const guid = newGuid();
    const stockOf = () => listStock(s.db, DEMO_TENANT_KEY, DEMO_COMPANY_DB).find((r) => r.cidAlmacen === 2 && r.cidProducto === 3)!;
    // Orders queued by earlier tests go to the ERP first, so the counts below are this order's.
    await call(s.cloudUrl, 'POST', '/__test/pedidos/procesar', { body: { tenantKey: DEMO_TENANT_KEY } });
    const before = { docs: erpCount(), stock: stockOf() };
    const first = await lanInsert(lanBody(guid));
    expect(first.body).toMatchObject({ exito: true, folio: expect.stringMatching(/^\d+$/), duplicado: false });
    const second = await lanInsert(lanBody(guid));
    expect(second.body).toMatchObject({ exito: true, folio: first.body.folio, duplicado: true });
    expect(erpCount()).toBe(before.docs + 1);
    expect(stockOf().existenciaDisponible).toBe(before.stock.existenciaDisponible - 2);
    expect(stockOf().unidadesPendientes).toBe(before.stock.unidadesPendientes + 2);

    // The same order then synced to the cloud, flagged as inserted: one order, the bridge's folio.
    const synced = await sync(syncBody(guid, { estadoNube: 'PENDIENTE', enviarDirecto: true, insertadoEnSqlLocal: true, folioContpaqi: first.body.folio }));
    expect(synced.body).toMatchObject({ exito: true, estado: 'INSERTADO_CONTPAQI', folioContpaqi: first.body.folio });
    await call(s.cloudUrl, 'POST', '/__test/pedidos/procesar', { body: { tenantKey: DEMO_TENANT_KEY } });
    expect(erpCount()).toBe(before.docs + 1);
    expect((await remote()).filter((o) => o.idLocal === guid)).toHaveLength(1);
  });

  it('counts folios per company database', async () => {
    const a = await lanInsert(lanBody(newGuid()));
    const b = await lanInsert(lanBody(newGuid()));
    expect(Number(b.body.folio)).toBe(Number(a.body.folio) + 1);
    const other = await call(s.bridge, 'POST', '/lan/pedidos', {
      headers: orderHeaders(DEMO_COMPANY_DB_2),
      body: lanBody(newGuid(), { bdEmpresa: DEMO_COMPANY_DB_2, partidas: [line({ cidProducto: 2, codigo: 'FER-002' })] }),
    });
    expect(other.body.folio).toBe('1001');
  });

  it('is a bridge route only', async () => {
    const res = await call(s.cloud, 'POST', '/lan/pedidos', { headers: orderHeaders(), body: lanBody(newGuid()) });
    expect(res.status).toBe(404);
    expect(res.body.exito).toBe(false);
  });

  it.each([
    ['no lines', { partidas: [] }, 422],
    ['an unknown product', { partidas: [line({ cidProducto: 424242, codigo: 'ZZZ' })] }, 422],
    ['no guidMovil', { guidMovil: '' }, 400],
    ['a text warehouse', { idAlmacen: 'dos' }, 400],
  ])('refuses %s and writes no document', async (_label, over, status) => {
    const before = erpCount();
    const res = await lanInsert(lanBody(newGuid(), over));
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ exito: false, error: expect.any(String) });
    expect(erpCount()).toBe(before);
  });

  it('confirms a bridge insert the cloud never saw, and a repeat changes nothing', async () => {
    const guid = newGuid();
    const inserted = await lanInsert(lanBody(guid));
    const confirm = () =>
      call(s.cloud, 'POST', '/sync/movil/pedidos/confirmar-sql-local', {
        headers: orderHeaders(),
        body: { tenantKey: DEMO_TENANT_KEY, bdEmpresa: DEMO_COMPANY_DB, guidMovil: guid, folioApp: 'PED-X', folioContpaqi: inserted.body.folio },
      });
    expect((await confirm()).body).toMatchObject({ exito: true, estado: 'INSERTADO_CONTPAQI', folioContpaqi: inserted.body.folio });
    expect((await confirm()).body.exito).toBe(true);
    const listed = (await remote()).filter((o) => o.idLocal === guid);
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ status: 'SINCRONIZADO', folio: inserted.body.folio, clienteNombre: 'Tienda La Esperanza' });
  });

  const confirmation = (guid: string, over: Record<string, unknown> = {}, bd = DEMO_COMPANY_DB) =>
    call(s.cloud, 'POST', '/sync/movil/pedidos/confirmar-sql-local', {
      headers: orderHeaders(bd),
      body: { tenantKey: DEMO_TENANT_KEY, bdEmpresa: bd, guidMovil: guid, folioApp: 'PED-Y', folioContpaqi: 'SQL-LOCAL', ...over },
    });

  it('marks a queued cloud order inserted on confirmation, with the ERP folio', async () => {
    const guid = newGuid();
    await sync(syncBody(guid, { estadoNube: 'RETENIDO' }));
    const inserted = await lanInsert(lanBody(guid));
    const res = await confirmation(guid);
    expect(res.body).toMatchObject({ exito: true, estado: 'INSERTADO_CONTPAQI', folioContpaqi: inserted.body.folio });
    expect((await remoteOne(guid))!.status).toBe('SINCRONIZADO');
  });

  it('refuses a confirmation for a key the ERP does not hold, and stores nothing', async () => {
    const guid = newGuid();
    await sync(syncBody(guid, { estadoNube: 'RETENIDO' }));
    const before = erpCount();
    const res = await confirmation(guid, { folioContpaqi: '4242' });
    expect(res).toMatchObject({ status: 404, body: { exito: false, codigoError: 'DOCUMENTO_NO_ENCONTRADO', error: expect.stringContaining('CONTPAQi') } });
    expect((await remoteOne(guid))!.status).toBe('PENDIENTE');
    const unknown = newGuid();
    expect((await confirmation(unknown)).status).toBe(404);
    expect(await remoteOne(unknown)).toBeUndefined();
    expect(erpCount()).toBe(before);
  });

  it('confirms in the company that holds the document, whichever company the queue is drained under', async () => {
    const guid = newGuid();
    const inserted = await lanInsert(lanBody(guid));
    const res = await confirmation(guid, {}, DEMO_COMPANY_DB_2);
    expect(res.body).toMatchObject({ exito: true, folioContpaqi: inserted.body.folio });
    expect(listOrders(s.db, DEMO_TENANT_KEY).find((o) => o.guidMovil === guid)).toMatchObject({ baseDatos: DEMO_COMPANY_DB });
  });

  it('takes an order sync flagged as inserted only for an ERP document with lines, with its folio', async () => {
    const inserted = newGuid();
    const doc = await lanInsert(lanBody(inserted));
    const claimedFolio = await sync(syncBody(inserted, { estadoNube: 'PENDIENTE', enviarDirecto: true, insertadoEnSqlLocal: true, folioContpaqi: '999999' }));
    expect(claimedFolio.body).toMatchObject({ exito: true, estado: 'INSERTADO_CONTPAQI', folioContpaqi: doc.body.folio });

    const never = newGuid();
    const noDoc = await sync(syncBody(never, { estadoNube: 'PENDIENTE', enviarDirecto: true, insertadoEnSqlLocal: true, folioContpaqi: '5555' }));
    expect(noDoc).toMatchObject({ status: 422, body: { exito: false, codigoError: 'DOCUMENTO_NO_ENCONTRADO' } });
    expect(await remoteOne(never)).toBeUndefined();

    const empty = newGuid();
    await lanInsert(lanBody(empty));
    const noLines = await sync(syncBody(empty, { estadoNube: 'PENDIENTE', enviarDirecto: true, insertadoEnSqlLocal: true, partidas: [] }));
    expect(noLines).toMatchObject({ status: 422, body: { exito: false, error: expect.stringContaining('partidas') } });
    expect(await remoteOne(empty)).toBeUndefined();
  });

  it('refuses on the bridge an order key another company already holds in the ERP', async () => {
    const guid = newGuid();
    expect((await lanInsert(lanBody(guid))).body.exito).toBe(true);
    const before = erpCount();
    const other = await call(s.bridge, 'POST', '/lan/pedidos', {
      headers: orderHeaders(DEMO_COMPANY_DB_2),
      body: lanBody(guid, { bdEmpresa: DEMO_COMPANY_DB_2, partidas: [line({ cidProducto: 2, codigo: 'FER-002' })] }),
    });
    expect(other).toMatchObject({ status: 409, body: { exito: false, error: expect.stringContaining(DEMO_COMPANY_DB) } });
    expect(erpCount()).toBe(before);
  });

  it.each([
    ['a negative price', { partidas: [line({ precio: -49.9, cPrecio: -49.9, precioUnitarioConImpuesto: -49.9 })] }, 400, 'precio negativo'],
    ['a total that does not match its lines', { total: 150 }, 422, 'no coincide'],
    ['a quantity of 1e15', { partidas: [line({ cantidad: 1e15, cUnidades: 1e15 })] }, 400, 'demasiado grande'],
    ['a quantity of 1e-7', { partidas: [line({ cantidad: 1e-7, cUnidades: 1e-7, total: 0, cTotal: 0 })], total: 0 }, 422, 'no admite'],
    ['a discount over 100%', { partidas: [line({ descuentoPorcentaje: 150 })] }, 400, 'descuento'],
  ])('refuses an order with %s on the bridge and in the cloud, and stores nothing', async (_label, over, status, text) => {
    const before = erpCount();
    const guid = newGuid();
    const bridge = await lanInsert(lanBody(guid, over));
    expect(bridge).toMatchObject({ status, body: { exito: false, error: expect.stringContaining(text) } });
    const cloud = await sync(syncBody(guid, { estadoNube: 'PENDIENTE', enviarDirecto: true, ...over }));
    expect(cloud).toMatchObject({ status, body: { exito: false, error: expect.stringContaining(text) } });
    expect(erpCount()).toBe(before);
    expect(await remoteOne(guid)).toBeUndefined();
  });

  it('inserts an order whose withholdings exceed its taxes', async () => {
    const res = await lanInsert(lanBody(newGuid(), { subtotalNeto: 1000, totalImpuestos: -46.67, total: 953.33, partidas: [honorarios] }));
    expect(res.body).toMatchObject({ exito: true, duplicado: false });
  });

  it('takes a total that differs from its lines by less than a cent per line', async () => {
    const res = await lanInsert(lanBody(newGuid(), { total: 99.81 }));
    expect(res.body.exito).toBe(true);
  });

  it('hands a confirmation naming another kind of cloud order to its module', async () => {
    const inserted = await lanInsert(lanBody('web-777'));
    const res = await confirmation('web-777', { idPedidoNube: 777, folioApp: 'W-777', folioContpaqi: '1500' });
    expect(res.body).toMatchObject({ exito: true, folioContpaqi: inserted.body.folio });
    expect(claimed).toEqual([expect.objectContaining({ idPedidoNube: 777, guidMovil: 'web-777', folioContpaqi: inserted.body.folio, baseDatos: DEMO_COMPANY_DB })]);
    expect(await remoteOne('web-777')).toBeUndefined();
  });

  it('refuses a confirmation without guidMovil', async () => {
    const res = await call(s.cloud, 'POST', '/sync/movil/pedidos/confirmar-sql-local', { headers: orderHeaders(), body: { tenantKey: DEMO_TENANT_KEY, folioContpaqi: '1' } });
    expect(res.status).toBe(400);
    expect(res.body.exito).toBe(false);
  });
});
