import { PermissionsAndroid, Platform } from 'react-native';
import type * as BlePlx from 'react-native-ble-plx';
import type { BleManager as BleManagerType, Characteristic, Device } from 'react-native-ble-plx';
import { showAlert } from './alerts';
import { base64Encode } from './bytes';
import type { BleCharacteristic, BleClient, BleDevice } from './bluetoothLe.types';

const SCAN_MS = 6000;
/** The chooser is a system alert: at most two devices beside "Cancelar". */
const MAX_OFFERED = 2;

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

function scan(manager: BleManagerType, services: string[]): Promise<Device[]> {
  return new Promise((resolve, reject) => {
    const found = new Map<string, Device>();
    const timer = setTimeout(() => {
      manager.stopDeviceScan();
      resolve([...found.values()]);
    }, SCAN_MS);
    manager.startDeviceScan(services, null, (error, d) => {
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

function device(manager: BleManagerType, chosen: Device, allowed: readonly string[]): BleDevice {
  let connected: Device | null = null;
  return {
    name: chosen.name ?? chosen.localName ?? null,
    isConnected: () => manager.isDeviceConnected(chosen.id),
    connect: async () => {
      connected = await manager.connectToDevice(chosen.id);
      await connected.discoverAllServicesAndCharacteristics();
    },
    primaryServices: async () => {
      const services = await (connected ?? chosen).services();
      return services
        .filter((s) => allowed.includes(s.uuid.toLowerCase()))
        .map((s) => ({ uuid: s.uuid, characteristics: async () => (await s.characteristics()).map(characteristic) }));
    },
  };
}

export function createPlatformBleClient(): BleClient | null {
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
      const nearby = (await scan(manager, services)).slice(0, MAX_OFFERED);
      if (nearby.length === 0) throw new Error('No se encontró ninguna impresora Bluetooth cercana.');
      const buttons = [{ text: 'Cancelar', style: 'cancel' as const }, ...nearby.map((d) => ({ text: d.name ?? d.localName ?? d.id }))];
      const pressed = await showAlert('Elige tu impresora', 'Impresoras Bluetooth encontradas cerca:', buttons);
      const index = pressed ? buttons.indexOf(pressed) - 1 : -1;
      const chosen = index >= 0 ? nearby[index] : undefined;
      if (!chosen) throw new Error('No se seleccionó impresora Bluetooth');
      return device(manager, chosen, services);
    },
  };
}
