import { useEffect, useState, useSyncExternalStore } from 'react';

import { Collections } from '../data/schema';
import type { Bus } from '../data/Bus';
import type { RouteModel } from '../data/RouteModel';
import { useAppTheme } from '../ui/theme';
import { useConfirm, useSnack } from '../ui/feedback';
import { errorText } from '../lib/errors';
import { useEvent } from '../lib/lifecycle';
import { useServices } from '../platform/services';
import { AppTexts } from '../utils/strings';
import { readRememberedDriver } from '../auth/rememberedDriver';
import { TripController, type TripOutcome } from './tripController';
import { assignmentKeyOf, canEnd, canStart } from './tripState';
import { tripStatusText } from './tripStatus';

// Collection paths handed to the strips; fixed for the app's life.
const _busesRef = [Collections.buses] as const;
const _routesRef = [Collections.routes] as const;

/** Everything the trip panel draws, and what its controls call. */
export function useTripPanel() {
  const services = useServices();
  const theme = useAppTheme();
  const snack = useSnack();
  const confirm = useConfirm();
  const [controller] = useState(() => new TripController(services));
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    const _loadDriverId = async () => {
      const { uid } = await readRememberedDriver(services.prefs);
      if (!controller.isDisposed) controller.setDriverId(uid ?? '');
    };
    _loadDriverId().catch((e: unknown) => services.log.log('Could not read the driver ID: ' + errorText(e)));
  }, [controller, services]);

  const report = (outcome: TripOutcome, success: () => string) => {
    if (outcome.kind === 'done') snack(success());
    else if (outcome.kind === 'failed') snack(outcome.message);
  };

  const startTrip = useEvent(async () => {
    report(await controller.start(), () => AppTexts.tripStartedSnack);
  });

  const endTrip = useEvent(async () => {
    const bus = controller.getSnapshot().selectedBus;
    if (!bus || !canEnd(controller.getSnapshot())) return;
    const yes = await confirm({
      title: AppTexts.confirmEndTrip,
      message: AppTexts.endTripForBus(bus.busNo),
      cancelLabel: AppTexts.cancel,
      confirmLabel: AppTexts.endTripButton,
      confirmFill: theme.tokens.errorRed,
      confirmLabelColor: theme.tokens.onErrorFill,
      testID: 'end-trip-dialog',
    });
    if (!yes || controller.isDisposed) return;
    report(await controller.end(), () => AppTexts.tripEndedSnack);
  });

  const onBusSelected = useEvent((bus: Bus) => controller.pickBus(bus));
  const onRouteSelected = useEvent((route: RouteModel) => controller.pickRoute(route));
  const _updateDirection = useEvent((value: string) => controller.updateDirection(value));

  return {
    ...state,
    assignmentKey: assignmentKeyOf(state),
    canStart: canStart(state),
    canEnd: canEnd(state),
    statusText: tripStatusText(state.upload),
    busesRef: _busesRef,
    routesRef: _routesRef,
    onBusSelected,
    onRouteSelected,
    _updateDirection,
    startTrip,
    endTrip,
  };
}
