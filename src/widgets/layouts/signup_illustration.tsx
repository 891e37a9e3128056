/*
 * Draws the picture chosen by the caller in a rounded box of fixed design height that stretches to
 * its parent's width.
 */
import { Image, StyleSheet, View } from 'react-native';

import { AssetImages, type AssetPath } from '../../ui/assets';
import { useDesignUnits } from '../../ui/designUnits';
import { useAppTheme } from '../../ui/theme';
import { AppTexts } from '../../utils/strings';

/**
 * The path is a key of AssetImages, so only a registered picture compiles. "contain" shows it
 * whole, and the sheet colour fills whatever room its proportions leave.
 */
export function SignupIllustration({ assetPath }: { assetPath: AssetPath }) {
  const u = useDesignUnits();
  const theme = useAppTheme();
  return (
    <View
      testID="signup-illustration"
      style={[
        styles.box,
        {
          height: u.h(696),
          borderRadius: u.r(16),
          backgroundColor: theme.tokens.sheetBackground,
        },
      ]}
    >
      <Image
        source={AssetImages[assetPath]}
        resizeMode="contain"
        style={styles.fill}
        accessibilityLabel={AppTexts.a11yDriverIllustration}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
