import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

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
const SWEEP_MS = 2000;
// Slow at both ends; the same curve both ways.
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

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
  const canScan = useRef(true);
  const lastScanTime = useRef<number | null>(null);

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
    if (!canScan.current || code === null) return;
    const now = Date.now();
    if (lastScanTime.current !== null && Math.floor(now - lastScanTime.current) < SCAN_GAP_MS) return;
    // Taken before the first pause, so the rest of this detection is ignored.
    lastScanTime.current = now;
    canScan.current = false;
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
          canScan.current = true;
          return;
        }
        await _addBusToFavoritesWithRetry(driverId, bus.id);
        if (!mounted.current) return;
        onBusAdded();
      } catch (error) {
        _showSnack(AppTexts.genericError(errorText(error)));
        canScan.current = true;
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

  const [_laserController] = useState(() => new Animated.Value(0));
  const [_laserAnimation] = useState(() =>
    _laserController.interpolate({ inputRange: [0, 1], outputRange: [0.2, 0.8] }),
  );

  useEffect(() => {
    void _requestCameraPermission();
  }, [_requestCameraPermission]);

  useEffect(() => {
    const sweep = (toValue: number) =>
      Animated.timing(_laserController, {
        toValue,
        duration: SWEEP_MS,
        easing: EASE_IN_OUT,
        useNativeDriver: Platform.OS !== 'web',
      });
    const loop = Animated.loop(Animated.sequence([sweep(1), sweep(0)]));
    loop.start();
    return () => loop.stop();
  }, [_laserController]);

  return { ScannerView: camera.ScannerView, onCodes, onCameraError, laser: _laserAnimation };
}
