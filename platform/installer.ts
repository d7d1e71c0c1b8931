import type { PackageInstaller } from './installer.types';
import { createPlatformInstaller } from './installer.impl';

export * from './installer.types';

let shipped: PackageInstaller | null = null;
let current: PackageInstaller | null = null;

function active(): PackageInstaller {
  if (current) return current;
  shipped ??= createPlatformInstaller();
  return shipped;
}

/** Test hook: swap the installer (pass null to restore the shipped one). */
export function setInstaller(impl: PackageInstaller | null): void {
  current = impl;
}

export const installer: PackageInstaller = {
  install: (request) => active().install(request),
};
