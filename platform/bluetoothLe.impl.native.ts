import { PermissionsAndroid, Platform } from 'react-native';
import type * as BlePlx from 'react-native-ble-plx';
import type { BleManager as BleManagerType, Characteristic, Device } from 'react-native-ble-plx';
import { base64Encode } from './bytes';
import type { BleCharacteristic, BleClient, BleDevice } from './bluetoothLe.types';
import { deviceChoiceQueue } from './deviceChoice';
import type { DeviceChoiceQueue, DeviceOption } from './deviceChoice';

const SCAN_MS = 6000;
const NOMBRE_DE_IMPRESORA = /print|impres|pos|thermal|termic|pt-?\d|mtp|rpp|zj|xp-|gp-|bluetooth printer/i;

async function askPermissions(): Promise<void> {
  if (Platform.OS !== 'android') return;
  const wanted =
    Number(Platform.Version) >= 31
      ? [PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN, PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT]
      : [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
  const granted = await PermissionsAndroid.requestMultiple(wanted);
  if (wanted.some((p) => granted[p] !== PermissionsAndroid.RESULTS.GRANTED)) {
    throw new Error('Se necesita el permiso de Bluetooth para buscar la impresora.');
  }
}

/** Every device heard during the scan: no service filter, since many printers advertise none. */
function scan(manager: BleManagerType): Promise<Device[]> {
  return new Promise((resolve, reject) => {
    const found = new Map<string, Device>();
    const timer = setTimeout(() => {
      manager.stopDeviceScan();
      resolve([...found.values()]);
    }, SCAN_MS);
    manager.startDeviceScan(null, null, (error, d) => {
      if (error) {
        clearTimeout(timer);
        manager.stopDeviceScan();
        reject(error);
        return;
      }
      if (d) found.set(d.id, d);
    });
  });
}

function characteristic(c: Characteristic): BleCharacteristic {
  return {
    uuid: c.uuid,
    canWrite: c.isWritableWithResponse,
    canWriteWithoutResponse: c.isWritableWithoutResponse,
    write: async (bytes) => {
      await c.writeWithResponse(base64Encode(bytes));
    },
    writeWithoutResponse: async (bytes) => {
      await c.writeWithoutResponse(base64Encode(bytes));
    },
  };
}

const nameOf = (d: Device): string => (d.name ?? d.localName ?? '').trim();

function likelyPrinter(d: Device, services: readonly string[]): boolean {
  const advertised = (d.serviceUUIDs ?? []).map((u) => u.toLowerCase());
  return advertised.some((u) => services.includes(u)) || NOMBRE_DE_IMPRESORA.test(nameOf(d));
}

/** Likely printers first, then named devices, then the rest; each group in the order heard. */
export function orderDevices(found: readonly Device[], services: readonly string[]): Device[] {
  const rank = (d: Device) => (likelyPrinter(d, services) ? 0 : nameOf(d) ? 1 : 2);
  return found.map((d, i) => ({ d, i, r: rank(d) })).sort((a, b) => a.r - b.r || a.i - b.i).map((x) => x.d);
}

function option(d: Device, services: readonly string[]): DeviceOption {
  const name = nameOf(d);
  return { id: d.id, label: name || d.id, detail: likelyPrinter(d, services) ? `Impresora • ${d.id}` : name ? d.id : undefined };
}

function device(manager: BleManagerType, chosen: Device, allowed: readonly string[]): BleDevice {
  let connected: Device | null = null;
  return {
    name: chosen.name ?? chosen.localName ?? null,
    isConnected: () => manager.isDeviceConnected(chosen.id),
    connect: async () => {
      connected = await manager.connectToDevice(chosen.id);
      await connected.discoverAllServicesAndCharacteristics();
    },
    // The printer services first; a printer that names its service otherwise is still usable.
    primaryServices: async () => {
      const services = await (connected ?? chosen).services();
      const known = (uuid: string) => (allowed.includes(uuid.toLowerCase()) ? 0 : 1);
      return [...services]
        .sort((a, b) => known(a.uuid) - known(b.uuid))
        .map((s) => ({ uuid: s.uuid, characteristics: async () => (await s.characteristics()).map(characteristic) }));
    },
  };
}

export function createPlatformBleClient(chooser: DeviceChoiceQueue = deviceChoiceQueue): BleClient | null {
  let manager: BleManagerType;
  try {
    // Loaded on first use: the native module exists only in the phone build.
    const { BleManager } = require('react-native-ble-plx') as typeof BlePlx;
    manager = new BleManager();
  } catch {
    return null;
  }
  return {
    requestDevice: async (serviceUuids) => {
      const services = serviceUuids.map((s) => s.toLowerCase());
      await askPermissions();
      const nearby = orderDevices(await scan(manager), services);
      if (nearby.length === 0) throw new Error('No se encontró ningún dispositivo Bluetooth cercano.');
      const picked = await chooser.choose(
        'Elige tu impresora',
        'Dispositivos Bluetooth encontrados cerca:',
        nearby.map((d) => option(d, services)),
      );
      const chosen = nearby.find((d) => d.id === picked);
      if (!chosen) throw new Error('No se seleccionó impresora Bluetooth');
      return device(manager, chosen, services);
    },
  };
}
