/**
 * Android hands the back button to a shown Modal's `onRequestClose` instead of the app's
 * back handlers, so the Modal must take it there.
 */
export function modalRequestClose(handler: () => void): (() => void) | undefined {
  return handler;
}
