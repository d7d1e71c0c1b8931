import type { PackageInstaller } from './installer.types';
import { openURL } from './urlOpener';

const WEB_ADDRESS = /^https?:\/\//i;

/** A browser cannot install an Android package: it opens the package's address instead. */
export function createPlatformInstaller(): PackageInstaller {
  return {
    async install({ packageUrl }) {
      const url = packageUrl?.trim() ?? '';
      if (!WEB_ADDRESS.test(url)) {
        throw new Error('En el navegador el paquete se abre desde su dirección de descarga; descárgalo de nuevo.');
      }
      if (!(await openURL(url))) throw new Error('No se pudo abrir la dirección del paquete en el navegador.');
    },
  };
}
