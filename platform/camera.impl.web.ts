import { prepareZXingModule } from 'barcode-detector';
import { Camera } from 'expo-camera';
import type { CameraDevice, CameraPermission } from './camera.types';
import { ExpoCameraPreview } from './cameraPreview';

/** Where the web build serves the barcode reader's WebAssembly (copied from zxing-wasm into public/). */
export const ZXING_WASM_PATH = '/zxing/zxing_reader.wasm';

/** The reader's files from our own origin: the polyfill's default is a public CDN. */
export function locateZxingFile(path: string, prefix: string, origin: string): string {
  return path.endsWith('.wasm') ? `${origin.replace(/\/+$/, '')}${ZXING_WASM_PATH}` : prefix + path;
}

let prepared = false;

/** Points the barcode polyfill at our copy of the reader; runs before the first preview. */
export function prepareBarcodeReader(): void {
  if (prepared || typeof window === 'undefined') return;
  prepared = true;
  const origin = window.location.origin;
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => locateZxingFile(path, prefix, origin) },
    fireImmediately: false,
  });
}

function estado(status: string): CameraPermission {
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
}

export function createPlatformCamera(): CameraDevice {
  prepareBarcodeReader();
  return {
    getPermission: async () => estado((await Camera.getCameraPermissionsAsync()).status),
    requestPermission: async () => estado((await Camera.requestCameraPermissionsAsync()).status),
    // Browsers give no torch switch that works across devices: say so instead of pretending.
    torchAvailable: false,
    Preview: ExpoCameraPreview,
  };
}
