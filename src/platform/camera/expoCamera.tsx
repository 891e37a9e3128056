import {
  Camera as ExpoCamera,
  CameraView,
  type BarcodeScanningResult,
  type CameraMountError,
} from 'expo-camera';
import { useCallback } from 'react';

import { useLatest } from '../../lib/lifecycle';
import { permissionOf, type CameraService, type ScannerViewProps } from './types';
import { withBrowserBlock } from './cameraBlock';
export { prepareDecoder } from './cameraWasm';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

export function ExpoScannerView({ onCodes, onError, style }: ScannerViewProps) {
  const latest = useLatest(onCodes);
  const latestError = useLatest(onError);
  // The web scanner keeps the first callback it is given, so it must stay the same one.
  const onScanned = useCallback(
    (result: BarcodeScanningResult) => latest.current([typeof result.data === 'string' ? result.data : null]),
    [latest],
  );
  // Also kept stable: the web camera restarts its stream when this callback changes.
  const onMountError = useCallback(
    (event: CameraMountError) => latestError.current?.(new Error(event.message)),
    [latestError],
  );
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={onScanned}
      onMountError={onMountError}
    />
  );
}

export const permission: CameraService['permission'] = async () =>
  withBrowserBlock(permissionOf(await ExpoCamera.getCameraPermissionsAsync()));

export const requestPermission: CameraService['requestPermission'] = async () =>
  withBrowserBlock(permissionOf(await ExpoCamera.requestCameraPermissionsAsync()));
