// What the typecheck holds the client to. The functions named with "_" never run:
// `npm test` typechecks this file, and each `@ts-expect-error` line must fail to
// compile (an expected error that does not happen is itself an error).
import type { DescargaCatalogo } from '@/domain/types/catalogo';
import type { ResultadoLogin } from '@/domain/types/usuario';
import { ApiClient } from '@/services/apiClient';
import { componerOperaciones } from '@/services/api/componer';
import type { NombresRepetidos } from '@/services/api/componer';
import type { ResultadoSincronizacionPedido } from '@/services/api/pedidos';
import { ApiCore, setDeviceStoreForClient } from '@/services/api/transport';
import type { DeviceStoreForClient } from '@/services/api/transport';
import type { ResultadoEnlaces } from '@/services/api/webCatalogo';
import { catalogoOps } from '@/services/api/catalogo';
import { galeriaOps } from '@/services/api/galeria';
import { marketingOps } from '@/services/api/marketing';
import { pedidosOps } from '@/services/api/pedidos';
import { posOps } from '@/services/api/pos';
import { usuariosOps } from '@/services/api/usuarios';
import { webCatalogoOps } from '@/services/api/webCatalogo';
import { storeConCambios } from '@/services/testing/deviceStore';

// ---------------------------------------------------------------- the device store

function _storeIncompleto(sinDeviceId: Omit<DeviceStoreForClient, 'obtenerDeviceId'>) {
  // @ts-expect-error a store that lacks a method the client calls is no device store
  setDeviceStoreForClient(sinDeviceId);
}

function _storeConFirmaAjena(store: DeviceStoreForClient) {
  // @ts-expect-error a method must keep the app store's signature
  setDeviceStoreForClient({ ...store, obtenerDeviceId: async () => 42 });
}

function _storeDePrueba() {
  setDeviceStoreForClient(storeConCambios({ obtenerDeviceId: async () => 'MOV-TEST-1' }));
  // @ts-expect-error the replacements keep the store's signatures too
  storeConCambios({ obtenerTenantKey: async () => 7 });
}

// ---------------------------------------------------------------- composing the client

function _composicion() {
  componerOperaciones({ uno() {} }, { dos() {} });
  // @ts-expect-error two modules that define the same name do not compose
  componerOperaciones({ getPedidos() {} }, { getPedidos() {} });
  // @ts-expect-error a module may not replace a method of the core
  componerOperaciones({ getStatus() {} });
  const repetidos: NombresRepetidos<[{ a: 1; b: 1 }, { b: 2 }, { a: 3; c: 3 }]> = 'a';
  // @ts-expect-error only the names defined twice are reported
  const noRepetido: NombresRepetidos<[{ a: 1; b: 1 }, { b: 2 }, { a: 3; c: 3 }]> = 'c';
  return [repetidos, noRepetido];
}

// ---------------------------------------------------------------- named results

async function _resultados(cliente: ApiClient) {
  const envio: ResultadoSincronizacionPedido = await cliente.transmitirPedidoNube({ idLocal: 'ped-1' });
  const folio: string | undefined = envio.folioContpaqi;
  // @ts-expect-error a result has only the fields its operation names
  void envio.cualquierCampo;

  const enlaces: ResultadoEnlaces = await cliente.listarEnlacesCompartidos();
  const token: string | undefined = enlaces.enlaces[0]?.tokenEnlace;

  const login: ResultadoLogin = await cliente.login('VEND1', '1234');
  const clave: string | undefined = login.usuario?.clave;

  const descarga: DescargaCatalogo = await cliente.descargarCatalogoTenant();
  // @ts-expect-error the products exist only on a download that succeeded
  void descarga.productos;
  const productos = descarga.exito ? descarga.productos.length : 0;

  // @ts-expect-error every result says whether it succeeded
  const sinExito: ResultadoEnlaces = { enlaces: [] };
  return [folio, token, clave, productos, sinExito];
}

describe('the composed client', () => {
  const modulos = { catalogoOps, usuariosOps, posOps, pedidosOps, webCatalogoOps, galeriaOps, marketingOps };

  it('offers every operation of every module, each from its own module', () => {
    for (const [modulo, ops] of Object.entries(modulos)) {
      for (const [nombre, metodo] of Object.entries(ops)) {
        expect([modulo, nombre, (ApiClient.prototype as unknown as Record<string, unknown>)[nombre]]).toEqual([modulo, nombre, metodo]);
      }
    }
  });

  it('replaces no method of the core, private ones included', () => {
    const propios = new Set(Object.getOwnPropertyNames(ApiCore.prototype));
    const pisados = Object.values(modulos).flatMap((ops) => Object.keys(ops).filter((n) => propios.has(n)));
    expect(pisados).toEqual([]);
  });

  it('a test store answers with its replacements and keeps the rest of the store', async () => {
    const store = storeConCambios({ obtenerDeviceId: async () => 'MOV-TEST-1' });
    expect(await store.obtenerDeviceId()).toBe('MOV-TEST-1');
    expect(typeof store.obtenerUsuariosCache).toBe('function');
  });
});
