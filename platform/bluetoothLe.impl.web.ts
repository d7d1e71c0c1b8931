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
  requestDevice(options: { filters: { services: string[] }[]; optionalServices: string[] }): Promise<WebDevice>;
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

function device(d: WebDevice, allowed: readonly string[]): BleDevice {
  const gatt = d.gatt;
  if (!gatt) throw new Error('La impresora elegida no ofrece servicios Bluetooth LE.');
  return {
    name: d.name ?? null,
    isConnected: async () => gatt.connected,
    connect: async () => {
      await gatt.connect();
    },
    primaryServices: async () => {
      const services = await gatt.getPrimaryServices();
      return services
        .filter((s) => allowed.includes(s.uuid.toLowerCase()))
        .map((s): BleService => ({ uuid: s.uuid, characteristics: async () => (await s.getCharacteristics()).map(characteristic) }));
    },
  };
}

export function createPlatformBleClient(): BleClient | null {
  const bluetooth = (globalThis.navigator as (Navigator & { bluetooth?: WebBluetooth }) | undefined)?.bluetooth;
  if (!bluetooth || typeof bluetooth.requestDevice !== 'function') return null;
  return {
    requestDevice: async (serviceUuids) => {
      const services = serviceUuids.map((s) => s.toLowerCase());
      // Only devices that advertise a printer service are offered.
      const chosen = await bluetooth.requestDevice({ filters: services.map((s) => ({ services: [s] })), optionalServices: services });
      return device(chosen, services);
    },
  };
}
