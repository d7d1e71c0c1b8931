import type { CambioUsuarioOffline, ConfirmacionSqlLocal } from '@/domain/types/sesion';
import { prepararEntorno, restaurarEntorno, vincular } from '@/services/testing/storageEnvironment';

afterEach(restaurarEntorno);

const conf = (guidMovil: string, idPedidoNube?: number): ConfirmacionSqlLocal => ({ guidMovil, idPedidoNube, folioApp: 'A', folioContpaqi: 'SQL-LOCAL' });

describe('SQL confirmation queue', () => {
  it('keeps one entry per guidMovil and cloud id, two absent ids counting as the same', async () => {
    const { storage } = prepararEntorno();
    await storage.encolarConfirmacionSqlLocal(conf('g1'));
    await storage.encolarConfirmacionSqlLocal(conf('g1'));
    await storage.encolarConfirmacionSqlLocal(conf('g1', 7));
    await storage.encolarConfirmacionSqlLocal(conf('g2'));
    expect((await storage.obtenerColaConfirmacionesSqlLocal()).map((e) => [e.guidMovil, e.idPedidoNube])).toEqual([
      ['g1', undefined],
      ['g1', 7],
      ['g2', undefined],
    ]);
  });

  it('stamps each entry with the tenant and company it was made for', async () => {
    const { storage } = prepararEntorno();
    await vincular(storage, 't1', { bd: 'adX' });
    await storage.encolarConfirmacionSqlLocal(conf('g1'));
    await vincular(storage, 't2', { bd: 'adY' });
    await storage.encolarConfirmacionSqlLocal(conf('g2'));
    await storage.encolarConfirmacionSqlLocal({ ...conf('g3'), tenantKey: 'T9', bdEmpresa: 'adZ' });
    expect((await storage.obtenerColaConfirmacionesSqlLocal()).map((e) => [e.tenantKey, e.bdEmpresa])).toEqual([
      ['T1', 'adX'],
      ['T2', 'adY'],
      ['T9', 'adZ'],
    ]);
  });

  it('entries enqueued at once are all kept', async () => {
    const { storage } = prepararEntorno();
    await Promise.all(Array.from({ length: 30 }, (_, i) => storage.encolarConfirmacionSqlLocal(conf(`g${i}`))));
    expect(await storage.obtenerColaConfirmacionesSqlLocal()).toHaveLength(30);
  });

  it('a drain removes only what it delivered; entries queued meanwhile stay', async () => {
    const { storage } = prepararEntorno();
    await storage.encolarConfirmacionSqlLocal(conf('g1'));
    await storage.encolarConfirmacionSqlLocal(conf('g2'));
    const vistas = await storage.obtenerColaConfirmacionesSqlLocal();
    await storage.encolarConfirmacionSqlLocal(conf('g3')); // while the drain is sending
    const entregadas = vistas.filter((e) => e.guidMovil === 'g2'); // g1 answered 500
    const resto = await storage.quitarConfirmacionesEntregadas(entregadas);
    expect(resto.map((e) => e.guidMovil)).toEqual(['g1', 'g3']);
    expect((await storage.obtenerColaConfirmacionesSqlLocal()).map((e) => e.guidMovil)).toEqual(['g1', 'g3']);
  });

  it('a failed replacement or enqueue reaches the caller', async () => {
    const { storage, kv } = prepararEntorno();
    kv.setItem = async () => {
      throw new Error('lleno');
    };
    await expect(storage.guardarColaConfirmacionesSqlLocal([])).rejects.toThrow('lleno');
    await expect(storage.encolarConfirmacionSqlLocal(conf('g1'))).rejects.toThrow('lleno');
  });

  it.each([['{roto'], ['{"a":1}'], ['"texto"']])(
    'an unreadable queue (%s) is set aside and reported, and new entries are kept',
    async (roto) => {
      const { storage, kv } = prepararEntorno();
      kv.data.set('@varnu_cola_confirmaciones_sql_local', roto);
      await storage.encolarConfirmacionSqlLocal(conf('g1'));
      await storage.encolarConfirmacionSqlLocal(conf('g2'));
      expect((await storage.obtenerColaConfirmacionesSqlLocal()).map((e) => e.guidMovil)).toEqual(['g1', 'g2']);
      const avisos = storage.obtenerAvisosColasIlegibles();
      expect(avisos).toEqual([expect.objectContaining({ cola: 'confirmaciones', mensaje: expect.stringContaining('Se apartó una copia') })]);
      expect(kv.data.get(avisos[0]!.copiaApartada)).toBe(roto);
      storage.descartarAvisosColasIlegibles();
      expect(storage.obtenerAvisosColasIlegibles()).toEqual([]);
    },
  );

  it('a queue that cannot be read at all is not replaced: the enqueue fails', async () => {
    const { storage, kv } = prepararEntorno();
    kv.data.set('@varnu_cola_confirmaciones_sql_local', JSON.stringify([conf('g0')]));
    const getItem = kv.getItem;
    kv.getItem = async () => {
      throw new Error('disco');
    };
    await expect(storage.encolarConfirmacionSqlLocal(conf('g1'))).rejects.toThrow('disco');
    kv.getItem = getItem;
    expect((await storage.obtenerColaConfirmacionesSqlLocal()).map((e) => e.guidMovil)).toEqual(['g0']);
  });
});

