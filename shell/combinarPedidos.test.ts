import type { MovimientoPedido, PedidoLocal } from '@/domain/types/pedido';
import type { UsuarioPos } from '@/domain/types/usuario';
import { apiClient } from '@/services/apiClient';
import { offlineStorage } from '@/services/offlineStorage';
import {
  estaPedidoProtegidoEnVuelo,
  filtrarPorRolYEmpresa,
  finalizarUploadPedidoEnVuelo,
  handleRefrescarPedidosManual,
  programarRefrescoFolioContpaqi,
  registrarUploadPedidoEnVuelo,
  sincronizarPedidosPendientesAutoSilencioso,
  sincronizarYCombinarPedidosEmpresa,
} from '@/shell/combinarPedidos';
import { cancelarTemporizadoresPendientes, temporizadoresPendientes } from '@/shell/registroTemporizadores';
import { getState, setState } from '@/shell/store';
import { esperarHasta, prepararEntornoShell, vincularDispositivo } from '@/shell/testing/entorno';
import { documentosErp } from '@/shell/testing/venta';
import { DEMO_COMPANY_DB, DEMO_COMPANY_DB_2, DEMO_TENANT_KEY } from '@/standin/seed';

const env = prepararEntornoShell();

const vendedor: UsuarioPos = { clave: 'VENDEDOR1', nombre: 'Vendedor Uno', cidAgente: 3 };
let serie = 0;
const nuevoId = () => `ped-${Date.now()}-${(serie++).toString(36).padStart(6, '0')}`;

function linea(cid: number, codigo: string, unidades: number, precio: number): MovimientoPedido {
  const neto = Math.round(unidades * precio * 100) / 100;
  return {
    cidProducto: cid,
    codigoProducto: codigo,
    nombreProducto: codigo,
    cUnidades: unidades,
    cPrecio: precio,
    precioUnitarioConImpuesto: precio,
    precioUnitarioSinImpuesto: precio,
    cNeto: neto,
    cImpuesto1: 0,
    cTotal: neto,
    numListaPrecioUsada: 1,
  };
}

const ARROZ = linea(1, 'ABA-001', 2, 32.5);
const FRIJOL = linea(2, 'ABA-002', 1, 38);
const ACEITE = linea(3, 'ABA-003', 1, 49.9);

function pedido(extra: Partial<PedidoLocal> = {}): PedidoLocal {
  const idLocal = extra.idLocal ?? nuevoId();
  return {
    idLocal,
    folio: `PED-${idLocal.slice(-6).toUpperCase()}`,
    fecha: '2026-12-28',
    status: 'BORRADOR',
    esBorrador: true,
    estadoNube: 'BORRADOR',
    bdEmpresa: DEMO_COMPANY_DB,
    tenantKey: DEMO_TENANT_KEY,
    usuarioClave: 'VENDEDOR1',
    cidAgente: 3,
    cidClienteProveedor: 1,
    clienteNombre: 'PUBLICO EN GENERAL',
    cidConceptoDocumento: 2,
    cidAlmacen: 1,
    updatedAt: new Date().toISOString(),
    movimientos: [ARROZ],
    // The header total agrees with the lines, as the sale computes it (the ERP refuses one that does not).
    total: (extra.movimientos ?? [ARROZ]).reduce((suma, m) => suma + Number(m.cTotal ?? 0), 0),
    ...extra,
  };
}

async function guardarLocal(p: PedidoLocal): Promise<PedidoLocal> {
  return offlineStorage.guardarOActualizarPedidoLocal(p, { origenRemoto: true });
}

async function enLaNube(): Promise<Map<string, PedidoLocal>> {
  const r = await apiClient.getPedidosRemotosSync('SUPERVISOR');
  expect(r.exito).toBe(true);
  return new Map((r.pedidos as PedidoLocal[]).map((p) => [p.idLocal, p]));
}

async function local(idLocal: string): Promise<PedidoLocal | undefined> {
  return (await offlineStorage.obtenerPedidosLocales()).find((p) => p.idLocal === idLocal);
}

