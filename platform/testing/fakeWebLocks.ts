import type { WebLockManager } from '../deviceLock.impl.web';

/**
 * The browser's Web Locks as two tabs of one origin share them: exclusive, granted in
 * request order. Install it as `navigator.locks` before loading the modules under test.
 */
export function createFakeWebLocks(): WebLockManager & { requests: string[] } {
  const tails = new Map<string, Promise<void>>();
  const requests: string[] = [];
  return {
    requests,
    request<T>(name: string, _options: { mode: 'exclusive' }, callback: () => Promise<T>): Promise<T> {
      requests.push(name);
      const run = (tails.get(name) ?? Promise.resolve()).then(callback);
      tails.set(
        name,
        run.then(
          () => undefined,
          () => undefined,
        ),
      );
      return run;
    },
  };
}
