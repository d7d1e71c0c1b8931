import type { BleClient } from './bluetoothLe.types';
import { createPlatformBleClient } from './bluetoothLe.impl';

export type * from './bluetoothLe.types';

let shipped: BleClient | null | undefined;
let current: BleClient | null | undefined;

/** Test hook: swap the client; null = a platform without Bluetooth LE, undefined restores the shipped one. */
export function setBleClient(client: BleClient | null | undefined): void {
  current = client;
}

/** The platform's Bluetooth LE client, or null where there is none. */
export function obtenerClienteBle(): BleClient | null {
  if (current !== undefined) return current;
  if (shipped === undefined) shipped = createPlatformBleClient();
  return shipped;
}