/** Another device puts an order in the cloud. */
async function subirDesdeOtroDispositivo(p: PedidoLocal, estadoNube = 'BORRADOR'): Promise<void> {
  const r = await apiClient.sincronizarEstadoPedidoNube(p, { enviarDirecto: false, estadoNube, tenantKey: DEMO_TENANT_KEY });
  expect(r.exito).toBe(true);
}

/** The 4 s protection after this device's own uploads has run out. */
const pasadoElVuelo = () => setState({ pedidosEnVuelo: {} });

async function configErp(erpDelayMs: number): Promise<void> {
  await fetch(`${env.s.cloudUrl}/__test/pedidos/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ erpDelayMs }),
  });
}

beforeEach(async () => {
  await vincularDispositivo(DEMO_TENANT_KEY, { sesion: vendedor, empresa: DEMO_COMPANY_DB });
  setState({ tenantActivo: { tenantKey: DEMO_TENANT_KEY }, currentUser: vendedor, empresaActiva: { baseDatos: DEMO_COMPANY_DB } });
  apiClient.setTenantKey(DEMO_TENANT_KEY);
  await configErp(0);
});

describe('one merge run against the stand-in', () => {
  it('uploads a local draft the cloud lacks, once, and publishes it once', async () => {
    const p = await guardarLocal(pedido());
    const lista = await sincronizarYCombinarPedidosEmpresa();
    await sincronizarYCombinarPedidosEmpresa();
    expect(lista.filter((x) => x.idLocal === p.idLocal)).toHaveLength(1);
    expect(getState().pedidos.filter((x) => x.idLocal === p.idLocal)).toHaveLength(1);
    expect(await local(p.idLocal)).toMatchObject({ status: 'BORRADOR', sincronizadoEnNube: true, pendienteSubirNube: false });
    expect((await enLaNube()).get(p.idLocal)?.estadoNube).toBe('BORRADOR');
    expect(getState().sincronizacionEnCurso).toBe(false);
  });

  it('an order confirmed without signal goes to the ERP at the first run that reaches a server', async () => {
    const p = await guardarLocal(
      pedido({ status: 'PENDIENTE', esBorrador: false, estadoNube: 'RETENIDO', autoEnviarAlConectar: true, pendienteSubirNube: true }),
    );
    await sincronizarYCombinarPedidosEmpresa();
    const guardado = await local(p.idLocal);
    expect(guardado).toMatchObject({ status: 'SINCRONIZADO', autoEnviarAlConectar: false, pendienteSubirNube: false });
    expect(guardado?.folio).not.toBe(p.folio);
    expect(temporizadoresPendientes()).toBe(0);
  });

  it('a send the ERP has not inserted yet schedules the three folio refreshes', async () => {
    await configErp(-1);
    const p = await guardarLocal(pedido({ status: 'PENDIENTE', esBorrador: false, estadoNube: 'RETENIDO', autoEnviarAlConectar: true }));
    await sincronizarYCombinarPedidosEmpresa();
    expect(await local(p.idLocal)).toMatchObject({ status: 'PENDIENTE', estadoNube: 'PENDIENTE', autoEnviarAlConectar: false });
    expect(temporizadoresPendientes()).toBe(3);
    cancelarTemporizadoresPendientes();
    await fetch(`${env.s.cloudUrl}/__test/pedidos/procesar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ tenantKey: DEMO_TENANT_KEY }),
    });
    pasadoElVuelo();
    await sincronizarYCombinarPedidosEmpresa();
    expect((await local(p.idLocal))?.status).toBe('SINCRONIZADO');
  });

  it.each([
    ['held in the cloud and edited: only synced as held, even with direct send', { estadoNube: 'RETENIDO' }, true, 'RETENIDO'],
    ['queued for the ERP: sent', { estadoNube: 'PENDIENTE' }, false, 'INSERTADO_CONTPAQI'],
  ])('a pending order %s', async (_caso, extra, directo, esperado) => {
    await offlineStorage.guardarConfigOperativaCache({ envioDirectoMovil: directo }, DEMO_TENANT_KEY, DEMO_COMPANY_DB);
    const p = await guardarLocal(pedido({ status: 'PENDIENTE', esBorrador: false, pendienteSubirNube: true, ...extra }));
    await sincronizarYCombinarPedidosEmpresa();
    expect((await enLaNube()).get(p.idLocal)?.estadoNube).toBe(esperado);
  });

  it('a draft from another device shows up with its lines; this device keeps its own cart snapshot', async () => {
    const ajeno = pedido({ movimientos: [ARROZ, FRIJOL] });
    await subirDesdeOtroDispositivo(ajeno);
    await sincronizarYCombinarPedidosEmpresa();
    const llegado = await local(ajeno.idLocal);
    expect(llegado?.movimientos?.map((m) => m.codigoProducto)).toEqual(['ABA-001', 'ABA-002']);
    expect(llegado).toMatchObject({ sincronizadoEnNube: true, pendienteSubirNube: false });

    const snapshot = [{ producto: { cidProducto: 1, cCodigoProducto: 'ABA-001' }, cantidad: 2 }] as never;
    await guardarLocal({ ...llegado!, carritoSnapshot: snapshot });
    await sincronizarYCombinarPedidosEmpresa();
    expect((await local(ajeno.idLocal))?.carritoSnapshot).toEqual(snapshot);
  });

  it('a local edit waiting for upload is not overwritten by the cloud copy: it is uploaded', async () => {
    const p = pedido({ movimientos: [ARROZ] });
    await subirDesdeOtroDispositivo(p);
    await sincronizarYCombinarPedidosEmpresa();
    await offlineStorage.guardarOActualizarPedidoLocal({ ...(await local(p.idLocal))!, movimientos: [ARROZ, ACEITE], pendienteSubirNube: true });
    await sincronizarYCombinarPedidosEmpresa();
    expect((await local(p.idLocal))?.movimientos).toHaveLength(2);
    expect((await enLaNube()).get(p.idLocal)?.movimientos).toHaveLength(2);
  });

  it('a synced draft the cloud stopped listing leaves the device unless it waits for upload', async () => {
    const ido = pedido();
    const editado = pedido();
    for (const p of [ido, editado]) await guardarLocal(p);
    await sincronizarYCombinarPedidosEmpresa();
    // Discarded on another device.
    for (const p of [ido, editado]) await subirDesdeOtroDispositivo(p, 'DESCARTADO');
    await offlineStorage.guardarOActualizarPedidoLocal({ ...(await local(editado.idLocal))!, pendienteSubirNube: true });
    pasadoElVuelo();
    await sincronizarYCombinarPedidosEmpresa();
    expect(await local(ido.idLocal)).toBeUndefined();
    expect(await local(editado.idLocal)).toBeDefined();
  });

  it('a copy the ERP holds is the truth: lines the ERP copy no longer has are not kept', async () => {
    const p = await guardarLocal(pedido({ status: 'PENDIENTE', esBorrador: false, estadoNube: 'PENDIENTE', pendienteSubirNube: true, movimientos: [ARROZ, FRIJOL] }));
    await sincronizarYCombinarPedidosEmpresa();
    expect((await local(p.idLocal))?.status).toBe('SINCRONIZADO');
    // A stale device copy with an extra line.
    await guardarLocal({ ...(await local(p.idLocal))!, movimientos: [ARROZ, FRIJOL, ACEITE], updatedAt: '2000-01-01T00:00:00.000Z' });
    pasadoElVuelo();
    await sincronizarYCombinarPedidosEmpresa();
    const final = await local(p.idLocal);
    expect(final?.movimientos?.map((m) => m.codigoProducto)).toEqual(['ABA-001', 'ABA-002']);
    expect(final?.pendienteSubirNube).not.toBe(true);
  });

  it('leaves alone the order in progress and orders protected in flight', async () => {
    const enCurso = await guardarLocal(pedido());
    const enVuelo = await guardarLocal(pedido());
    setState({ idLocalEnCurso: enCurso.idLocal });
    registrarUploadPedidoEnVuelo(enVuelo.idLocal);
    await sincronizarYCombinarPedidosEmpresa();
    const nube = await enLaNube();
    expect(nube.has(enCurso.idLocal)).toBe(false);
    expect(nube.has(enVuelo.idLocal)).toBe(false);
    expect(await local(enCurso.idLocal)).toBeDefined();
  });

  it('a run started while another runs returns the current list and changes nothing', async () => {
    await guardarLocal(pedido());
    const actual = [pedido()];
    setState({ pedidos: actual });
    const primera = sincronizarYCombinarPedidosEmpresa();
    expect(await sincronizarYCombinarPedidosEmpresa()).toBe(actual);
    await primera;
  });
});

