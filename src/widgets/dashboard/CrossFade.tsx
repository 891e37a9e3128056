import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated } from 'react-native';

const FADE_MS = 400;

/**
 * Fades its content in and out over 400 ms. While hidden (and fading out) it takes no input;
 * once faded out it takes no space.
 */
export function CrossFade({ show, children }: { show: boolean; children: ReactNode }) {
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
