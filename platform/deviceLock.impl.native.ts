import type { DeviceLock } from './deviceLock.types';
import { createProcessLock } from './taskChain';

/** On the phone the app is one JavaScript runtime: a lock in memory covers every writer. */
export function createPlatformDeviceLock(): DeviceLock {
  return createProcessLock();
}
