import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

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

const FADE_MS = 400;
const RESIZE_MS = 400;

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
            onDirectionChanged={panel._updateDirection}
            isTripActive={panel.isTripActive}
          />
        </AnimatedSize>
      ) : null}
      {panel.statusText ? (
        <Text
          testID="trip-status"
          accessibilityRole="alert"
          style={[poppins(500), { color: theme.tokens.errorText, fontSize: u.text(34), marginTop: u.h(16) }]}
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
        onPress={panel.endTrip}
      />
    </View>
  );
}

function TripButton(props: {
  testID: string;
  label: string;
  fill: string;
  labelColor: string;
  enabled: boolean;
  busy?: boolean;
  onPress(): void;
}) {
  const u = useDesignUnits();
  const theme = useAppTheme();
  const { enabled } = props;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={!enabled}
      aria-busy={props.busy === true}
      disabled={!enabled}
      onPress={props.onPress}
      style={[
        styles.button,
        { height: u.h(120) },
        enabled
          ? { backgroundColor: props.fill, shadowColor: theme.tokens.brandBlue, ...styles.raised }
          : { backgroundColor: theme.colors.surfaceDisabled },
      ]}
    >
      {props.busy ? (
        <ActivityIndicator color={theme.tokens.onAccent} testID={props.testID + '-spinner'} />
      ) : (
        <Text
          style={[
            poppins(600),
            {
              fontSize: u.text(40),
              color: enabled ? props.labelColor : theme.colors.onSurfaceDisabled,
            },
          ]}
        >
          {props.label}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * Fades its content in and out over 400 ms. While hidden (and fading out) it takes no input;
 * once faded out it takes no space.
 */
function CrossFade({ show, children }: { show: boolean; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(show ? 1 : 0));
  const [shownBefore, setShownBefore] = useState(show);
  const [gone, setGone] = useState(!show);
  if (show !== shownBefore) {
    setShownBefore(show);
    if (show) setGone(false);
  }
  const firstRun = useRef(true);
  useEffect(() => {
    // Nothing to animate on the first showing.
    if (firstRun.current) {
      firstRun.current = false;
      return;
    }
    const animation = Animated.timing(opacity, {
      toValue: show ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !show) setGone(true);
    });
    return () => animation.stop();
  }, [show, opacity]);
  if (gone) return null;
  return (
    <Animated.View style={{ opacity }} pointerEvents={show ? 'auto' : 'none'} testID="trip-strips">
      {children}
    </Animated.View>
  );
}

/**
 * Follows its content's height over 400 ms once it has been laid out. It clips while it grows;
 * `room` on every side, taken back by negative margins, keeps the content's shadow inside the clip.
 */
function AnimatedSize({ children, room }: { children: ReactNode; room: number }) {
  const [height] = useState(() => new Animated.Value(0));
  const [measured, setMeasured] = useState(false);
  const onLayout = (e: LayoutChangeEvent) => {
    const next = e.nativeEvent.layout.height;
    if (!measured) {
      height.setValue(next);
      setMeasured(true);
      return;
    }
    Animated.timing(height, { toValue: next, duration: RESIZE_MS, useNativeDriver: false }).start();
  };
  return (
    <Animated.View
      style={[styles.clip, { height: measured ? height : 0, margin: -room }]}
      testID="route-preview-frame"
    >
      <View onLayout={onLayout} style={[styles.measured, { padding: room }]}>
        {children}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  gap20: { height: 20 },
  button: { width: '100%', borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  raised: { elevation: 8, shadowOpacity: 0.6, shadowRadius: 8, shadowOffset: { width: 0, height: 4 } },
  clip: { overflow: 'hidden' },
  measured: { position: 'absolute', left: 0, right: 0, top: 0 },
});
