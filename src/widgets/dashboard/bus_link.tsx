import { StyleSheet, Text, View } from 'react-native';

import { useDesignUnits } from '../../ui/designUnits';
import { poppins } from '../../ui/fonts';
import { shadowReach } from '../../ui/shadows';
import { useAppTheme } from '../../ui/theme';
import { useTripPanel } from '../../trip/useTripPanel';
import { useLeaveGuard } from '../../trip/useLeaveGuard';
import { AppTexts } from '../../utils/strings';
import { BusPicker } from './driver_widgets/BusPicker';
import { RoutePicker } from './driver_widgets/RoutePicker';
import { previewCardShadow } from './driver_widgets/previewCardShadow';
import { RoutePreviewCard } from './driver_widgets/routePreviewCard';
import { AnimatedSize } from './AnimatedSize';
import { CrossFade } from './CrossFade';
import { TripButton } from './TripButton';

/** The trip control panel: strips, summary card, start and end. */
export function LinkBusRouteWidget() {
  const panel = useTripPanel();
  useLeaveGuard(panel.isTripActive);
  const u = useDesignUnits();
  const theme = useAppTheme();
  const heading = { color: theme.colors.onBackground };

  return (
    <View testID="trip-panel">
      <CrossFade show={!panel.isTripActive}>
        {/* While a trip starts the strips stay in view but take no picks. */}
        <View
          pointerEvents={panel.canPick ? 'auto' : 'none'}
          aria-disabled={!panel.canPick}
          style={panel.canPick ? null : styles.resting}
          testID="trip-strips-picks"
        >
          <Text style={[poppins(600), heading, { fontSize: u.text(48) }]}>My Buses</Text>
          <View style={{ height: u.h(20) }} />
          <BusPicker
            selectedBus={panel.selectedBus}
            onBusSelected={panel.onBusSelected}
            busesRef={panel.busesRef}
            driverId={panel.driverId}
          />
          <View style={{ height: u.h(80) }} />
          <Text style={[poppins(600), heading, { fontSize: u.text(40) }]}>My Routes</Text>
          <View style={{ height: u.h(500) }} testID="route-picker-box">
            <RoutePicker
              selectedRoute={panel.selectedRoute}
              onRouteSelected={panel.onRouteSelected}
              routesRef={panel.routesRef}
              driverId={panel.driverId}
            />
          </View>
        </View>
      </CrossFade>
      <View style={styles.gap20} />
      {panel.selectedBus && panel.selectedRoute ? (
        <AnimatedSize room={shadowReach(previewCardShadow(u))}>
          <RoutePreviewCard
            bus={panel.selectedBus}
            route={panel.selectedRoute}
            fromStop={panel.fromStop}
            toStop={panel.toStop}
            direction={panel.direction}
            onDirectionChanged={panel.updateDirection}
            isTripActive={!panel.canPick}
          />
        </AnimatedSize>
      ) : null}
      {panel.statusText ? (
        <Text
          testID="trip-status"
          accessibilityRole={panel.statusIsProblem ? 'alert' : 'text'}
          aria-live="polite"
          style={[
            poppins(500),
            {
              color: panel.statusIsProblem ? theme.tokens.errorText : theme.colors.onSurfaceVariant,
              fontSize: u.text(34),
              marginTop: u.h(16),
            },
          ]}
        >
          {panel.statusText}
        </Text>
      ) : null}
      <View style={{ height: u.h(30) }} />
      <TripButton
        testID="start-trip-button"
        label={AppTexts.startTrip}
        fill={theme.tokens.brandBlue}
        labelColor={theme.tokens.contrastLabel}
        enabled={panel.canStart}
        busy={panel.isStarting}
        onPress={panel.startTrip}
      />
      <View style={{ height: u.h(16) }} />
      <TripButton
        testID="end-trip-button"
        label={AppTexts.endTrip}
        fill={theme.tokens.errorRed}
        labelColor={theme.tokens.onErrorFill}
        enabled={panel.canEnd}
        busy={panel.isEnding}
        onPress={panel.endTrip}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  gap20: { height: 20 },
  resting: { opacity: 0.6 },
});