describe('an upload answered that another device saved a newer copy', () => {
  const ARROZ_5 = linea(1, 'ABA-001', 5, 32.5);
  it.each([
    ['a draft edited here', { status: 'BORRADOR', esBorrador: true, estadoNube: 'BORRADOR', pendienteSubirNube: true }, false],
    ['an order queued to go to the ERP by itself', { status: 'PENDIENTE', esBorrador: false, estadoNube: 'RETENIDO', autoEnviarAlConectar: true, pendienteSubirNube: true }, true],
  ] as const)('%s: the newer copy wins, once, nothing reaches the ERP', async (_caso, extra, avisa) => {
    const p = pedido({ ...extra, movimientos: [ARROZ] });
    await guardarLocal(p);
    await subirDesdeOtroDispositivo(
      { ...p, status: 'PENDIENTE', movimientos: [ARROZ_5], total: ARROZ_5.cTotal, observaciones: 'Cambio desde otro teléfono', updatedAt: new Date(Date.now() + 60_000).toISOString() },
      'RETENIDO',
    );
    const alertas = env.alertas.titles().length;
    await sincronizarYCombinarPedidosEmpresa();

    const aqui = await local(p.idLocal);
    expect(aqui).toMatchObject({ estadoNube: 'RETENIDO', observaciones: 'Cambio desde otro teléfono', autoEnviarAlConectar: false, pendienteSubirNube: false });
    expect(aqui?.movimientos?.map((m) => m.cUnidades)).toEqual([5]);
    expect(documentosErp(env.s, p.idLocal)).toBe(0);
    expect(getState().pedidos.filter((x) => x.idLocal === p.idLocal)).toHaveLength(1);
    expect(temporizadoresPendientes()).toBe(0);
    const nuevas = env.alertas.titles().slice(alertas);
    if (avisa) {
      expect(nuevas).toEqual(['⚠️ Pedido no enviado']);
      expect(env.alertas.last()?.message).toContain('Ya tienes esa versión en tu lista');
    } else expect(nuevas).toEqual([]);

    // The next run leaves it as it is and says nothing more.
    pasadoElVuelo();
    await sincronizarYCombinarPedidosEmpresa();
    expect((await local(p.idLocal))?.movimientos?.map((m) => m.cUnidades)).toEqual([5]);
    expect(documentosErp(env.s, p.idLocal)).toBe(0);
    expect(env.alertas.titles().slice(alertas)).toEqual(nuevas);
  });

  it('a queued order the cloud took but held: stored held, not sent again by itself, the seller told, no folio refresh', async () => {
    const p = await guardarLocal(pedido({ status: 'PENDIENTE', esBorrador: false, estadoNube: 'RETENIDO', autoEnviarAlConectar: true, pendienteSubirNube: true }));
    const envio = jest.spyOn(apiClient, 'transmitirPedidoNube').mockResolvedValueOnce({ exito: true, sinConexion: false, estado: 'POR_AUTORIZAR' });
    await sincronizarYCombinarPedidosEmpresa();
    expect(await local(p.idLocal)).toMatchObject({ status: 'PENDIENTE', estadoNube: 'POR_AUTORIZAR', autoEnviarAlConectar: false, pendienteSubirNube: false });
    expect(env.alertas.last()?.title).toBe('⚠️ Pedido no enviado');
    expect(env.alertas.last()?.message).toContain('por autorizar');
    expect(temporizadoresPendientes()).toBe(0);
    pasadoElVuelo();
    await sincronizarYCombinarPedidosEmpresa();
    expect(envio).toHaveBeenCalledTimes(1);
    envio.mockRestore();
  });
});

