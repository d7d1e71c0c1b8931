import type { UrlOpener } from './urlOpener.types';

const WEB_ADDRESS = /^https?:\/\//i;

/** Only http(s) leaves the app on web; other schemes have nothing here to open them. */
export function createPlatformUrlOpener(): UrlOpener {
  return {
    canOpenURL: async (url) => WEB_ADDRESS.test(url.trim()),
    openURL: async (url) => {
      if (!WEB_ADDRESS.test(url.trim()) || typeof window === 'undefined') return false;
      const opened = window.open(url.trim(), '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
  };
}
