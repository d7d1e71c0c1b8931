import type * as IntentLauncherModule from 'expo-intent-launcher';
import type { PackageInstaller } from './installer.types';
import { INSTALL_INTENT } from './installer.types';

type IntentLauncher = typeof IntentLauncherModule;

export function createPlatformInstaller(): PackageInstaller {
  return {
    async install({ contentUri }) {
      // Loaded on first use: the native module is only needed once an update is installed.
      const { startActivityAsync } = require('expo-intent-launcher') as IntentLauncher;
      await startActivityAsync(INSTALL_INTENT.action, {
        data: contentUri,
        type: INSTALL_INTENT.type,
        flags: INSTALL_INTENT.flags,
      });
    },
  };
}