describe('server faults lose nothing and duplicate nothing', () => {
  it.each([
    ['a body that is not JSON', { route: '/api/pedidos', notJson: true }],
    ['a dropped connection', { route: '/api/pedidos', drop: true }],
    ['status 500', { route: '/api/pedidos', status: 500 }],
  ])('cloud list answering %s: no merge, no removal, pending uploads still go', async (_caso, falla) => {
    const sincronizado = pedido();
    await guardarLocal(sincronizado);
    await sincronizarYCombinarPedidosEmpresa();
    const pendiente = await guardarLocal(pedido({ pendienteSubirNube: true }));
    // Gone from the cloud, but the list cannot be read: it must stay.
    await subirDesdeOtroDispositivo(sincronizado, 'DESCARTADO');
    env.s.faults.cloud.set(falla);
    env.s.faults.bridge.set(falla);
    await sincronizarYCombinarPedidosEmpresa();
    env.s.faults.cloud.clear();
    env.s.faults.bridge.clear();
    expect(await local(sincronizado.idLocal)).toBeDefined();
    expect(await local(pendiente.idLocal)).toMatchObject({ sincronizadoEnNube: true, pendienteSubirNube: false });
    expect(getState().pedidos.map((p) => p.idLocal)).toEqual(expect.arrayContaining([sincronizado.idLocal, pendiente.idLocal]));
  });

  it.each([
    ['refused by a server that answered: held, not resent by itself, and the seller told why', { exito: false, sinConexion: false, error: 'El producto ABA-001 no existe en CONTPAQi Varodeviz.' }, true],
    ['unanswered: still queued for the next run, no word', { exito: false, sinConexion: true, error: 'No se pudo contactar al servidor de la nube' }, false],
  ])('an automatic send %s', async (_caso, respuesta, retenido) => {
    const p = await guardarLocal(pedido({ status: 'PENDIENTE', esBorrador: false, estadoNube: 'RETENIDO', autoEnviarAlConectar: true, pendienteSubirNube: true }));
    const envio = jest.spyOn(apiClient, 'transmitirPedidoNube').mockResolvedValue(respuesta);
    const antes = env.alertas.shown.length;
    let envios = 0;
    try {
      await sincronizarYCombinarPedidosEmpresa();
      pasadoElVuelo();
      await sincronizarYCombinarPedidosEmpresa();
    } finally {
      envios = envio.mock.calls.length;
      envio.mockRestore();
    }
    expect(await local(p.idLocal)).toMatchObject({ status: 'PENDIENTE', estadoNube: 'RETENIDO', autoEnviarAlConectar: !retenido });
    expect(envios).toBe(retenido ? 1 : 2);
    if (retenido) {
      expect(env.alertas.shown.length).toBe(antes + 1);
      expect(env.alertas.last()).toMatchObject({ title: 'No se pudo procesar el pedido' });
      expect(env.alertas.last()?.message).toContain('El producto ABA-001 no existe en CONTPAQi Varodeviz.');
      // This seller has no send right: a supervisor sends it.
      expect(env.alertas.last()?.message).toContain('pide a un supervisor que lo envíe');
      // Held in the cloud too, once the state sync that follows is taken.
      expect((await enLaNube()).get(p.idLocal)?.estadoNube).toBe('RETENIDO');
    } else expect(env.alertas.shown.length).toBe(antes);
  });

  it('an upload that fails half-way keeps its flags for the next run; the rest go once', async () => {
    const a = await guardarLocal(pedido({ pendienteSubirNube: true }));
    const b = await guardarLocal(pedido({ pendienteSubirNube: true }));
    env.s.faults.cloud.set({ route: '/api/sync/movil/pedidos', drop: true, count: 1 });
    await sincronizarYCombinarPedidosEmpresa();
    env.s.faults.cloud.clear();
    const estados = [await local(a.idLocal), await local(b.idLocal)].map((p) => p?.pendienteSubirNube);
    expect(estados.sort()).toEqual([false, true]);
    // The protection of the failed upload ends 4 s after it; then the next run sends it.
    pasadoElVuelo();
    await sincronizarYCombinarPedidosEmpresa();
    expect((await local(a.idLocal))?.pendienteSubirNube).toBe(false);
    expect((await local(b.idLocal))?.pendienteSubirNube).toBe(false);
    const nube = await enLaNube();
    expect([...nube.keys()].filter((k) => k === a.idLocal || k === b.idLocal)).toHaveLength(2);
    expect(getState().pedidos.filter((p) => p.idLocal === a.idLocal)).toHaveLength(1);
  });

  it('a store that cannot be read ends the run, releases the guard and keeps the list', async () => {
    const previa = [pedido()];
    setState({ pedidos: previa });
    const leer = jest.spyOn(offlineStorage, 'obtenerPedidosLocales').mockRejectedValueOnce(new Error('ilegible'));
    await expect(sincronizarYCombinarPedidosEmpresa()).rejects.toThrow('ilegible');
    leer.mockRestore();
    expect(getState()).toMatchObject({ pedidos: previa, sincronizacionEnCurso: false });
  });
});

