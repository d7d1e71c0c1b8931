/*
 * Drives the order side of OfflineStorageService against a replaceable file system and key-value
 * store, from single saves to crashes and concurrent use. A typical case saves through one
 * instance, alters the stored text or makes an operation fail through `fs` and `kv`, then reads
 * through a new instance on the same storage, as after an app restart. Each case must call
 * `prepararEntorno` before creating a service, and `restaurarEntorno` runs after it. Most reads
 * pass `false` to switch off the tenant and database filter, so that they show the whole stored
 * list.
 */
import type { MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';
import { OfflineStorageService } from '@/services/offlineStorage';
import { rescatarPedidos } from '@/services/storage/recuperacionPedidos';
import { prepararEntorno, restaurarEntorno, vincular } from '@/services/testing/storageEnvironment';

afterEach(restaurarEntorno);
// Unreadable lists are reported with a console warning. The spy keeps the output quiet and also
// lets a case assert that the warning was given.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));

/**
 * Must equal what `getJsonCacheFileUri` builds for the orders key: the "@" becomes "_" and ".json"
 * is added. Cases that plant or damage the file directly would otherwise touch a file the service
 * does not read.
 */
const ARCHIVO = 'file:///data/documents/varnu_json_cache/_varnu_pedidos_locales.json';
/**
 * One line totals 11.6, so an order with two of them totals 23.2.
 */
const linea = (id: number, codigo: string): MovimientoPedido => ({ cidProducto: id, codigoProducto: codigo, cNeto: 10, cImpuesto1: 1.6, cUnidades: 1 });
const ped = (idLocal: string, extra: Partial<PedidoLocal> = {}): PedidoLocal => ({ idLocal, ...extra });
/**
 * Keeps the list's order, so comparisons made with it check position as well as presence.
 */
const ids = (lista: PedidoLocal[]) => lista.map((p) => p.idLocal);

describe('upsert', () => {
  // `a` is saved, `b` goes in front of it, and the second save of `a` changes it where it stands.
  // Neither save of `a` carries a revision, so the count goes from 1 to 2.
  it('puts a new order first, keeps its place on update and raises the revision', async () => {
    const { storage } = prepararEntorno();
    expect((await storage.guardarOActualizarPedidoLocal(ped('a'))).localRevision).toBe(1);
    await storage.guardarOActualizarPedidoLocal(ped('b'));
    const r = await storage.guardarOActualizarPedidoLocal(ped('a', { folio: 'F' }));
    expect(r.localRevision).toBe(2);
    expect(ids(await storage.obtenerPedidosLocales(false))).toEqual(['b', 'a']);
  });

  // The columns are stored revision, incoming revision, whether the save is remote, and the
  // result. A remote copy takes the higher of the two, whereas a local save that is behind moves
  // one past the stored number: 3 over 7 gives 8.
  it.each([
    ['remote below stored keeps stored', 7, 5, true, 7],
    ['local below stored gives stored + 1', 7, 3, false, 8],
    ['local above stored keeps incoming', 2, 9, false, 9],
    ['new remote keeps its own', 0, 4, true, 4],
  ])('revision: %s', async (_caso, previa, entrante, remoto, esperada) => {
    const { storage } = prepararEntorno();
    // A stored revision of 0 means that no copy exists beforehand.
    if (previa) await storage.guardarPedidosLocales([ped('a', { localRevision: previa })]);
    const r = await storage.guardarOActualizarPedidoLocal(ped('a', { localRevision: entrante }), { origenRemoto: remoto });
    expect(r.localRevision).toBe(esperada);
  });

  it('lays the incoming fields over the stored ones and fills tenant and database', async () => {
    const { storage } = prepararEntorno();
    await vincular(storage, 't1', { bd: 'adX' });
    await storage.guardarOActualizarPedidoLocal(ped('a', { folio: 'F1', clienteNombre: 'C' }));
    // Only the folio and the tenant are sent. The client name survives from the stored copy, the
    // database comes from the linked company, and ' otro ' is trimmed and upper-cased.
    const r = await storage.guardarOActualizarPedidoLocal(ped('a', { folio: 'F2', tenantKey: ' otro ' }));
    expect(r).toMatchObject({ folio: 'F2', clienteNombre: 'C', tenantKey: 'OTRO', bdEmpresa: 'adX' });
  });

  // The same line protection as for two plain records, here through a complete save: B is absent
  // from the second save but not listed as deleted, so it returns and the total is 23.2 rather
  // than 11.6.
  it('restores a line a local save lacks', async () => {
    const { storage } = prepararEntorno();
    await storage.guardarOActualizarPedidoLocal(ped('a', { movimientos: [linea(1, 'A'), linea(2, 'B')] }));
    const r = await storage.guardarOActualizarPedidoLocal(ped('a', { movimientos: [linea(1, 'A')] }));
    expect(r.movimientos?.map((m) => m.codigoProducto)).toEqual(['A', 'B']);
    expect(r.total).toBe(23.2);
  });

  it('saves made in a row apply in that order, whether or not they carry tenant and database', async () => {
    const { storage } = prepararEntorno();
    await vincular(storage, 't1', { bd: 'adX' });
    // None of the three calls is awaited before the next starts, so only the service's own queue
    // can order them. Revision 2 shows that v2 was applied over v1, and the empty list shows that
    // the deletion ran last. If saves with and without a tenant waited in different queues, one
    // could overtake another.
    const viejo = storage.guardarOActualizarPedidoLocal(ped('a', { folio: 'v1' }));
    const nuevo = storage.guardarOActualizarPedidoLocal(ped('a', { folio: 'v2', tenantKey: 'T1', bdEmpresa: 'adX' }));
    const lote = storage.guardarLotePedidosSincronizados([], ['a']);
    await Promise.all([viejo, nuevo, lote]);
    expect((await nuevo).localRevision).toBe(2);
    expect(await storage.obtenerPedidosLocales()).toEqual([]);
  });

  // The identifier is what later saves and deletions match on, so an order without one is rejected
  // before the list is touched.
  it('refuses an order without idLocal, storing nothing', async () => {
    const { storage } = prepararEntorno();
    await expect(storage.guardarOActualizarPedidoLocal({ folio: 'x' } as PedidoLocal)).rejects.toThrow('sin identificador local');
    expect(await storage.obtenerPedidosLocales(false)).toEqual([]);
  });

  // Three objects are changed after the save: the one handed in, the one returned and one from a
  // read. The stored order must still have one line and no folio; a shared reference at any of
  // these points would let a screen alter the list without saving.
  it('hands out copies: changing a returned or given record changes nothing stored', async () => {
    const { storage } = prepararEntorno();
    const dado = ped('a', { movimientos: [linea(1, 'A')] });
    const r = await storage.guardarOActualizarPedidoLocal(dado);
    dado.movimientos!.push(linea(2, 'B'));
    r.folio = 'cambiado';
    (await storage.obtenerPedidosLocales(false))[0]!.folio = 'otra';
    const [guardado] = await storage.obtenerPedidosLocales(false);
    expect(guardado?.movimientos).toHaveLength(1);
    expect(guardado?.folio).toBeUndefined();
  });
});

describe('filtered read', () => {
  it('hides other tenants, other databases (ignoring case) and, with a company, orders without one', async () => {
    const { storage } = prepararEntorno();
    await storage.guardarPedidosLocales([
      ped('mio', { tenantKey: 'T1', bdEmpresa: 'ADX' }),
      ped('sinTenant', { bdEmpresa: 'adx' }),
      ped('otroTenant', { tenantKey: 'T2', bdEmpresa: 'adX' }),
      ped('otraBd', { tenantKey: 'T1', bdEmpresa: 'adY' }),
      ped('sinBd', { tenantKey: 'T1' }),
    ]);
    // No company database is set yet, so the tenant alone filters: T2 is hidden, and an order
    // without a tenant stays visible.
    await vincular(storage, 't1');
    expect(ids(await storage.obtenerPedidosLocales())).toEqual(['mio', 'sinTenant', 'otraBd', 'sinBd']);
    // With a company active the database must match too, ignoring case, so ADX and adx both pass
    // for adX. An order without a database is now hidden, unlike one without a tenant.
    await storage.guardarEmpresaActiva({ baseDatos: 'adX' });
    expect(ids(await storage.obtenerPedidosLocales())).toEqual(['mio', 'sinTenant']);
    expect(await storage.obtenerPedidosLocales(false)).toHaveLength(5);
  });
});

describe('batch merge', () => {
  const T0 = '2026-01-01T10:00:00.000Z';
  // Builds a time the given milliseconds after T0, so the rows depend on differences between two
  // copies and not on the clock.
  const mas = (ms: number) => new Date(Date.parse(T0) + ms).toISOString();

  // The last column is the folio that survives. The margin is exclusive: 1501 ms ahead keeps the
  // local copy, exactly 1500 ms does not. A pending upload protects the local copy whatever the
  // times say, but a server status of CANCELADO or SINCRONIZADO goes ahead of the time test, and
  // CANCELADO also of the pending mark.
  it.each([
    ['pending local copy survives a newer server copy', { pendienteSubirNube: true, updatedAt: T0 }, { updatedAt: mas(60000) }, 'local'],
    ['local newer by more than 1500 ms survives', { updatedAt: mas(1501) }, { updatedAt: T0 }, 'local'],
    ['local newer by exactly 1500 ms is merged over', { updatedAt: mas(1500) }, { updatedAt: T0 }, 'server'],
    ['unreadable time disables the time test', { updatedAt: 'ayer' }, { updatedAt: T0 }, 'server'],
    ['CANCELADO passes over a pending newer copy', { pendienteSubirNube: true, updatedAt: mas(99999) }, { status: 'CANCELADO', updatedAt: T0 }, 'server'],
    ['SINCRONIZADO passes over a newer copy', { updatedAt: mas(99999) }, { status: 'SINCRONIZADO', updatedAt: T0 }, 'server'],
  ])('%s', async (_caso, local, servidor, gana) => {
    const { storage } = prepararEntorno();
    await storage.guardarPedidosLocales([ped('a', { folio: 'local', status: 'PENDIENTE', ...local } as PedidoLocal)]);
    const lista = await storage.guardarLotePedidosSincronizados([ped('a', { folio: 'server', status: 'PENDIENTE', ...servidor } as PedidoLocal)]);
    expect(lista[0]?.folio).toBe(gana);
  });

  it('never touches the order being edited, keeps pending ones listed for deletion', async () => {
    const { storage } = prepararEntorno();
    await storage.guardarPedidosLocales([ped('editado', { folio: 'L' }), ped('pend', { pendienteSubirNube: true }), ped('borrar'), ped('queda')]);
    // The third argument names the order open on screen; it outlives both a cancelled server copy
    // and its own place in the deletion list. `pend` stays because its changes have not been
    // uploaded yet. The repeated, empty and unknown ids must do no harm.
    const lista = await storage.guardarLotePedidosSincronizados([ped('editado', { folio: 'S', status: 'CANCELADO' })], ['editado', 'pend', 'borrar', 'borrar', '', 'noexiste'], 'editado');
    expect(ids(lista)).toEqual(['editado', 'pend', 'queda']);
    expect(lista[0]?.folio).toBe('L');
  });

  // Server orders are appended, while a local save puts a new order first. Tenant and database are
  // filled in only where absent, and a tenant that is present is kept as received: 'otro' is not
  // upper-cased here, as it is in a local save.
  it('adds new server orders at the end with the stored tenant and database, skipping ones without idLocal', async () => {
    const { storage } = prepararEntorno();
    await vincular(storage, 't1', { bd: 'adX' });
    await storage.guardarOActualizarPedidoLocal(ped('local'));
    const lista = await storage.guardarLotePedidosSincronizados([ped('nuevo', { localRevision: 3 }), { folio: 'sin id' } as PedidoLocal, ped('conTenant', { tenantKey: 'otro' })]);
    expect(ids(lista)).toEqual(['local', 'nuevo', 'conTenant']);
    expect(lista[1]).toMatchObject({ tenantKey: 'T1', bdEmpresa: 'adX', localRevision: 3 });
    expect(lista[2]?.tenantKey).toBe('otro');
  });

  // Keeping B makes the device's order differ from the cloud's, so the upload mark must end up
  // true although the server copy says false. The revision stays at the stored 4, as the incoming
  // 2 is lower.
  it('a cloud copy of a PENDIENTE order lacking a device line keeps it and is marked for upload', async () => {
    const { storage } = prepararEntorno();
    await storage.guardarPedidosLocales([ped('a', { status: 'PENDIENTE', localRevision: 4, movimientos: [linea(1, 'A'), linea(2, 'B')] })]);
    const [r] = await storage.guardarLotePedidosSincronizados([ped('a', { status: 'PENDIENTE', localRevision: 2, movimientos: [linea(1, 'A')], pendienteSubirNube: false })]);
    expect(r?.movimientos).toHaveLength(2);
    expect(r?.pendienteSubirNube).toBe(true);
    expect(r?.localRevision).toBe(4);
  });
});

describe('delete and whole-list write', () => {
  // A whole-list write can leave two orders with the same id, and a deletion that stopped at the
  // first match would leave the other behind.
  it('removes every order with the id', async () => {
    const { storage } = prepararEntorno();
    await storage.guardarPedidosLocales([ped('a'), ped('b'), ped('a')]);
    await storage.eliminarPedidoLocal('a');
    expect(ids(await storage.obtenerPedidosLocales(false))).toEqual(['b']);
  });

  // Treating undefined as an empty list would wipe the stored orders, so the write has to be
  // rejected before it reaches the file.
  it('a whole-list write of something that is not a list is refused and erases nothing', async () => {
    const { storage } = prepararEntorno();
    await storage.guardarPedidosLocales([ped('a')]);
    await expect(storage.guardarPedidosLocales(undefined as unknown as PedidoLocal[])).rejects.toThrow('no es una lista');
    expect(ids(await storage.obtenerPedidosLocales(false))).toEqual(['a']);
  });
});

describe('unreadable stored list', () => {
  it('is set aside and reported, and its orders come back from the kept copy', async () => {
    const { storage, fs } = prepararEntorno();
    await storage.guardarPedidosLocales([ped('a'), ped('b')]);
    // The first 20 characters end inside the second record, so the text no longer parses and `b`
    // cannot be recovered from it.
    const roto = fs.entries.get(ARCHIVO)!.data.slice(0, 20);
    fs.entries.set(ARCHIVO, { dir: false, data: roto, mtime: 1 });

    // A new instance has not read the list yet, which is why the flag is still false here and goes
    // up during the first save.
    const otra = new OfflineStorageService();
    expect(otra.hayPedidosIlegibles).toBe(false);
    await otra.guardarOActualizarPedidoLocal(ped('c'));
    expect(otra.hayPedidosIlegibles).toBe(true);
    const aviso = otra.obtenerAvisoPedidosIlegibles()!;
    expect(aviso.mensaje).toMatch(/No se pudo leer la lista de pedidos/);
    // The damaged text is kept unchanged under its own name, so the save that follows does not
    // destroy it.
    expect(fs.entries.get(aviso.copiaApartada)?.data).toBe(roto);
    expect(aviso.copiaApartada).toMatch(/_varnu_pedidos_locales\.json\.corrupto-\d+$/);
    expect(console.warn).toHaveBeenCalled();
    // Finding `b` here shows that the kept copy was used, since the cut text holds only `a` in
    // full. The new order goes in front of the recovered ones.
    expect(ids(await otra.obtenerPedidosLocales(false))).toEqual(['c', 'a', 'b']);
    otra.descartarAvisoPedidosIlegibles();
    expect(otra.hayPedidosIlegibles).toBe(false);
  });

  // An empty text must not pass for an empty list: the next save would then write `c` alone and
  // lose `a` and `b` without a notice.
  it('an orders file of 0 bytes (a cut write) is set aside and reported like broken JSON', async () => {
    const { storage, fs } = prepararEntorno();
    await storage.guardarPedidosLocales([ped('a'), ped('b')]);
    fs.entries.set(ARCHIVO, { dir: false, data: '', mtime: 1 });

    const otra = new OfflineStorageService();
    await otra.guardarOActualizarPedidoLocal(ped('c'));
    const aviso = otra.obtenerAvisoPedidosIlegibles();
    expect(aviso?.copiaApartada).toMatch(/_varnu_pedidos_locales\.json\.corrupto-\d+$/);
    expect(fs.entries.get(aviso!.copiaApartada)?.data).toBe('');
    expect(ids(await otra.obtenerPedidosLocales(false))).toEqual(['c', 'a', 'b']);
  });

  it('a 0-byte file gives way to the key-value copy, and a save keeps both its orders and the new one', async () => {
    const { storage, fs, kv } = prepararEntorno();
    // The two stores are filled by hand and no earlier save has run, so the key-value entry is the
    // one place where an order can come from.
    kv.data.set('@varnu_pedidos_locales', JSON.stringify([ped('kv')]));
    await fs.makeDirectory('file:///data/documents/varnu_json_cache', { intermediates: true });
    await fs.writeAsString(ARCHIVO, '');
    await storage.guardarOActualizarPedidoLocal(ped('nuevo'));
    expect(ids(await storage.obtenerPedidosLocales(false))).toEqual(['nuevo', 'kv']);
    expect(storage.hayPedidosIlegibles).toBe(true);
  });

  it('a short write of the temporary copy is never moved into place; the save goes to the fallback', async () => {
    const { storage, fs } = prepararEntorno();
    await storage.guardarPedidosLocales([ped('a'), ped('b')]);
    // The device writes only part of the text, and says nothing.
    const escribir = fs.writeAsString;
    // Only 10 characters of a temporary file reach the disk and no error is raised. Comparing the
    // size on disk with the text's size is what catches this; trusting the missing error would
    // move a torn file over the good list.
    fs.writeAsString = async (uri, texto, cod) => escribir(uri, uri.endsWith('.tmp') ? texto.slice(0, 10) : texto, cod);
    await storage.guardarOActualizarPedidoLocal(ped('c'));
    fs.writeAsString = escribir;
    const otra = new OfflineStorageService();
    // The complete list comes from the key-value store. The older file had to be removed after the
    // fallback write, or it would be read first and `c` would be missing.
    expect(ids(await otra.obtenerPedidosLocales(false))).toEqual(['c', 'a', 'b']);
    expect(otra.hayPedidosIlegibles).toBe(false);
    expect([...fs.entries.keys()].filter((k) => k.endsWith('.tmp'))).toEqual([]);
  });

  it('drops entries that are not records and keeps the rest', async () => {
    const { storage, kv } = prepararEntorno();
    // An array is also an object to typeof, so `[]` tests that entries are checked for more than
    // that. The two orders keep their relative order.
    kv.data.set('@varnu_pedidos_locales', JSON.stringify([null, ped('a'), 3, [], ped('b')]));
    expect(ids(await storage.obtenerPedidosLocales(false))).toEqual(['a', 'b']);
    await storage.guardarOActualizarPedidoLocal(ped('c'));
    expect(ids(await storage.obtenerPedidosLocales(false))).toEqual(['c', 'a', 'b']);
  });

  // The damaged file must not hide a readable key-value copy, yet the notice is still raised,
  // because the file may have held newer orders.
  it('serves the key-value copy when the file is unreadable', async () => {
    const { storage, fs, kv } = prepararEntorno();
    kv.data.set('@varnu_pedidos_locales', JSON.stringify([ped('kv')]));
    await fs.makeDirectory('file:///data/documents/varnu_json_cache', { intermediates: true });
    await fs.writeAsString(ARCHIVO, '{roto');
    expect(ids(await storage.obtenerPedidosLocales(false))).toEqual(['kv']);
    expect(storage.hayPedidosIlegibles).toBe(true);
  });

  // A failed read differs from damaged content: the list may be intact, so writing a new one over
  // it could lose orders. The save therefore rejects, whereas a plain read answers with an empty
  // list.
  it('a save fails, and changes nothing, when the file cannot be read at all', async () => {
    const { storage, fs } = prepararEntorno();
    await storage.guardarPedidosLocales([ped('a')]);
    const antes = fs.entries.get(ARCHIVO)!.data;
    const otra = new OfflineStorageService();
    fs.beforeOp = (op) => {
      if (op === 'readAsString') throw new Error('E/S');
    };
    await expect(otra.guardarOActualizarPedidoLocal(ped('b'))).rejects.toThrow('No se pudo leer la lista de pedidos');
    expect(await otra.obtenerPedidosLocales(false)).toEqual([]);
    fs.beforeOp = undefined;
    expect(fs.entries.get(ARCHIVO)!.data).toBe(antes);
    // the lock goes on with the next task
    await otra.guardarOActualizarPedidoLocal(ped('b'));
    // Finding `a` as well as `b` shows that the same instance reads the file again once it can,
    // and did not keep the empty answer from the failed read.
    expect(ids(await otra.obtenerPedidosLocales(false))).toEqual(['b', 'a']);
  });

  it('a save whose fallback copy would be hidden by the older file is reported, not swallowed', async () => {
    const { storage, fs, kv } = prepararEntorno();
    await storage.guardarPedidosLocales([ped('a')]);
    // The failed write sends the list to the key-value store, and the failed deletion leaves the
    // older file in place. As that file is read first, the new copy would stay out of sight, so it
    // is taken back and the save rejects.
    fs.beforeOp = (op) => {
      if (op === 'writeAsString' || op === 'deleteAsync') throw new Error('E/S');
    };
    await expect(storage.guardarOActualizarPedidoLocal(ped('b'))).rejects.toThrow('No se pudo guardar');
    fs.beforeOp = undefined;
    expect(kv.data.has('@varnu_pedidos_locales')).toBe(false);
    expect(ids(await storage.obtenerPedidosLocales(false))).toEqual(['a']);
  });

  // Here both destinations refuse the text. The caller has to learn of it, and the earlier file
  // must stay readable with its one order.
  it('a save that reaches neither the file nor the key-value store is reported, not swallowed', async () => {
    const { storage, fs, kv } = prepararEntorno();
    await storage.guardarPedidosLocales([ped('a')]);
    fs.beforeOp = (op) => {
      if (op === 'writeAsString') throw new Error('lleno');
    };
    kv.setItem = async () => {
      throw new Error('lleno');
    };
    await expect(storage.guardarOActualizarPedidoLocal(ped('b'))).rejects.toThrow('No se pudo guardar');
    fs.beforeOp = undefined;
    expect(ids(await storage.obtenerPedidosLocales(false))).toEqual(['a']);
  });
});

describe('bringing back the orders of an unreadable list', () => {
  // One order is confirmed but not sent and the other is already in the ERP. The notice is
  // expected to name the first, as it is the one that may exist nowhere but on this device.
  const sinEnviar = ped('u', { folio: 'PED-UNSENT', clienteNombre: 'Tienda', status: 'PENDIENTE', estadoNube: 'RETENIDO', localRevision: 3 });
  const enviado = ped('s', { folio: '1001', status: 'SINCRONIZADO' });
  // Changes the main file alone and leaves the kept copy beside it as it was, so a case decides
  // for itself whether that copy is available.
  const dañar = (fs: ReturnType<typeof prepararEntorno>['fs'], que: (texto: string) => string) => {
    const texto = fs.entries.get(ARCHIVO)!.data;
    fs.entries.set(ARCHIVO, { dir: false, data: que(texto), mtime: 99 });
  };

  // The third kind of damage is valid JSON, so a successful parse is not enough: the result must
  // also be a list.
  it.each([
    ['cut JSON', (t: string) => t.slice(0, t.length - 7)],
    ['an empty file', () => ''],
    ['a record instead of a list', () => '{"a":1}'],
  ])('%s: every order comes back, and the notice names the unsent one', async (_caso, que) => {
    const { storage, fs } = prepararEntorno();
    await storage.guardarOActualizarPedidoLocal(enviado);
    await storage.guardarOActualizarPedidoLocal(sinEnviar);
    dañar(fs, que);

    const otra = new OfflineStorageService();
    const avisos: string[] = [];
    // The listener is attached before the first read, because the notice is raised during it. One
    // message has to cover the damage and the recovered orders together.
    otra.alAvisarPedidosIlegibles((a) => avisos.push(a.mensaje));
    const lista = await otra.obtenerPedidosLocales(false);
    expect(ids(lista)).toEqual(['u', 's']);
    expect(lista[0]).toMatchObject({ status: 'PENDIENTE', folio: 'PED-UNSENT' });
    expect(avisos).toHaveLength(1);
    expect(avisos[0]).toContain('Se recuperaron 2 pedidos');
    expect(avisos[0]).toContain('• #PED-UNSENT de "Tienda" (confirmado, sin enviar)');
    // Written back whole: the next start reads it without a notice.
    const tercera = new OfflineStorageService();
    expect(ids(await tercera.obtenerPedidosLocales(false))).toEqual(['u', 's']);
    expect(tercera.hayPedidosIlegibles).toBe(false);
  });

  it('without a kept copy, the whole records of a cut list come back and the notice says what may be lost', async () => {
    const { storage, fs } = prepararEntorno();
    await storage.guardarPedidosLocales([sinEnviar, ped('b', { folio: 'B', status: 'BORRADOR' }), enviado]);
    // Without the kept copy, the damaged text is the only source left.
    fs.entries.delete(`${ARCHIVO}.respaldo`);
    // Cuts inside the opening of the third record, so `u` and `b` are still whole and `s` is lost.
    // The search relies on `idLocal` being the first key, as `ped` writes it.
    dañar(fs, (t) => t.slice(0, t.indexOf('"idLocal":"s"')));
    const otra = new OfflineStorageService();
    expect(ids(await otra.obtenerPedidosLocales(false))).toEqual(['u', 'b']);
    expect(otra.obtenerAvisoPedidosIlegibles()?.mensaje).toContain('• #B (borrador)');

    // Removed again in case the recovery above has written a new kept copy, which would bring the
    // orders back.
    fs.entries.delete(`${ARCHIVO}.respaldo`);
    dañar(fs, () => '');
    const vacia = new OfflineStorageService();
    expect(await vacia.obtenerPedidosLocales(false)).toEqual([]);
    expect(vacia.obtenerAvisoPedidosIlegibles()?.mensaje).toMatch(/no se pudo recuperar ningún pedido[\s\S]*pueden haberse perdido/);
  });

  // The cut leaves `a` at revision 5, and the kept copy holds `a` at revision 4 together with `b`
  // and `c`. The two sources are joined order by order and the higher revision wins. Using the
  // kept copy alone would bring back 'viejo', and using the cut text alone would lose two orders.
  it('an order newer in the damaged list than in the kept copy comes back in its newer version', async () => {
    const { storage, fs } = prepararEntorno();
    await storage.guardarPedidosLocales([ped('a', { folio: 'nuevo', localRevision: 5 }), ped('b')]);
    fs.entries.set(`${ARCHIVO}.respaldo`, { dir: false, data: JSON.stringify([ped('a', { folio: 'viejo', localRevision: 4 }), ped('b'), ped('c')]), mtime: 1 });
    dañar(fs, (t) => t.slice(0, t.indexOf('{"idLocal":"b"')));
    const lista = await new OfflineStorageService().obtenerPedidosLocales(false);
    expect(lista.map((p) => `${p.idLocal}${p.folio ?? ''}`)).toEqual(['anuevo', 'b', 'c']);
  });
});

describe('the order in progress noted before its save', () => {
  // Gives the second of one fixed minute, padded to two digits so that the text stays a valid ISO
  // time.
  const T = (s: number) => `2026-03-14T10:00:${String(s).padStart(2, '0')}.000Z`;
  // The note is dated second 5, so a stored copy from second 1 is older and one from second 9 is
  // newer. Applying the note over the newer copy would bring product Y back into an order
  // confirmed without it.
  it.each([
    ['no stored copy: applied', null, ['X', 'Y']],
    ['an older stored copy: applied over it', ped('a', { updatedAt: T(1), movimientos: [linea(1, 'X')] }), ['X', 'Y']],
    ['a later stored copy (confirmed meanwhile): left alone', ped('a', { updatedAt: T(9), status: 'PENDIENTE', movimientos: [linea(1, 'X')] }), ['X']],
  ])('%s, and the note is dropped', async (_caso, previo, codigos) => {
    const { storage, kv } = prepararEntorno();
    if (previo) await storage.guardarPedidosLocales([previo]);
    storage.anotarPedidoEnCurso(ped('a', { updatedAt: T(5), status: 'BORRADOR', movimientos: [linea(1, 'X'), linea(2, 'Y')] }));
    // Nothing is awaited between noting and this check, so the note must already be in the store
    // when the call returns; otherwise an app closed right afterwards would lose it.
    expect(kv.data.has('@varnu_pedido_en_curso_sin_guardar')).toBe(true);
    const [p] = await new OfflineStorageService().obtenerPedidosLocales(false);
    expect(p?.movimientos?.map((m) => m.codigoProducto)).toEqual(codigos);
    expect(kv.data.has('@varnu_pedido_en_curso_sin_guardar')).toBe(false);
  });

  // The note is newer than the stored copy, so if it outlived the deletion the next start would
  // apply it and the order would reappear.
  it('a deleted order takes its note with it: no later start brings it back', async () => {
    const { storage } = prepararEntorno();
    await storage.guardarOActualizarPedidoLocal(ped('a', { updatedAt: T(1) }));
    storage.anotarPedidoEnCurso(ped('a', { updatedAt: T(5) }));
    await storage.eliminarPedidoLocal('a');
    expect(await new OfflineStorageService().obtenerPedidosLocales(false)).toEqual([]);
  });

  // The second note replaces the first, and the value returned by each call tells them apart.
  // Releasing the first must leave the second in place, because its changes are not saved yet.
  it('a note is dropped once its version is saved, not while a newer one waits', async () => {
    const { storage, kv } = prepararEntorno();
    const primera = storage.anotarPedidoEnCurso(ped('a', { updatedAt: T(1) }));
    const segunda = storage.anotarPedidoEnCurso(ped('a', { updatedAt: T(2) }));
    await storage.soltarPedidoEnCurso(primera);
    expect(kv.data.has('@varnu_pedido_en_curso_sin_guardar')).toBe(true);
    await storage.soltarPedidoEnCurso(segunda);
    expect(kv.data.has('@varnu_pedido_en_curso_sin_guardar')).toBe(false);
  });
});

// A record counts only when its closing brace is found outside any text. In the first row the "}{"
// inside a string must not end `a`, the nested record must not end `b`, and `c` is never closed. A
// complete record that does not parse, or has no usable `idLocal`, is skipped without giving up on
// the ones after it. In the last row an escaped backslash stands just before the closing quote,
// which must still end the text.
describe('rescatarPedidos', () => {
  it.each([
    ['a cut list', '[{"idLocal":"a","x":"}{"},{"idLocal":"b","m":[{"q":1}]},{"idLocal":"c","m":[', ['a', 'b']],
    ['a whole list', '[{"idLocal":"a"}]', ['a']],
    ['not a list', '{"a":1}', []],
    ['an empty text', '', []],
    ['records without idLocal and a broken one', '[{"x":1},{"idLocal":""},{"idLocal":"a",,},{"idLocal":"b"}', ['b']],
    ['quotes and backslashes inside texts', '[{"idLocal":"a","n":"di \\"hola\\" \\\\"},{"idLocal":"b"', ['a']],
  ])('%s', (_caso, texto, esperados) => {
    expect(rescatarPedidos(texto).map((p) => p.idLocal)).toEqual(esperados);
  });
});

describe('reliability', () => {
  it('a crash at any step of a write leaves the previous or the new complete list', async () => {
    const previa = [ped('a', { movimientos: [linea(1, 'A')] }), ped('b')];
    // Count the file-system steps of one upsert, then crash at each of them in turn.
    const medir = prepararEntorno();
    await medir.storage.guardarPedidosLocales(previa);
    let pasos = 0;
    // The hook runs before each file-system operation, so counting its calls gives the number of
    // points at which the same save can be interrupted.
    medir.fs.beforeOp = () => {
      pasos += 1;
    };
    await new OfflineStorageService().guardarOActualizarPedidoLocal(ped('c'));
    // Guards the loop below: if the hook stopped being called there would be no steps to crash at,
    // and the case would pass without checking anything.
    expect(pasos).toBeGreaterThan(3);

    for (let paso = 1; paso <= pasos; paso += 1) {
      // Each crash point starts from a fresh environment with the same two orders, so the damage
      // from one step does not carry over to the next.
      const { storage, fs, kv } = prepararEntorno();
      await storage.guardarPedidosLocales(previa);
      let n = 0;
      let muerto = false;
      // From the crash on, nothing reaches storage any more: the process is gone.
      fs.beforeOp = (op, uri) => {
        n += 1;
        if (n === paso && op === 'writeAsString') {
          // a write cut short leaves a torn file behind
          fs.entries.set(uri, { dir: false, data: '[{"idLocal":"c"', mtime: Date.now() });
        }
        // The state does not go back to false, so the clean-up after a failed write fails as well,
        // as it would in a process that has ended.
        if (n >= paso) muerto = true;
        if (muerto) throw new Error('crash');
      };
      const kvSet = kv.setItem;
      // The key-value store has to refuse writes too, or the fallback would complete the save
      // after the supposed crash.
      kv.setItem = async (k, v) => {
        if (muerto) throw new Error('crash');
        return kvSet(k, v);
      };
      // Whether this save rejects does not matter here. What counts is the list that a new
      // instance finds once the failures are lifted.
      await new OfflineStorageService().guardarOActualizarPedidoLocal(ped('c')).catch(() => undefined);
      fs.beforeOp = undefined;
      kv.setItem = kvSet;
      const leida = ids(await new OfflineStorageService().obtenerPedidosLocales(false));
      // Both outcomes are complete lists: the one before the save, or the one with `c` in front. A
      // missing `a` or `b` would mean that an interrupted step had destroyed stored orders.
      expect([JSON.stringify(['a', 'b']), JSON.stringify(['c', 'a', 'b'])]).toContain(JSON.stringify(leida));
    }
  });

  it('200 interleaved upserts, merges and deletes lose nothing', async () => {
    const { storage } = prepararEntorno();
    await storage.guardarPedidosLocales([ped('borrame-0'), ped('borrame-1')]);
    const tareas: Promise<unknown>[] = [];
    const ultimas = new Map<string, { folio: string; escrituras: number }>();
    for (let i = 0; i < 200; i += 1) {
      // Runs for 0, 10, 20 and so on up to 190, which gives the 20 cloud orders counted below.
      if (i % 10 === 0) tareas.push(storage.guardarLotePedidosSincronizados([ped(`nube-${i}`, { status: 'PENDIENTE' })]));
      else if (i === 55) tareas.push(storage.eliminarPedidoLocal('borrame-0'));
      else if (i === 77) tareas.push(storage.guardarLotePedidosSincronizados([], ['borrame-1']));
      else {
        // The 37 ids are reused, so saves of one order are spread among those of others. For `p-1`
        // the turns are 1, 38, 75, 112, 149 and 186: six writes, ending with folio v186 and
        // revision 6.
        const id = `p-${i % 37}`;
        tareas.push(storage.guardarOActualizarPedidoLocal(ped(id, { folio: `v${i}` })));
        // Notes the expected end state while the calls are being queued, so it holds only if the
        // service applies them in call order.
        ultimas.set(id, { folio: `v${i}`, escrituras: (ultimas.get(id)?.escrituras ?? 0) + 1 });
      }
    }
    await Promise.all(tareas);
    const lista = await new OfflineStorageService().obtenerPedidosLocales(false);
    expect(lista.filter((p) => p.idLocal.startsWith('nube-'))).toHaveLength(20);
    expect(lista.some((p) => p.idLocal.startsWith('borrame'))).toBe(false);
    const locales = lista.filter((p) => p.idLocal.startsWith('p-'));
    expect(locales).toHaveLength(ultimas.size);
    // every order carries its last write and one revision per write
    for (const p of locales) {
      // The folio reveals a late write of an older version, and the revision reveals a write that
      // was lost or applied twice.
      expect({ folio: p.folio, escrituras: p.localRevision }).toEqual(ultimas.get(p.idLocal));
    }
  });
});

describe('two store instances on one storage', () => {
  it('keep every order and every queued confirmation when they save at once', async () => {
    const { storage: a } = prepararEntorno();
    // Both instances exist before any save, so neither can rely on having loaded the other's
    // orders at the start. A list held in memory and written back without a fresh look would erase
    // what the other one saved.
    const b = new OfflineStorageService();
    const nombres = (p: string, n: number) => Array.from({ length: n }, (_, i) => `${p}${i}`);
    // Orders and confirmations are stored as separate lists, and both instances write to both of
    // them at once. The outcome must be 21 orders, with the cloud one, and 10 confirmations.
    await Promise.all([
      ...nombres('a', 10).map((id) => a.guardarOActualizarPedidoLocal(ped(id))),
      ...nombres('b', 10).map((id) => b.guardarOActualizarPedidoLocal(ped(id))),
      ...nombres('ga', 5).map((g) => a.encolarConfirmacionSqlLocal({ guidMovil: g, folioApp: 'A', folioContpaqi: 'F' })),
      ...nombres('gb', 5).map((g) => b.encolarConfirmacionSqlLocal({ guidMovil: g, folioApp: 'A', folioContpaqi: 'F' })),
      b.guardarLotePedidosSincronizados([ped('nube', { status: 'PENDIENTE' })]),
    ]);
    // Sorted on both sides, because the order in which the two instances take turns is not part of
    // what is promised.
    const esperados = [...nombres('a', 10), ...nombres('b', 10), 'nube'].sort();
    expect(ids(await a.obtenerPedidosLocales(false)).sort()).toEqual(esperados);
    expect(ids(await b.obtenerPedidosLocales(false)).sort()).toEqual(esperados);
    expect((await b.obtenerColaConfirmacionesSqlLocal()).map((c) => c.guidMovil).sort()).toEqual([...nombres('ga', 5), ...nombres('gb', 5)].sort());
  });
});
