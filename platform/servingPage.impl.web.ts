import type { ServingPage } from './servingPage';

export const BRIDGE_PORT_META = 'varnu-puerto-puente';

export function readServingPage(): ServingPage | null {
  if (typeof document === 'undefined' || typeof location === 'undefined') return null;
  if (location.protocol !== 'http:' && location.protocol !== 'https:') return null;
  const port = document.querySelector(`meta[name="${BRIDGE_PORT_META}"]`)?.getAttribute('content')?.trim() ?? '';
  if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) return null;
  return { cloudUrl: `${location.origin}/api`, bridgeUrl: `${location.protocol}//${location.hostname}:${port}/api` };
}
