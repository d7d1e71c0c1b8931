import type { TextShare } from './textShare.types';

/** The browser's share sheet where it has one (secure pages); elsewhere there is none to open. */
export function createPlatformTextShare(): TextShare {
  return {
    shareText: async (message, title) => {
      const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { share?: (d: ShareData) => Promise<void> });
      if (!nav?.share) throw new Error('Este navegador no tiene menú para compartir');
      try {
        await nav.share({ title, text: message });
      } catch (e) {
        // Closing the sheet without choosing is not a failure.
        if (e instanceof Error && e.name === 'AbortError') return;
        throw e;
      }
    },
  };
}
