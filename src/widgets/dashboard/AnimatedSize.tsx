import { useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

const RESIZE_MS = 400;

/**
 * Follows its content's height over 400 ms once it has been laid out. It clips while it grows;
 * `room` on every side, taken back by negative margins, keeps the content's shadow inside the clip.
 */
export function AnimatedSize({ children, room }: { children: ReactNode; room: number }) {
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
  clip: { overflow: 'hidden' },
  measured: { position: 'absolute', left: 0, right: 0, top: 0 },
});
