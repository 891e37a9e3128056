import { useEffect, useState, useSyncExternalStore } from 'react';

import { Collections } from '../data/schema';
import type { Bus } from '../data/Bus';
import type { RouteModel } from '../data/RouteModel';
import { useAppTheme } from '../ui/theme';
import { useConfirm, useSnack } from '../ui/feedback';
import { failureText, logFailure } from '../lib/errors';
import { useEvent } from '../lib/lifecycle';
import type { Outcome } from '../lib/outcome';
import { useServices } from '../platform/services';
import { AppTexts } from '../utils/strings';
import { readRememberedDriver } from '../auth/rememberedDriver';
import { TripController, type TripResult } from './tripController';
import { assignmentKeyOf, canEnd, canStart } from './tripState';
import { isProblemLine, statusLineKind, tripStatusText } from './tripStatus';

// Collection paths handed to the strips; fixed for the app's life.
const _busesRef = [Collections.buses] as const;
const _routesRef = [Collections.routes] as const;

/** Everything the trip panel draws, and what its controls call. */
export function useTripPanel() {
  const services = useServices();
  const theme = useAppTheme();
  const snack = useSnack();
  const confirm = useConfirm();
  // Background news (a kept trip ended elsewhere, a late start refused) goes to the latest snack.
  const notify = useEvent((text: string) => snack(text));
  const [controller] = useState(() => new TripController({ ...services, notify }));
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    const _loadDriverId = async () => {
      const { uid } = await readRememberedDriver(services.prefs);
      if (controller.isDisposed) return;
      controller.setDriverId(uid ?? '');
      await controller.resume();
    };
    _loadDriverId().catch((e: unknown) => logFailure(services.log, 'Could not read the driver ID', e));
  }, [controller, services]);

  const report = (outcome: Outcome<TripResult>, success: string, unconfirmed: string) => {
    if (!outcome.ok) snack(failureText(outcome.error));
    else if (outcome.value === 'done') snack(success);
    else if (outcome.value === 'unconfirmed') snack(unconfirmed);
  };

  const startTrip = useEvent(async () => {
    report(await controller.start(), AppTexts.tripStartedSnack, AppTexts.tripStartNotConfirmed);
  });

  const endTrip = useEvent(async () => {
    const snapshot = controller.getSnapshot();
    const bus = snapshot.selectedBus;
    // An end already confirmed is under way: it is neither asked again nor sent twice.
    if (!bus || snapshot.isEnding || !canEnd(snapshot)) return;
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
    // A late end finishes later; it says so then.
    report(await controller.end(), AppTexts.tripEndedSnack, AppTexts.tripEndedSnack);
  });

  const onBusSelected = useEvent((bus: Bus) => controller.pickBus(bus));
  const onRouteSelected = useEvent((route: RouteModel) => controller.pickRoute(route));
  const _updateDirection = useEvent((value: string) => controller.updateDirection(value));

  return {
    ...state,
    assignmentKey: assignmentKeyOf(state),
    canStart: canStart(state),
    canEnd: canEnd(state) && !state.isEnding,
    /** Picks are taken only while no trip starts or runs. */
    canPick: !state.isStarting && !state.isTripActive,
    statusText: tripStatusText(state.status),
    statusIsProblem: state.status !== null && isProblemLine(statusLineKind(state.status)),
    busesRef: _busesRef,
    routesRef: _routesRef,
    onBusSelected,
    onRouteSelected,
    updateDirection: _updateDirection,
    startTrip,
    endTrip,
  };
}