describe('start of the dashboard', () => {
  it('an empty dashboard shows the device orders before the cloud answers', async () => {
    const p = await guardarLocal(pedido());
    env.s.faults.cloud.set({ route: '/api/pedidos', delayMs: 800 });
    const corrida = sincronizarYCombinarPedidosEmpresa();
    await esperarHasta(() => getState().pedidos.some((x) => x.idLocal === p.idLocal), 700);
    expect(getState().sincronizacionEnCurso).toBe(true);
    await corrida;
    env.s.faults.cloud.clear();
    expect(getState().pedidos.filter((x) => x.idLocal === p.idLocal)).toHaveLength(1);
  });
});

describe('pull-to-refresh', () => {
  it('raises the indicator while it runs and reports a store that cannot be read', async () => {
    const vistos: boolean[] = [];
    const leer = jest.spyOn(offlineStorage, 'obtenerPedidosLocales').mockImplementationOnce(async () => {
      vistos.push(getState().refreshing);
      throw new Error('ilegible');
    });
    await handleRefrescarPedidosManual();
    leer.mockRestore();
    expect(vistos).toEqual([true]);
    expect(getState().refreshing).toBe(false);
    expect(env.alertas.last()?.title).toBe('No se pudieron actualizar los pedidos');
  });
});

describe('without a valid tenant', () => {
  it.each([[''], ['EMPRESA_DEFAULT']])('tenant %p: only the local list is published, no server asked', async (tenant) => {
    const p = await guardarLocal(pedido());
    const remoto = jest.spyOn(apiClient, 'getPedidosRemotosSync');
    await sincronizarYCombinarPedidosEmpresa({ tenantKeyOverride: tenant || ' ' });
    expect(remoto).not.toHaveBeenCalled();
    remoto.mockRestore();
    expect(getState().pedidos.map((x) => x.idLocal)).toContain(p.idLocal);
  });
});

