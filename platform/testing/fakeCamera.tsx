import { useEffect } from 'react';
import { Text, View } from 'react-native';
import type { CameraDevice, CameraPermission, CameraPreviewProps } from '../camera.types';

/**
 * Camera for tests: `read(text)` plays a decoded code into the mounted preview (ignored
 * while the preview reports nothing); `permission` is what the platform answers.
 */
export function createFakeCamera(options: { permission?: CameraPermission; grantOnRequest?: boolean; torchAvailable?: boolean } = {}) {
  let permission: CameraPermission = options.permission ?? 'granted';
  let listener: ((text: string) => void) | null = null;
  const state = { requests: 0, torch: false, mounted: false };

  function FakePreview({ onCodeRead, torch, testID }: CameraPreviewProps) {
    useEffect(() => {
      state.mounted = true;
      return () => {
        state.mounted = false;
      };
    }, []);
    useEffect(() => {
      state.torch = torch === true;
    }, [torch]);
    useEffect(() => {
      listener = onCodeRead ? (data) => onCodeRead({ data, type: 'qr' }) : null;
      return () => {
        listener = null;
      };
    }, [onCodeRead]);
    return (
      <View testID={testID ?? 'camera-preview'}>
        <Text>{onCodeRead ? 'cámara leyendo' : 'cámara en pausa'}</Text>
      </View>
    );
  }

  const device: CameraDevice & {
    state: typeof state;
    read(text: string): boolean;
    setPermission(p: CameraPermission): void;
  } = {
    state,
    torchAvailable: options.torchAvailable ?? true,
    Preview: FakePreview,
    getPermission: async () => permission,
    requestPermission: async () => {
      state.requests++;
      if (options.grantOnRequest ?? true) permission = 'granted';
      return permission;
    },
    read(text) {
      if (!listener) return false;
      listener(text);
      return true;
    },
    setPermission(p) {
      permission = p;
    },
  };
  return device;
}
