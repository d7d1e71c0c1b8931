import { readServingPage } from './servingPage.impl';

/** The servers a page learnt from the host that served it. */
export interface ServingPage {
  /** The page's own origin with "/api": the host that served the app also answers its API. */
  cloudUrl: string;
  /** The LAN bridge on the same host, at the port the host named. */
  bridgeUrl: string;
}

/**
 * On the web, a page served by the stand-in carries the bridge's port in a meta tag; that page
 * talks to the host it came from. Null anywhere else (native builds, a dev server, a file).
 */
export function getServingPage(): ServingPage | null {
  try {
    return readServingPage();
  } catch {
    return null;
  }
}