describe('the order shown in the detail', () => {
  it('is replaced by the stored copy when its status or folio changed', async () => {
    const p = await guardarLocal(pedido({ status: 'PENDIENTE', esBorrador: false, estadoNube: 'PENDIENTE', pendienteSubirNube: true }));
    setState({ pedido: p });
    await sincronizarYCombinarPedidosEmpresa();
    expect(getState().pedido).toMatchObject({ idLocal: p.idLocal, status: 'SINCRONIZADO' });
  });
});

describe('visibility filter and order', () => {
  const ctx = { bd: DEMO_COMPANY_DB, usuarioClave: 'VENDEDOR1', agente: 3, veTodo: false };
  const p = (id: string, extra: Partial<PedidoLocal>): PedidoLocal => ({ idLocal: id, ...extra });

  it.each([
    ['own order', p('a', { usuarioClave: 'vendedor1 ' }), true],
    ["another user's order", p('b', { usuarioClave: 'CAJERO1' }), false],
    ['owner under usuario_clave', p('c', { usuario_clave: 'VENDEDOR1' }), true],
    ['no owner, same agent', p('d', { cidAgente: 3 }), true],
    ['no owner, other agent', p('e', { cidAgente: 4 }), false],
    ['no owner, no agent', p('f', {}), true],
    ['other company', p('g', { usuarioClave: 'VENDEDOR1', bdEmpresa: DEMO_COMPANY_DB_2 }), false],
    ['company in other case', p('h', { usuarioClave: 'VENDEDOR1', bdEmpresa: DEMO_COMPANY_DB.toUpperCase() }), true],
  ])('a seller sees %s: %p', (_caso, pedidoCaso, visible) => {
    expect(filtrarPorRolYEmpresa([pedidoCaso], ctx)).toHaveLength(visible ? 1 : 0);
  });

  it('a supervisor sees every order of the company', () => {
    expect(filtrarPorRolYEmpresa([p('b', { usuarioClave: 'CAJERO1' })], { ...ctx, veTodo: true })).toHaveLength(1);
  });

  it('drafts first, then newest change, then date descending', () => {
    const lista = filtrarPorRolYEmpresa(
      [
        p('viejo', { status: 'PENDIENTE', updatedAt: '2026-01-01T00:00:00Z' }),
        p('nuevo', { status: 'PENDIENTE', updatedAt: '2026-06-01T00:00:00Z' }),
        p('sinFecha1', { status: 'PENDIENTE', fecha: '2026-01-01' }),
        p('sinFecha2', { status: 'PENDIENTE', fecha: '2026-03-01' }),
        p('borrador', { status: 'BORRADOR', updatedAt: '2020-01-01T00:00:00Z' }),
      ],
      { ...ctx, veTodo: true },
    );
    expect(lista.map((x) => x.idLocal)).toEqual(['borrador', 'nuevo', 'viejo', 'sinFecha2', 'sinFecha1']);
  });
});

