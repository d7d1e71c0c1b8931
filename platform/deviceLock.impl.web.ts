import type { DeviceLock } from './deviceLock.types';
import { createProcessLock } from './taskChain';
import type { Tarea } from './taskChain';

/** The part of the Web Locks API we use. */
export interface WebLockManager {
  request<T>(name: string, options: { mode: 'exclusive' }, callback: () => Promise<T>): Promise<T>;
}

function webLocks(): WebLockManager | null {
  const nav = (globalThis as { navigator?: { locks?: Partial<WebLockManager> } }).navigator;
  return typeof nav?.locks?.request === 'function' ? (nav.locks as WebLockManager) : null;
}

/**
 * Tabs of one origin share localStorage and IndexedDB, so the lock must span them: the
 * browser's Web Locks. Without them (an insecure http page) only this tab is covered.
 */
export function createPlatformDeviceLock(): DeviceLock {
  const local = createProcessLock();
  return {
    run<T>(name: string, task: Tarea<T>): Promise<T> {
      const locks = webLocks();
      if (!locks) return local.run(name, task);
      return locks.request(`varnu:${name}`, { mode: 'exclusive' }, async () => task());
    },
  };
}
