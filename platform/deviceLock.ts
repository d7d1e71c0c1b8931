import type { DeviceLock } from './deviceLock.types';
import { createPlatformDeviceLock } from './deviceLock.impl';

export type * from './deviceLock.types';

let shipped: DeviceLock | null = null;
let current: DeviceLock | null = null;

function active(): DeviceLock {
  if (current) return current;
  shipped ??= createPlatformDeviceLock();
  return shipped;
}

/** Test hook: swap the lock (pass null to restore the shipped one). */
export function setDeviceLock(lock: DeviceLock | null): void {
  current = lock;
}

export const deviceLock: DeviceLock = {
  run: (name, task) => active().run(name, task),
};
