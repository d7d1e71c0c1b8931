import { applySystemColorScheme } from './systemTheme.impl';

/** Makes the system's own dialogs (alerts, pickers) follow the app's light or dark choice. */
export function followAppColorScheme(mode: 'light' | 'dark'): void {
  try {
    applySystemColorScheme(mode);
  } catch {
    // Cosmetic only: the app's own screens already follow the mode.
  }
}
