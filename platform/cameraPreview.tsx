import { CameraView } from 'expo-camera';
import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import { useMemo } from 'react';
import type { CameraPreviewProps } from './camera.types';

/** expo-camera's back camera, reading the given symbologies while `onCodeRead` is set. */
export function ExpoCameraPreview({ style, symbologies, onCodeRead, torch, testID }: CameraPreviewProps) {
  const settings = useMemo(() => ({ barcodeTypes: [...symbologies] as BarcodeType[] }), [symbologies]);
  const onScanned = useMemo(
    () => (onCodeRead ? (r: BarcodeScanningResult) => onCodeRead({ data: r.data, type: r.type }) : undefined),
    [onCodeRead],
  );
  return (
    <CameraView
      testID={testID}
      style={style}
      facing="back"
      enableTorch={torch === true}
      barcodeScannerSettings={settings}
      onBarcodeScanned={onScanned}
    />
  );
}
