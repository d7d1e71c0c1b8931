import { readPlatformScriptUrl } from './scriptUrl.impl';

let override: string | null | undefined;

/**
 * The address the app's code was loaded from (web: the page; native: the JS bundle or the
 * dev server as "http://host:port"), or null when it cannot be told.
 */
export function getScriptUrl(): string | null {
  if (override !== undefined) return override;
  try {
    return readPlatformScriptUrl();
  } catch {
    return null;
  }
}

/** The host name of `getScriptUrl()` (no port), or null when there is no http(s) address. */
export function getScriptHost(): string | null {
  const url = getScriptUrl();
  if (!url) return null;
  const m = /^https?:\/\/(\[[^\]]+\]|[^/:?#]+)/i.exec(url);
  return m?.[1] ?? null;
}

/** Test hook: pretend the code came from `url` (undefined restores the real one). */
export function setScriptUrl(url: string | null | undefined): void {
  override = url;
}
