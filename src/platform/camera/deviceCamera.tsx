import { useEffect, useState, type ComponentType } from 'react';

import { useLatest } from '../../lib/lifecycle';
import type { CameraService, ScannerViewProps } from './types';

// expo-camera and, on the web, the QR decoder load when the scanner is first used, not at start.
const loadExpoCamera = () => import('./expoCamera');

let scannerView: Promise<ComponentType<ScannerViewProps>> | null = null;

// Not React.lazy: it keeps a failed load for good, so a chunk missed on a dropped connection
// would break the scanner until a reload. A failure here is forgotten; the next mount retries.
function loadScannerView(): Promise<ComponentType<ScannerViewProps>> {
  scannerView ??= (async () => {
    const m = await loadExpoCamera();
    await m.prepareDecoder();
    return m.ExpoScannerView;
  })().catch((error: unknown) => {
    scannerView = null;
    throw error;
  });
  return scannerView;
}

export function DeviceScannerView(props: ScannerViewProps) {
  const [View, setView] = useState<ComponentType<ScannerViewProps> | null>(null);
  const onError = useLatest(props.onError);
  useEffect(() => {
    let live = true;
    loadScannerView().then(
      (loaded) => live && setView(() => loaded),
      (error: unknown) => live && onError.current?.(error),
    );
    return () => {
      live = false;
    };
  }, [onError]);
  return View ? <View {...props} /> : null;
}

export const deviceCamera: CameraService = {
  permission: async () => (await loadExpoCamera()).permission(),
  requestPermission: async () => (await loadExpoCamera()).requestPermission(),
  ScannerView: DeviceScannerView,
};
