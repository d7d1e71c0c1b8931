import { DEMO_COMPANY_DB, DEMO_COMPANY_DB_2, DEMO_TENANT_KEY, REMOVED_TENANT_KEY } from '@/standin/seed';
import { appHeaders, call, startTestStandin } from '@/standin/testing';

let s: Awaited<ReturnType<typeof startTestStandin>>;
beforeAll(async () => {
  s = await startTestStandin();
});
afterAll(() => s.close());

describe('tenant validation and companies', () => {
  it('validates a key written in lower case with blanks', async () => {
    const res = await call(s.cloud, 'GET', `/sync/movil/tenant-info?tenantKey=${encodeURIComponent(' varnu-demo ')}`);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ exito: true, tenantKey: DEMO_TENANT_KEY, nombreEmpresa: expect.any(String) });
  });

  it.each([
    ['unknown', '/sync/movil/tenant-info?tenantKey=NO-EXISTE', {}],
    ['removed', `/sync/movil/tenant-info?tenantKey=${REMOVED_TENANT_KEY}`, {}],
    ['missing', '/sync/movil/tenant-info', {}],
    ['default key', '/empresas', appHeaders({}, 'EMPRESA_DEFAULT')],
    ['removed on a list route', '/productos', appHeaders({}, REMOVED_TENANT_KEY)],
    ['no header at all', '/clientes', {}],
    ['a key with odd characters', '/almacenes', appHeaders({}, "X' OR 1=1 --")],
  ])('answers EMPRESA_ELIMINADA as JSON for a %s tenant', async (_label, path, headers) => {
    const res = await call(s.cloud, 'GET', path, { headers });
    expect(res.status).toBe(404);
    expect(res.body).toMatchObject({ exito: false, codigoError: 'EMPRESA_ELIMINADA', error: expect.stringMatching(/empresa/i) });
  });

  it('lists both companies with the fields the app reads', async () => {
    const res = await call(s.cloud, 'GET', '/empresas?usuario=VENDEDOR1', { headers: appHeaders({}, DEMO_TENANT_KEY, null) });
    expect(res.body.map((e: { baseDatos: string }) => e.baseDatos)).toEqual([DEMO_COMPANY_DB, DEMO_COMPANY_DB_2]);
    expect(res.body[0]).toMatchObject({ nombreEmpresa: expect.any(String), habilitadaPos: true, configImpuestos: expect.any(Object), maxListasPrecio: 6 });
  });

  it.each([
    [{ baseDatos: DEMO_COMPANY_DB_2 }, 200, true],
    [{ baseDatos: 'adNOEXISTE' }, 404, false],
    [{}, 400, false],
    [{ baseDatos: 12 }, 404, false],
    [{ baseDatos: ['x'] }, 400, false],
  ])('selects a company %j', async (body, status, exito) => {
    const res = await call(s.cloud, 'POST', '/empresas/seleccionar', { headers: appHeaders(), body });
    expect(res.status).toBe(status);
    expect(res.body.exito).toBe(exito);
    if (!exito) expect(typeof res.body.error).toBe('string');
  });

  it.each([
    ['broken JSON', '{baseDatos:', 'El cuerpo de la solicitud no es JSON válido.'],
    ['a poisoned prototype', '{"__proto__":{"admin":true},"baseDatos":"adVARNU_ABARROTES"}', 'El cuerpo de la solicitud no es JSON válido.'],
    ['an empty body', '', 'El cuerpo de la solicitud debe ser un objeto JSON.'],
    ['a JSON list', '[1,2]', 'El cuerpo de la solicitud debe ser un objeto JSON.'],
  ])('refuses %s with a Spanish error', async (_label, rawBody, error) => {
    const res = await call(s.cloud, 'POST', '/empresas/seleccionar', { headers: appHeaders(), rawBody });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ exito: false, error });
  });

  it.each([
    ['text/plain', 400],
    ['application/xml', 415],
  ])('refuses a %s body with a Spanish error', async (type, status) => {
    const res = await call(s.cloud, 'POST', '/empresas/seleccionar', { headers: appHeaders({ 'Content-Type': type }), rawBody: 'baseDatos=x' });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ exito: false, error: expect.stringContaining('JSON') });
  });

  it('refuses an oversized body', async () => {
    const res = await call(s.cloud, 'POST', '/empresas/seleccionar', { headers: appHeaders(), body: { baseDatos: 'x'.repeat(6 * 1024 * 1024) } });
    expect(res.status).toBe(413);
    expect(res.body).toMatchObject({ exito: false, error: expect.stringContaining('demasiado grande') });
  });
});
