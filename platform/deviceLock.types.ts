import type { Tarea } from './taskChain';

/**
 * Runs the tasks of one name one at a time, across every instance that shares the
 * device's storage (on the web: every tab of the origin).
 */
export interface DeviceLock {
  run<T>(name: string, task: Tarea<T>): Promise<T>;
}
