import type { Vibrator } from './vibration.types';

/** The browser's vibration call where it exists (Android Chrome); elsewhere nothing happens. */
export function createPlatformVibrator(): Vibrator {
  return {
    vibrate(ms) {
      const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { vibrate?: (p: number) => boolean });
      if (typeof nav?.vibrate === 'function') nav.vibrate(ms);
    },
  };
}