describe('offline user-change queue', () => {
  const cambio = (id: number): CambioUsuarioOffline => ({ metodo: 'PUT', id, payload: { clave: 'V', password: 'secreta' } });

  it('lives in secure storage, never in the plain store, and keeps every change in order', async () => {
    const { storage, kv, seguro } = prepararEntorno();
    await vincular(storage, 't1');
    await storage.encolarCambioUsuarioOffline(cambio(1));
    await storage.encolarCambioUsuarioOffline(cambio(1));
    expect(await storage.obtenerColaCambiosUsuariosOffline()).toEqual([
      { ...cambio(1), tenantKey: 'T1' },
      { ...cambio(1), tenantKey: 'T1' },
    ]);
    expect(seguro.data.get('@varnu_cola_cambios_usuarios')).toContain('secreta');
    expect([...kv.data.values()].some((v) => v.includes('secreta'))).toBe(false);
  });

  it('changes queued at once keep the order they were made in, stamped or not', async () => {
    const { storage } = prepararEntorno();
    await vincular(storage, 't1', { bd: 'adX' });
    await Promise.all([
      storage.encolarCambioUsuarioOffline({ metodo: 'PUT', id: 1, payload: {} }),
      storage.encolarCambioUsuarioOffline({ metodo: 'DELETE', id: 1, tenantKey: 'T1', bdEmpresa: 'adX' }),
    ]);
    expect((await storage.obtenerColaCambiosUsuariosOffline()).map((c) => c.metodo)).toEqual(['PUT', 'DELETE']);
  });

  it('moves a legacy plain list into secure storage, its entries first', async () => {
    const { storage, kv, seguro } = prepararEntorno();
    seguro.data.set('@varnu_cola_cambios_usuarios', JSON.stringify([cambio(2)]));
    kv.data.set('@varnu_cola_cambios_usuarios', JSON.stringify([cambio(1)]));
    expect((await storage.obtenerColaCambiosUsuariosOffline()).map((c) => c.id)).toEqual([1, 2]);
    expect(kv.data.has('@varnu_cola_cambios_usuarios')).toBe(false);
    expect(JSON.parse(seguro.data.get('@varnu_cola_cambios_usuarios')!)).toHaveLength(2);
  });

  it('an unreadable secure queue is set aside in secure storage and a fresh one keeps new changes', async () => {
    const { storage, seguro, kv } = prepararEntorno();
    seguro.data.set('@varnu_cola_cambios_usuarios', '[{"metodo":"PUT","payload":{"password":"secr');
    await storage.encolarCambioUsuarioOffline(cambio(1));
    expect((await storage.obtenerColaCambiosUsuariosOffline()).map((c) => c.id)).toEqual([1]);
    const [aviso] = storage.obtenerAvisosColasIlegibles();
    expect(aviso).toMatchObject({ cola: 'cambiosUsuarios' });
    expect(seguro.data.get(aviso!.copiaApartada)).toContain('"password":"secr');
    expect([...kv.data.values()].some((v) => v.includes('secr'))).toBe(false);
  });

  it('an unreadable legacy plain list is set aside in secure storage, not dropped', async () => {
    const { storage, seguro, kv } = prepararEntorno();
    kv.data.set('@varnu_cola_cambios_usuarios', '[{"metodo":"POST"');
    seguro.data.set('@varnu_cola_cambios_usuarios', JSON.stringify([cambio(2)]));
    expect((await storage.obtenerColaCambiosUsuariosOffline()).map((c) => c.id)).toEqual([2]);
    const [aviso] = storage.obtenerAvisosColasIlegibles();
    expect(seguro.data.get(aviso!.copiaApartada)).toBe('[{"metodo":"POST"');
    expect(kv.data.has('@varnu_cola_cambios_usuarios')).toBe(false);
  });

  it('a failed enqueue reaches the caller', async () => {
    const { storage, seguro } = prepararEntorno();
    seguro.setItem = async () => {
      throw new Error('lleno');
    };
    await expect(storage.encolarCambioUsuarioOffline(cambio(1))).rejects.toThrow('lleno');
  });

  it('removes only the delivered copy of two identical changes', async () => {
    const { storage } = prepararEntorno();
    await storage.encolarCambioUsuarioOffline(cambio(1));
    await storage.encolarCambioUsuarioOffline(cambio(1));
    const [primera] = await storage.obtenerColaCambiosUsuariosOffline();
    expect(await storage.quitarCambiosUsuariosEntregados([primera!])).toHaveLength(1);
  });
});

describe('old queue', () => {
  it('appends, reads and clears', async () => {
    const { storage } = prepararEntorno();
    await storage.agregarTransaccionOffline({ a: 1 });
    await storage.agregarTransaccionOffline({ a: 2 });
    expect(await storage.obtenerColaOffline()).toEqual([{ a: 1 }, { a: 2 }]);
    await storage.limpiarColaOffline();
    expect(await storage.obtenerColaOffline()).toEqual([]);
  });
});
