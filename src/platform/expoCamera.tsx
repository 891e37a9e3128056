import { Camera as ExpoCamera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useCallback } from 'react';

import { useLatest } from '../lifecycle';
import { permissionOf, type CameraService, type ScannerViewProps } from './camera';
export { prepareDecoder } from './cameraWasm';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

export function ExpoScannerView({ onCodes, style }: ScannerViewProps) {
  const latest = useLatest(onCodes);
  // The web scanner keeps the first callback it is given, so it must stay the same one.
  const onScanned = useCallback(
    (result: BarcodeScanningResult) => latest.current([typeof result.data === 'string' ? result.data : null]),
    [latest],
  );
  return (
    <CameraView style={style} facing="back" barcodeScannerSettings={QR_ONLY} onBarcodeScanned={onScanned} />
  );
}

export const permission: CameraService['permission'] = async () =>
  permissionOf(await ExpoCamera.getCameraPermissionsAsync());

export const requestPermission: CameraService['requestPermission'] = async () =>
  permissionOf(await ExpoCamera.requestCameraPermissionsAsync());
