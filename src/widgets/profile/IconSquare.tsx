/*
 * Draws one icon centred in a rounded, tinted square, with both colours taken from the theme's
 * profile tokens.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDesignUnits } from '../../ui/designUnits';
import { useAppTheme } from '../../ui/theme';

/**
 * Follows the MaterialIcons props, so a name that set lacks is a compile error.
 */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** An icon in the profile's tinted square. */
export function IconSquare({ name }: { name: IconName }) {
  const u = useDesignUnits();
  const { tokens } = useAppTheme();
  // Both sides use u.w; scaling the height with u.h could make the box oblong on screens of other
  // proportions.
  return (
    <View
      style={[
        styles.centered,
        {
          width: u.w(90),
          height: u.w(90),
          borderRadius: u.r(24),
          backgroundColor: tokens.profileAccentTint,
        },
      ]}
    >
      <MaterialIcons name={name} size={u.sp(50)} color={tokens.profileAccent} />
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { alignItems: 'center', justifyContent: 'center' },
});
