/*
 * Lays out one pressable row, with the icon square, the title and a chevron, above a thin divider.
 * The component holds no state: a press calls `onTap`, and what happens next is up to the parent.
 * The divider sits outside the `Pressable`, so touching it does not trigger the row, and its
 * margin of `u.w(40)` matches the row's padding to line both up.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDesignUnits } from '../../ui/designUnits';
import { poppins } from '../../ui/fonts';
import { useAppTheme } from '../../ui/theme';
import { IconSquare, type IconName } from './IconSquare';

/** A tappable settings row: icon, title, chevron, and a divider under it. */
export function SettingsTile({
  icon,
  title,
  onTap,
  testID,
}: {
  icon: IconName;
  title: string;
  onTap: () => void;
  testID?: string;
}) {
  const u = useDesignUnits();
  const { tokens } = useAppTheme();
  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        onPress={onTap}
        style={[styles.row, { paddingHorizontal: u.w(40), paddingVertical: u.h(30), gap: u.w(30) }]}
      >
        <IconSquare name={icon} />
        <Text style={[poppins(500), styles.flex, { fontSize: u.text(44), color: tokens.profileText }]}>
          {title}
        </Text>
        <MaterialIcons name="chevron-right" size={u.sp(60)} color={tokens.profileSubtext} />
      </Pressable>
      <View
        style={{
          height: StyleSheet.hairlineWidth,
          marginHorizontal: u.w(40),
          backgroundColor: tokens.profileDivider,
        }}
      />
    </View>
  );
}

/**
 * `flex: 1` on the title takes the width left over, which pushes the chevron to the right edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
});
