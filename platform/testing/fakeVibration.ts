import type { Vibrator } from '../vibration.types';

/** Vibrator for tests: records each buzz; `failing` makes every call throw. */
export function createFakeVibrator(options: { failing?: boolean } = {}) {
  const calls: number[] = [];
  const vibrator: Vibrator & { calls: number[] } = {
    calls,
    vibrate(ms) {
      calls.push(ms);
      if (options.failing) throw new Error('Vibración no disponible');
    },
  };
  return vibrator;
}
