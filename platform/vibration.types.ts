export interface Vibrator {
  /** One buzz of `ms` milliseconds; may throw where the device refuses. */
  vibrate(ms: number): void;
}
