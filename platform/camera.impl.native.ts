import { Camera } from 'expo-camera';
import type { CameraDevice, CameraPermission } from './camera.types';
import { ExpoCameraPreview } from './cameraPreview';

function estado(status: string): CameraPermission {
  return status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'undetermined';
}

export function createPlatformCamera(): CameraDevice {
  return {
    getPermission: async () => estado((await Camera.getCameraPermissionsAsync()).status),
    requestPermission: async () => estado((await Camera.requestCameraPermissionsAsync()).status),
    torchAvailable: true,
    Preview: ExpoCameraPreview,
  };
}
