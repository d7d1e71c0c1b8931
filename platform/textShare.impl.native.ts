import { Share } from 'react-native';
import type { TextShare } from './textShare.types';

export function createPlatformTextShare(): TextShare {
  return {
    shareText: async (message, title) => {
      await Share.share({ message, title }, { dialogTitle: title });
    },
  };
}
