// Server addresses supplied by the build, with a test override so tests can
// point the client at a stand-in started on an ephemeral port.
import { getServingPage } from '@/platform/servingPage';

const DEFAULT_API_URL = 'http://localhost:3000/api';

interface ServerOverride {
  cloudUrl?: string;
  bridgeUrl?: string;
}

let override: ServerOverride = {};

/**
 * Addresses a page was handed before the app loaded (browser journeys put a stand-in on free
 * ports this way); nothing sets it in a shipped build.
 */
function fromPage(): ServerOverride {
  const given = (globalThis as { __VARNU_SERVERS__?: unknown }).__VARNU_SERVERS__;
  if (!given || typeof given !== 'object') return {};
  const { cloudUrl, bridgeUrl } = given as Record<string, unknown>;
  return {
    cloudUrl: typeof cloudUrl === 'string' && cloudUrl.trim() ? asApiBase(cloudUrl) : undefined,
    bridgeUrl: typeof bridgeUrl === 'string' && bridgeUrl.trim() ? asApiBase(bridgeUrl) : undefined,
  };
}

function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The cloud server's base address (path "/api", no trailing "/"). */
export function obtenerUrlNube(): string {
  const given = override.cloudUrl ?? fromPage().cloudUrl;
  if (given) return given;
  // Written out in full so the bundler inlines it at build time.
  const configured = process.env.EXPO_PUBLIC_API_URL?.trim();
  if (configured) return stripTrailingSlashes(configured);
  // A web build without a setting talks to the host that served it, on whatever port that is.
  return getServingPage()?.cloudUrl ?? DEFAULT_API_URL;
}

/**
 * The local bridge address when a test pins it or the serving host named its port; null lets
 * the client derive it from the host the code was loaded from.
 */
export function obtenerUrlPuenteLocalForzada(): string | null {
  return override.bridgeUrl ?? fromPage().bridgeUrl ?? getServingPage()?.bridgeUrl ?? null;
}

/** Adds "/api" unless the address already ends in it. */
function asApiBase(url: string): string {
  const base = stripTrailingSlashes(url.trim());
  return /\/api$/i.test(base) ? base : `${base}/api`;
}

/**
 * Test hook: point the client at other servers. Addresses may be given with or
 * without "/api" (a stand-in hands back "http://127.0.0.1:PORT"). Omitted ones
 * go back to the page's or the build's setting.
 */
export function setServerUrls(urls: ServerOverride | null): void {
  override = {
    cloudUrl: urls?.cloudUrl ? asApiBase(urls.cloudUrl) : undefined,
    bridgeUrl: urls?.bridgeUrl ? asApiBase(urls.bridgeUrl) : undefined,
  };
}
