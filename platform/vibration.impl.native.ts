import { Vibration } from 'react-native';
import type { Vibrator } from './vibration.types';

export function createPlatformVibrator(): Vibrator {
  return { vibrate: (ms) => Vibration.vibrate(ms) };
}
