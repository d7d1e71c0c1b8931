import { setAlertImpl } from '@/platform/alerts';
import { createScriptedAlerts } from '@/platform/testing/scriptedAlerts';
import { setBleClient } from '@/platform/bluetoothLe';
import type { BleCharacteristic, BleClient, BleDevice } from '@/platform/bluetoothLe';
import { setDocumentOutput } from '@/platform/documentOutput';
import { setKeyValueStore } from '@/platform/keyValue';
import { createMemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { setUrlOpener } from '@/platform/urlOpener';
import type { DatosDocumentoPedido } from '@/documents/tipos';
import { guardarConfigBluetoothMovil, obtenerConfigBluetoothMovil, setAlcanceImpresora } from './configBluetooth';
import {
  imprimirTicketBluetoothMovil,
  olvidarImpresoraBle,
  SERVICIOS_IMPRESORA_BLE,
  TEXTO_SIN_CLIENTE_BLE,
  vincularImpresoraBleDirecto,
} from './imprimirTicket';

const datos: DatosDocumentoPedido = {
  pedido: {
    idLocal: 'ped-1',
    folio: 'POS-A1',
    fecha: '2026-03-05',
    status: 'PENDIENTE',
    total: 116,
    subtotalNeto: 100,
    movimientos: [{ codigoProducto: 'P1', nombreProducto: 'Café', cUnidades: 1, cNeto: 100, cImpuesto1: 16, porcentajeImpuesto1: 16, cTotal: 116 }],
  } as DatosDocumentoPedido['pedido'],
  empresaNombre: 'Abarrotes Demo',
  rfcEmpresa: 'ABD010101AAA',
  configDisenoTicket: { anchoPapel: 58 },
};

type Write = { bytes: number; at: number; without: boolean };

/** A printer with one writable characteristic in the service `service`; `failAt` breaks that write. */
function fakePrinter(opts: { name?: string | null; service?: string; writable?: boolean; failAt?: number } = {}) {
  const writes: Write[] = [];
  let connected = false;
  const characteristic: BleCharacteristic = {
    uuid: 'c1',
    canWrite: opts.writable ?? true,
    canWriteWithoutResponse: opts.writable ?? true,
    write: async (b) => void writes.push({ bytes: b.length, at: Date.now(), without: false }),
    writeWithoutResponse: async (b) => {
      if (opts.failAt !== undefined && writes.length === opts.failAt) throw new Error('GATT desconectado');
      writes.push({ bytes: b.length, at: Date.now(), without: true });
    },
  };
  const device: BleDevice = {
    name: opts.name === undefined ? 'PT-210' : opts.name,
    isConnected: async () => connected,
    connect: async () => {
      connected = true;
    },
    primaryServices: async () => [{ uuid: opts.service ?? SERVICIOS_IMPRESORA_BLE[0], characteristics: async () => [characteristic] }],
  };
  const requested: (readonly string[])[] = [];
  const client: BleClient = {
    requestDevice: async (services) => {
      requested.push(services);
      return device;
    },
  };
  setBleClient(client);
  return { writes, requested };
}

let kv: ReturnType<typeof createMemoryKeyValueStore>;
let printed: string[];
let alerts: ReturnType<typeof createScriptedAlerts>;

beforeEach(() => {
  kv = createMemoryKeyValueStore();
  setKeyValueStore(kv);
  setAlcanceImpresora({ obtenerTenantKey: async () => 'T', obtenerEmpresaActiva: async () => ({ baseDatos: 'B' }), obtenerSesionActiva: async () => ({ clave: 'U' }) });
  printed = [];
  const none = async () => {
    throw new Error('no disponible');
  };
  setDocumentOutput({
    print: { printHtml: async (html) => void printed.push(html), printFile: none },
    pdf: { renderToFile: none },
    share: { isAvailable: async () => false, shareFile: none },
    viewer: { openPdf: none },
  });
  alerts = createScriptedAlerts();
  setAlertImpl(alerts);
  olvidarImpresoraBle();
});

afterEach(() => {
  setKeyValueStore(null);
  setAlcanceImpresora(null);
  setDocumentOutput(null);
  setBleClient(undefined);
  setUrlOpener(null);
  setAlertImpl(null);
  jest.useRealTimers();
});

describe('linking a Bluetooth LE printer', () => {
  it('asks for the printer services, connects, and stores the mode and name', async () => {
    const { requested } = fakePrinter();
    expect(await vincularImpresoraBleDirecto()).toEqual({ exito: true, nombre: 'PT-210' });
    expect(requested).toEqual([SERVICIOS_IMPRESORA_BLE]);
    expect(await obtenerConfigBluetoothMovil()).toMatchObject({ modo: 'BLE_DIRECTO', nombreImpresora: 'PT-210' });
  });

  it('links a printer that names its own service, as many cheap printers do', async () => {
    fakePrinter({ service: '0000abf0-0000-1000-8000-00805f9b34fb', name: 'MTP-II' });
    expect(await vincularImpresoraBleDirecto()).toEqual({ exito: true, nombre: 'MTP-II' });
  });

  it('refuses a device without a writable characteristic and stores nothing', async () => {
    fakePrinter({ writable: false });
    const result = await vincularImpresoraBleDirecto();
    expect(result.exito).toBe(false);
    expect(kv.data.size).toBe(0);
  });

  it('answers the platform message when there is no Bluetooth LE client', async () => {
    setBleClient(null);
    expect(await vincularImpresoraBleDirecto()).toEqual({ exito: false, error: TEXTO_SIN_CLIENTE_BLE });
  });
});

describe('printing', () => {
  it('writes the ticket in 100-byte chunks, each followed by an 18 ms pause, copias times', async () => {
    jest.useFakeTimers({ now: 0 });
    const { writes } = fakePrinter();
    await guardarConfigBluetoothMovil({ copias: 2 });
    const printing = imprimirTicketBluetoothMovil(datos, 'BLE_DIRECTO');
    await jest.runAllTimersAsync();
    const result = await printing;
    expect(result).toEqual({ exito: true, mensaje: 'Ticket enviado por Bluetooth BLE a PT-210' });
    const sizes = writes.map((w) => w.bytes);
    const perCopy = sizes.length / 2;
    expect(sizes.slice(0, perCopy)).toEqual(sizes.slice(perCopy));
    expect(sizes.slice(0, perCopy - 1).every((n) => n === 100)).toBe(true);
    expect(sizes[perCopy - 1]).toBeLessThanOrEqual(100);
    expect(writes.slice(1).every((w, i) => w.at - writes[i]!.at === 18)).toBe(true);
    expect(writes.every((w) => w.without)).toBe(true);
    expect(printed).toEqual([]);
  });

  it('stops at a failed write with a clear message and sends nothing more', async () => {
    jest.useFakeTimers();
    const { writes } = fakePrinter({ failAt: 2 });
    const printing = imprimirTicketBluetoothMovil(datos, 'BLE_DIRECTO');
    const caught = printing.catch((e: Error) => e.message);
    await jest.runAllTimersAsync();
    expect(await caught).toMatch(/Se perdió la comunicación con la impresora Bluetooth.*GATT desconectado/);
    expect(writes).toHaveLength(2);
  });

  it('without a Bluetooth LE client prints through the system dialog and says so', async () => {
    setBleClient(null);
    const result = await imprimirTicketBluetoothMovil(datos, 'BLE_DIRECTO');
    expect(result.exito).toBe(true);
    expect(result.mensaje).toMatch(/no ofrece Bluetooth LE directo/);
    expect(printed).toHaveLength(1);
  });

  it('the system path prints the company RFC, as the ESC/POS ticket does', async () => {
    const result = await imprimirTicketBluetoothMovil(datos, 'SISTEMA_BT');
    expect(result).toEqual({ exito: true, mensaje: 'Ticket enviado a la impresora Bluetooth seleccionada' });
    expect(printed[0]).toContain('ABD010101AAA');
  });

  it('hands the ESC/POS bytes to RawBT when it is installed', async () => {
    const opened: string[] = [];
    setUrlOpener({ canOpenURL: async () => true, openURL: async (u) => (opened.push(u), true) });
    const result = await imprimirTicketBluetoothMovil(datos, 'RAWBT_ANDROID');
    expect(result).toEqual({ exito: true, mensaje: 'Ticket ESC/POS enviado al servicio de impresión Bluetooth Android' });
    expect(opened[0]).toMatch(/^rawbt:base64,[A-Za-z0-9+/]+=*$/);
  });

  it('without RawBT offers the system printer and answers success, so the caller adds no second alert', async () => {
    setUrlOpener({ canOpenURL: async () => false, openURL: async () => false });
    alerts.answerNext('Imprimir con Bluetooth del Sistema');
    const result = await imprimirTicketBluetoothMovil(datos, 'RAWBT_ANDROID');
    expect(result).toEqual({ exito: true, mensaje: 'Abriendo selector de impresora Bluetooth del sistema' });
    await new Promise((r) => setTimeout(r, 0));
    expect(alerts.shown.map((a) => a.title)).toEqual(['Servicio Bluetooth ESC/POS']);
    expect(printed).toHaveLength(1);
  });
});
