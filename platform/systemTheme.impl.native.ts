import { Appearance } from 'react-native';

export function applySystemColorScheme(mode: 'light' | 'dark'): void {
  Appearance.setColorScheme(mode);
}