describe('timers of the merge', () => {
  afterEach(() => jest.useRealTimers());

  it('in-flight protection lasts 15 s from the start and 4 s after the end', () => {
    jest.useFakeTimers();
    registrarUploadPedidoEnVuelo('ped-x');
    jest.advanceTimersByTime(14999);
    expect(estaPedidoProtegidoEnVuelo('ped-x')).toBe(true);
    finalizarUploadPedidoEnVuelo('ped-x');
    jest.advanceTimersByTime(3999);
    expect(estaPedidoProtegidoEnVuelo('ped-x')).toBe(true);
    jest.advanceTimersByTime(1);
    expect(estaPedidoProtegidoEnVuelo('ped-x')).toBe(false);
    expect(getState().pedidosEnVuelo).toEqual({});
    expect(estaPedidoProtegidoEnVuelo('')).toBe(false);
  });

  it('the folio refresh runs a merge at 1800, 4500 and 9500 ms, and none once cancelled', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const lecturas = jest.spyOn(offlineStorage, 'obtenerPedidosLocales');
    programarRefrescoFolioContpaqi('EMPRESA_DEFAULT');
    let ahora = 0;
    for (const [hasta, esperadas] of [
      [1799, 0],
      [1800, 1],
      [4500, 2],
      [9500, 3],
    ] as const) {
      jest.advanceTimersByTime(hasta - ahora);
      ahora = hasta;
      await new Promise((r) => setImmediate(r));
      while (getState().sincronizacionEnCurso) await new Promise((r) => setImmediate(r));
      expect(lecturas.mock.calls.length).toBe(esperadas);
    }
    programarRefrescoFolioContpaqi('EMPRESA_DEFAULT');
    cancelarTemporizadoresPendientes();
    jest.advanceTimersByTime(20000);
    await new Promise((r) => setImmediate(r));
    expect(lecturas.mock.calls.length).toBe(3);
    lecturas.mockRestore();
  });

  it('the automatic merge does not start while a send-all runs or another automatic one runs', async () => {
    const remoto = jest.spyOn(apiClient, 'getPedidosRemotosSync');
    setState({ sincronizandoPendientes: true });
    await sincronizarPedidosPendientesAutoSilencioso(DEMO_TENANT_KEY);
    setState({ sincronizandoPendientes: false, envioAutomaticoEnCurso: true });
    await sincronizarPedidosPendientesAutoSilencioso(DEMO_TENANT_KEY);
    expect(remoto).not.toHaveBeenCalled();
    setState({ envioAutomaticoEnCurso: false });
    await sincronizarPedidosPendientesAutoSilencioso(DEMO_TENANT_KEY);
    expect(remoto).toHaveBeenCalledTimes(1);
    expect(getState().envioAutomaticoEnCurso).toBe(false);
    remoto.mockRestore();
  });
});
