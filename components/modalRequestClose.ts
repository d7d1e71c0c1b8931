/**
 * On the web the back button reaches the sheet through `@/platform/lifecycle` (Escape and
 * browser back); react-native-web's Modal would answer Escape a second time on key-up, and
 * also under an alert that took the key-down, so it gets no `onRequestClose` here.
 */
export function modalRequestClose(_handler: () => void): (() => void) | undefined {
  return undefined;
}
