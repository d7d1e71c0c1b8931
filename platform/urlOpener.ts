import type { SchemeHandler, UrlOpener } from './urlOpener.types';
import { createPlatformUrlOpener } from './urlOpener.impl';
import { noteForJourneys } from './journeyLog';

export type * from './urlOpener.types';

let shipped: UrlOpener | null = null;
let current: UrlOpener | null = null;
const handlers = new Map<string, SchemeHandler>();
const recorded: string[] = [];

function active(): UrlOpener {
  if (current) return current;
  shipped ??= createPlatformUrlOpener();
  return shipped;
}

/** "whatsapp" from "whatsapp://send?text=1" or "WhatsApp:"; null when there is none. */
export function schemeOf(url: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m?.[1] ? m[1].toLowerCase() : null;
}

function isWeb(scheme: string | null): boolean {
  return scheme === 'http' || scheme === 'https';
}

/** Test hook: swap the opener (pass null to restore the shipped one). */
export function setUrlOpener(impl: UrlOpener | null): void {
  current = impl;
}

/**
 * Lets something of our own open a scheme (e.g. a printing app stand-in on web).
 * Returns the function that removes it.
 */
export function registerSchemeHandler(scheme: string, handler: SchemeHandler): () => void {
  const key = scheme.replace(/:$/, '').toLowerCase();
  handlers.set(key, handler);
  return () => {
    if (handlers.get(key) === handler) handlers.delete(key);
  };
}

/** Every non-http(s) address the app asked to open, oldest first. */
export function getRecordedUrls(): string[] {
  return [...recorded];
}

export function clearRecordedUrls(): void {
  recorded.length = 0;
}

export async function canOpenURL(url: string): Promise<boolean> {
  const scheme = schemeOf(url);
  if (scheme && handlers.has(scheme)) return true;
  try {
    return await active().canOpenURL(url);
  } catch {
    return false;
  }
}

export async function openURL(url: string): Promise<boolean> {
  const scheme = schemeOf(url);
  if (!isWeb(scheme)) recorded.push(url);
  const handler = scheme ? handlers.get(scheme) : undefined;
  let ok = false;
  try {
    ok = handler ? (await handler(url)) === true : await active().openURL(url);
  } catch {
    ok = false;
  }
  noteForJourneys({ layer: 'url', target: url, ok });
  return ok;
}
