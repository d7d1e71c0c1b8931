import type { BleCharacteristic, BleClient, BleDevice, BleService } from './bluetoothLe.types';

// The subset of Web Bluetooth used here (not in the DOM typings of every TypeScript version).
interface WebCharacteristic {
  uuid: string;
  properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse?: (data: BufferSource) => Promise<void>;
  writeValueWithoutResponse?: (data: BufferSource) => Promise<void>;
  writeValue: (data: BufferSource) => Promise<void>;
}
interface WebService {
  uuid: string;
  getCharacteristics(): Promise<WebCharacteristic[]>;
}
interface WebDevice {
  name?: string;
  gatt?: { connected: boolean; connect(): Promise<unknown>; getPrimaryServices(): Promise<WebService[]> };
}
interface WebBluetooth {
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<WebDevice>;
}

const buffer = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer as ArrayBuffer;

function characteristic(c: WebCharacteristic): BleCharacteristic {
  const withResponse = c.writeValueWithResponse?.bind(c) ?? c.writeValue.bind(c);
  const withoutResponse = c.writeValueWithoutResponse?.bind(c);
  return {
    uuid: c.uuid,
    canWrite: c.properties.write,
    canWriteWithoutResponse: c.properties.writeWithoutResponse,
    write: (bytes) => withResponse(buffer(bytes)),
    writeWithoutResponse: withoutResponse ? (bytes) => withoutResponse(buffer(bytes)) : undefined,
  };
}

function device(d: WebDevice): BleDevice {
  const gatt = d.gatt;
  if (!gatt) throw new Error('La impresora elegida no ofrece servicios Bluetooth LE.');
  return {
    name: d.name ?? null,
    isConnected: async () => gatt.connected,
    connect: async () => {
      await gatt.connect();
    },
    // The browser opens only the services asked for as optional ones.
    primaryServices: async () =>
      (await gatt.getPrimaryServices()).map((s): BleService => ({ uuid: s.uuid, characteristics: async () => (await s.getCharacteristics()).map(characteristic) })),
  };
}

export function createPlatformBleClient(): BleClient | null {
  const bluetooth = (globalThis.navigator as (Navigator & { bluetooth?: WebBluetooth }) | undefined)?.bluetooth;
  if (!bluetooth || typeof bluetooth.requestDevice !== 'function') return null;
  return {
    requestDevice: async (serviceUuids) => {
      const services = serviceUuids.map((s) => s.toLowerCase());
      // Every nearby device is offered: many printers do not advertise their service.
      const chosen = await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: services });
      return device(chosen);
    },
  };
}
