export function readPlatformScriptUrl(): string | null {
  return typeof window !== 'undefined' && window.location ? window.location.href : null;
}
