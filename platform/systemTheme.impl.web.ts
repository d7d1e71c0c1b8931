// The browser draws the in-app alert host with the app's own palette: nothing to tell it.
export function applySystemColorScheme(_mode: 'light' | 'dark'): void {}
