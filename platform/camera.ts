import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import type { CameraDevice, CameraPermission, CameraPreviewProps } from './camera.types';
import { createPlatformCamera } from './camera.impl';

export type * from './camera.types';

let shipped: CameraDevice | null = null;
let current: CameraDevice | null = null;

function active(): CameraDevice {
  if (current) return current;
  shipped ??= createPlatformCamera();
  return shipped;
}

/** Test hook: swap the camera (pass null to restore the shipped one). */
export function setCameraDevice(impl: CameraDevice | null): void {
  current = impl;
}

export function isTorchAvailable(): boolean {
  return active().torchAvailable;
}

/** The back camera's live picture of the active device. */
export function CameraPreview(props: CameraPreviewProps) {
  return createElement(active().Preview, props);
}

/** The permission as the screen shows it: still being read, granted, or not granted. */
export type CameraPermissionView = 'pending' | 'granted' | 'denied';

/**
 * Reads the camera permission when `enabled` turns true and offers the system request.
 * A failed read or request counts as not granted, so the screen offers the request again.
 */
export function useCameraPermission(enabled = true): { status: CameraPermissionView; request: () => Promise<void> } {
  const [status, setStatus] = useState<CameraPermissionView>('pending');
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  useEffect(() => {
    if (!enabled) return;
    let cancelled = false;
    active()
      .getPermission()
      .then(
        (p: CameraPermission) => !cancelled && setStatus(p === 'granted' ? 'granted' : 'denied'),
        () => !cancelled && setStatus('denied'),
      );
    return () => {
      cancelled = true;
    };
  }, [enabled]);
  const request = useCallback(async () => {
    let p: CameraPermission;
    try {
      p = await active().requestPermission();
    } catch {
      p = 'denied';
    }
    if (alive.current) setStatus(p === 'granted' ? 'granted' : 'denied');
  }, []);
  return { status, request };
}
