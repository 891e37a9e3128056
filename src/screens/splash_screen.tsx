import { useCallback, useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AssetImages } from '../ui/assets';
import { useLatest } from '../lib/lifecycle';

export const SPLASH_DURATION_MS = 2012;

/** Longest wait for the animation's first frame before `onShown` is called anyway. */
export const SHOWN_AT_LATEST_MS = 1000;

/** From the frame with the animation until `onShown`: that frame reaches the screen meanwhile. */
const AFTER_FIRST_FRAME_MS = 100;

/**
 * The first screen. `onShown` is called once its animation is on screen, `onDone` after
 * 2012 ms. Drawn before the UI kit and the navigator are loaded, so only plain views here.
 */
export function SplashScreen({ onShown, onDone }: { onShown?: () => void; onDone: () => void }) {
  const done = useLatest(onDone);
  const shownRef = useLatest(onShown);
  const reported = useRef(false);
  const frame = useRef<number | undefined>(undefined);
  const afterPaint = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useCallback(() => {
    if (reported.current) return;
    reported.current = true;
    shownRef.current?.();
  }, [shownRef]);
  // The frame with the animation is drawn at the next animation frame; report a little after it.
  const loaded = useCallback(() => {
    frame.current = requestAnimationFrame(() => {
      afterPaint.current = setTimeout(shown, AFTER_FIRST_FRAME_MS);
    });
  }, [shown]);

  useEffect(() => {
    // All cleared on unmount: a splash that is gone never hands over.
    const timer = setTimeout(() => done.current(), SPLASH_DURATION_MS);
    const latest = setTimeout(shown, SHOWN_AT_LATEST_MS);
    return () => {
      clearTimeout(timer);
      clearTimeout(latest);
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      clearTimeout(afterPaint.current);
    };
  }, [done, shown]);

  return (
    <View style={styles.screen} testID="splash-screen">
      <Image
        source={AssetImages['lib/assets/images/animation.gif']}
        style={styles.animation}
        resizeMode="contain"
        onLoadEnd={loaded}
        testID="splash-animation"
        accessibilityLabel="Quorvel"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // White in both themes; the theme module belongs to the UI kit, which isn't loaded yet.
  screen: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  animation: { width: 200, height: 200 },
});
