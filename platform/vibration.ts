import type { Vibrator } from './vibration.types';
import { createPlatformVibrator } from './vibration.impl';

export type * from './vibration.types';

let shipped: Vibrator | null = null;
let current: Vibrator | null = null;

function active(): Vibrator {
  if (current) return current;
  shipped ??= createPlatformVibrator();
  return shipped;
}

/** Test hook: swap the vibrator (pass null to restore the shipped one). */
export function setVibrator(impl: Vibrator | null): void {
  current = impl;
}

/** A short buzz as feedback. Feedback is never worth a failure: one is swallowed. */
export function vibrate(ms: number): void {
  try {
    active().vibrate(ms);
  } catch {
    // no vibrator, or the system refused it
  }
}
