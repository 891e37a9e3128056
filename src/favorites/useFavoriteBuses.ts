import { useState } from 'react';

import { Bus } from '../data/Bus';
import { Collections, Fields } from '../data/schema';
import { errorText, logFailure } from '../lib/errors';
import { useConfirm, useSnack } from '../ui/feedback';
import { useMounted } from '../lib/lifecycle';
import type { CollectionPath } from '../platform/cloud/types';
import { useServices } from '../platform/services';
import { AppTexts } from '../utils/strings';
import { useFavoriteList } from './useFavoriteList';
import { useFavoriteSource } from './useFavoriteSource';

export interface FavoriteBusesInput {
  selectedBus: Bus | null;
  onBusSelected(bus: Bus): void;
  busesRef: CollectionPath;
  driverId: string;
}

/** The favourite-buses strip: its cards, the camera permission, and the sheet and notice it opens. */
export function useFavoriteBuses({ selectedBus, onBusSelected, busesRef, driverId }: FavoriteBusesInput) {
  const { camera, settings, log } = useServices();
  const confirm = useConfirm();
  const showSnack = useSnack();
  const mounted = useMounted();
  const source = useFavoriteSource(
    Collections.driversFavBuses,
    Fields.favoriteBusIds,
    busesRef,
    Bus.fromFirestore,
  );
  const { items } = useFavoriteList(driverId, source);
  const [scannerOpen, setScannerOpen] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);

  const _checkCameraPermission = async (): Promise<boolean> => {
    let status = await camera.permission();
    if (status === 'granted') return true;
    status = await camera.requestPermission();
    if (status === 'granted') return true;
    if (!mounted.current) return false;
    if (status === 'permanentlyDenied') {
      const openSettings = await confirm({
        title: AppTexts.permissionsRequired,
        message: AppTexts.cameraPermissionDeniedPermanently,
        cancelLabel: AppTexts.cancel,
        confirmLabel: AppTexts.openSettings,
        testID: 'camera-permission-dialog',
      });
      // The dialog is already gone; the settings page is not waited for.
      if (openSettings) {
        settings
          .openAppSettings()
          .catch((error: unknown) => logFailure(log, 'Could not open settings', error));
      }
      return false;
    }
    if (status === 'blockedByBrowser') {
      // The browser asks no more: say where the site's camera switch is, and check again on request.
      const again = await confirm({
        title: AppTexts.permissionsRequired,
        message: AppTexts.cameraBlockedInBrowser,
        cancelLabel: AppTexts.cancel,
        confirmLabel: AppTexts.tryAgain,
        testID: 'camera-permission-dialog',
      });
      if (again && mounted.current) void _openScanner();
      return false;
    }
    showSnack(AppTexts.cameraPermissionRequired);
    return false;
  };

  const _openScanner = async () => {
    let allowed: boolean;
    try {
      allowed = await _checkCameraPermission();
    } catch (error) {
      if (mounted.current) showSnack(AppTexts.genericError(errorText(error)));
      return;
    }
    if (allowed && mounted.current) setScannerOpen(true);
  };

  return {
    /** Undefined while loading. */
    buses: items,
    selectedId: selectedBus?.id ?? null,
    selectBus: onBusSelected,
    openScanner: () => void _openScanner(),
    driverId,
    scannerOpen,
    closeScanner: () => setScannerOpen(false),
    onBusAdded: () => {
      setScannerOpen(false);
      setNotice(AppTexts.busAddedSuccess);
    },
    notice,
    closeNotice: () => setNotice(null),
  };
}
