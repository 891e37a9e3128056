import { Image } from 'expo-image';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AssetImages } from '../assets';
import type { ScreenProps } from '../navigation';

export const SPLASH_DURATION_MS = 2012;

export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  useEffect(() => {
    // Cleared on unmount: a splash that is gone never navigates.
    const timer = setTimeout(() => navigation.replace('DriverLogin'), SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [navigation]);

  return (
    <View style={styles.screen} testID="splash-screen">
      <Image
        source={AssetImages['lib/assets/images/animation.gif']}
        style={styles.animation}
        contentFit="contain"
        autoplay
        testID="splash-animation"
        accessibilityLabel="Quorvel"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  animation: { width: 200, height: 200 },
});
