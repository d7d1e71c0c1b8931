import type { UrlOpener } from '../urlOpener.types';

/** URL opener for tests: records what was opened; `openable` decides (default: every URL). */
export function createFakeUrlOpener(openable: (url: string) => boolean = () => true) {
  const opened: string[] = [];
  const opener: UrlOpener & { opened: string[] } = {
    opened,
    canOpenURL: async (url) => openable(url),
    openURL: async (url) => {
      if (!openable(url)) return false;
      opened.push(url);
      return true;
    },
  };
  return opener;
}
