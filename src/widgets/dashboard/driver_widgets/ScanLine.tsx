import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

const SWEEP_MS = 2000;
// Slow at both ends; the same curve both ways.
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);

export interface ScanLineProps {
  /** How far the line's top edge can move, in logical pixels. */
  travel: number;
  height: number;
  color: string;
}

/** The scanner frame's moving line: back and forth for as long as it is shown. */
export function ScanLine({ travel, height, color }: ScanLineProps) {
  const [_laserController] = useState(() => new Animated.Value(0));
  const [_laserAnimation] = useState(() =>
    _laserController.interpolate({ inputRange: [0, 1], outputRange: [0.2, 0.8] }),
  );
  // The line's place on the frame's alignment scale is 2v - 1, so its top moves over v of the travel.
  const top = useMemo(
    () => _laserAnimation.interpolate({ inputRange: [0, 1], outputRange: [0, travel] }),
    [_laserAnimation, travel],
  );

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

  return (
    <Animated.View
      style={[styles.line, { height, backgroundColor: color, transform: [{ translateY: top }] }]}
      testID="qr-laser"
    />
  );
}

const styles = StyleSheet.create({
  line: { position: 'absolute', top: 0, left: 0, right: 0, opacity: 0.8 },
});
