/*
 * Draws a centred row with the app's logo and name, sized by the design units and coloured for the
 * login background.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { AssetImages } from '../../ui/assets';
import { useDesignUnits } from '../../ui/designUnits';
import { poppins } from '../../ui/fonts';
import { useAppTheme } from '../../ui/theme';
import { AppTexts } from '../../utils/strings';

export function SignupHeader() {
  const u = useDesignUnits();
  const theme = useAppTheme();
  // The outer box sets the logo's size and clips it to the rounded corners, while "contain" fits
  // the whole picture inside. The empty view between them is just the gap before the name.
  return (
    <View style={styles.row} testID="signup-header">
      <View style={{ width: u.w(200), height: u.h(200), borderRadius: u.r(16), overflow: 'hidden' }}>
        <Image
          source={AssetImages['lib/assets/images/Tavrino.png']}
          resizeMode="contain"
          style={styles.fill}
          accessibilityLabel={AppTexts.a11yLogo}
        />
      </View>
      <View style={{ width: u.w(16) }} />
      <Text style={[poppins(600), { fontSize: u.text(60), color: theme.tokens.onLoginBackground }]}>
        Tavrino
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  fill: { width: '100%', height: '100%' },
});
