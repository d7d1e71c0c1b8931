import type { AppStateName, Lifecycle } from '../lifecycle.types';

/** Lifecycle for tests: `setState` moves the app, `pressBack` plays the back button. */
export function createFakeLifecycle(initial: AppStateName = 'active') {
  let state = initial;
  const listeners = new Set<(s: AppStateName) => void>();
  const backHandlers: (() => boolean)[] = [];

  const lifecycle: Lifecycle & {
    setState(next: AppStateName): void;
    /** True when a handler took the press (Android would otherwise leave the app). */
    pressBack(): boolean;
    backHandlerCount(): number;
  } = {
    getAppState: () => state,
    onAppStateChange(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    onBackPress(handler) {
      backHandlers.push(handler);
      return () => {
        const i = backHandlers.lastIndexOf(handler);
        if (i >= 0) backHandlers.splice(i, 1);
      };
    },
    setState(next) {
      if (next === state) return;
      state = next;
      for (const cb of [...listeners]) cb(next);
    },
    pressBack() {
      for (let i = backHandlers.length - 1; i >= 0; i--) if (backHandlers[i]?.()) return true;
      return false;
    },
    backHandlerCount: () => backHandlers.length,
  };
  return lifecycle;
}
