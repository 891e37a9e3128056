/*
 * Draws the dashboard's top row, with the logo and app name on the left and a profile button on
 * the right. Sizes come from the design units and colours from the theme, and pressing the button
 * opens the Profile screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AssetImages } from '../../ui/assets';
import { useDesignUnits } from '../../ui/designUnits';
import { poppins } from '../../ui/fonts';
import type { RootStackParamList } from '../../ui/navigation';
import { useAppTheme } from '../../ui/theme';
import { AppTexts } from '../../utils/strings';

export function TopBar() {
  const u = useDesignUnits();
  const theme = useAppTheme();
  // The type parameter lets the compiler check the route name given to navigate against the root
  // stack's list. The hook needs a navigation context above it and throws without one, so the bar
  // can't be rendered outside the navigation tree.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Width and height go through separate scales, so the logo's box may not be exactly square;
  // "cover" fills it by cropping the picture instead of stretching it.
  return (
    <View style={[styles.row, { marginBottom: u.h(30) }]} testID="top-bar">
      <View style={styles.group}>
        <Image
          source={AssetImages['lib/assets/images/Tavrino.png']}
          resizeMode="cover"
          style={{ width: u.w(150), height: u.h(150), borderRadius: u.r(16) }}
          accessibilityLabel={AppTexts.a11yLogo}
        />
        <Text style={[poppins(600), { fontSize: u.text(60), color: theme.colors.onSurface }]}>Tavrino</Text>
      </View>
      <Pressable
        testID="profile-button"
        accessibilityRole="button"
        accessibilityLabel={AppTexts.profile}
        onPress={() => navigation.navigate('Profile')}
        style={[
          styles.profile,
          {
            width: u.w(110),
            height: u.h(110),
            borderRadius: u.r(16),
            backgroundColor: theme.colors.secondary,
          },
        ]}
      >
        <MaterialIcons
          name="person"
          size={u.sp(40)}
          color={theme.tokens.contrastLabel}
          testID="profile-icon"
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  group: { flexDirection: 'row', alignItems: 'center' },
  profile: { alignItems: 'center', justifyContent: 'center' },
});
