import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the platform says about the camera permission. */
export type CameraPermission = 'granted' | 'denied' | 'undetermined';

/** The symbologies the back camera decodes. */
export type CodeSymbology =
  | 'ean13'
  | 'ean8'
  | 'upc_a'
  | 'upc_e'
  | 'code128'
  | 'code39'
  | 'code93'
  | 'itf14'
  | 'codabar'
  | 'qr'
  | 'datamatrix'
  | 'pdf417'
  | 'aztec';

export interface CodeRead {
  /** The decoded text, as read. */
  data: string;
  type: string;
}

export interface CameraPreviewProps {
  style?: StyleProp<ViewStyle>;
  symbologies: readonly CodeSymbology[];
  /** Absent: the preview shows the picture but reports no codes. */
  onCodeRead?: (read: CodeRead) => void;
  torch?: boolean;
  testID?: string;
}

export interface CameraDevice {
  getPermission(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
  /** False where the torch cannot be switched from the app (the web). */
  torchAvailable: boolean;
  /** The back camera's live picture. */
  Preview: ComponentType<CameraPreviewProps>;
}
