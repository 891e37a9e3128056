import { useEffect, useRef } from 'react';

import { Collections } from '../data/schema';
import { errorText } from '../lib/errors';
import { useSnack } from '../ui/feedback';
import { useEvent, useMounted } from '../lib/lifecycle';
import { documentIdProblem } from '../platform/cloud/documentId';
import { useServices } from '../platform/services';
import { sleep } from '../utils/retry';
import { AppTexts } from '../utils/strings';
import { addBusToFavoritesWithRetry } from './favoriteBuses';

/** Least time between two accepted codes, in ms. */
export const SCAN_GAP_MS = 2000;

export interface QrScannerInput {
  driverId: string;
  /** The bus is a favourite now: the owner closes the sheet and shows the notice. */
  onBusAdded(): void;
}

/**
 * The scanner sheet's state while it is shown. Everything it starts answers only while the
 * sheet is mounted; a favourite write already under way still runs to its end.
 */
export function useQrScanner({ driverId, onBusAdded }: QrScannerInput) {
  const { db, camera, log } = useServices();
  const showSnack = useSnack();
  const mounted = useMounted();
  const _canScan = useRef(true);
  const _lastScanTime = useRef<number | null>(null);

  const _showSnack = (text: string) => {
    if (mounted.current) showSnack(text, { testID: 'qr-snack' });
  };

  // The sheet shows the camera view whatever the answer; this only gives the prompt a chance.
  const _requestCameraPermission = useEvent(async () => {
    try {
      if ((await camera.permission()) !== 'granted') await camera.requestPermission();
    } catch (error) {
      log.log(`Camera permission request failed: ${errorText(error)}`);
    }
  });

  const _addBusToFavoritesWithRetry = (id: string, busId: string) =>
    addBusToFavoritesWithRetry(db, id, busId, sleep);

  const _handleBarcode = useEvent((code: string | null) => {
    if (!_canScan.current || code === null) return;
    const now = Date.now();
    if (_lastScanTime.current !== null && Math.floor(now - _lastScanTime.current) < SCAN_GAP_MS) return;
    // Taken before the first pause, so the rest of this detection is ignored.
    _lastScanTime.current = now;
    _canScan.current = false;
    void (async () => {
      try {
        // The code is outside input that becomes a path: it must name one document, or nothing.
        const problem = documentIdProblem(code);
        if (problem) throw new Error(problem);
        const bus = await db.getDoc([Collections.buses, code]);
        // Closed while looking up: the driver left, so no write is started for this code.
        if (!mounted.current) return;
        if (!bus.exists) {
          _showSnack(AppTexts.busNotFound(code));
          _canScan.current = true;
          return;
        }
        await _addBusToFavoritesWithRetry(driverId, bus.id);
        if (!mounted.current) return;
        onBusAdded();
      } catch (error) {
        _showSnack(AppTexts.genericError(errorText(error)));
        _canScan.current = true;
      }
    })();
  });

  // The sheet stays open; closing and opening it again retries the camera.
  const onCameraError = useEvent((error: unknown) => {
    log.log(`Camera view failed: ${errorText(error)}`);
    _showSnack(AppTexts.genericError(errorText(error)));
  });

  /** One detection: every code in order, none waiting for the one before. */
  const onCodes = useEvent((rawTexts: readonly (string | null)[]) => {
    for (const text of rawTexts) _handleBarcode(text);
  });

  useEffect(() => {
    void _requestCameraPermission();
  }, [_requestCameraPermission]);

  return { ScannerView: camera.ScannerView, onCodes, onCameraError };
}
