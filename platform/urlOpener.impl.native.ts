import { Linking } from 'react-native';
import type { UrlOpener } from './urlOpener.types';

export function createPlatformUrlOpener(): UrlOpener {
  return {
    canOpenURL: (url) => Linking.canOpenURL(url),
    // No canOpenURL check first: Android hides other apps' schemes from it, yet opens them.
    openURL: async (url) => {
      await Linking.openURL(url);
      return true;
    },
  };
}
