import type { AppStateName, Lifecycle } from './lifecycle.types';
import { createPlatformLifecycle } from './lifecycle.impl';

export type * from './lifecycle.types';

let shipped: Lifecycle | null = null;
let current: Lifecycle | null = null;

function active(): Lifecycle {
  if (current) return current;
  shipped ??= createPlatformLifecycle();
  return shipped;
}

/** Test hook: swap the lifecycle source (pass null to restore the shipped one). */
export function setLifecycle(impl: Lifecycle | null): void {
  current = impl;
}

export function getAppState(): AppStateName {
  return active().getAppState();
}

export function onAppStateChange(cb: (state: AppStateName) => void): () => void {
  return active().onAppStateChange(cb);
}

export function onBackPress(handler: () => boolean): () => void {
  return active().onBackPress(handler);
}
