/*
 * Draws a card with the route number, bus type, stops, picture and bus number, and lays a round
 * swap button over its corner. The bus type picks both the accent colour and the picture through
 * busLook. The card holds no state: a press only reports the opposite direction, and the text
 * changes when the parent passes new props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AssetImages } from '../../../ui/assets';
import type { Direction } from '../../../data/assignment';
import type { Bus } from '../../../data/Bus';
import { busLook } from '../../../ui/busLook';
import type { RouteModel } from '../../../data/RouteModel';
import { useDesignUnits } from '../../../ui/designUnits';
import { poppins } from '../../../ui/fonts';
import { dropShadow } from '../../../ui/shadows';
import { useAppTheme, withOpacity } from '../../../ui/theme';
import { AppTexts } from '../../../utils/strings';
import { previewCardShadow } from './previewCardShadow';

export interface RoutePreviewCardProps {
  bus: Bus;
  route: RouteModel;
  /**
   * Null falls back to the route's own end, route.from here and route.to for toStop. Only null and
   * undefined do so; an empty string would be shown as it is.
   */
  fromStop: string | null;
  toStop: string | null;
  /**
   * Read only when the swap button is pressed; it does not reorder the stops, so a parent that
   * wants them reversed has to pass them reversed.
   */
  direction: Direction | null;
  /**
   * Receives the direction to change to, not the current one: 'Down' gives 'Up', while 'Up' and
   * null both give 'Down'.
   */
  onDirectionChanged(direction: Direction): void;
  /**
   * While true, the swap button is disabled and its accent fill turns to a faded surface colour,
   * so the direction can't be changed from this card.
   */
  isTripActive: boolean;
}

/** The chosen bus and route, with the button that reverses the direction. */
export function RoutePreviewCard({
  bus,
  route,
  fromStop,
  toStop,
  direction,
  onDirectionChanged,
  isTripActive,
}: RoutePreviewCardProps) {
  const u = useDesignUnits();
  const theme = useAppTheme();
  const look = busLook(bus.type);
  // The look holds the name of a theme token, not a colour, so the accent follows the current
  // theme. The badge and the enabled swap button share it.
  const accent = theme.tokens[look.accent];
  const start = fromStop ?? route.from;
  const end = toStop ?? route.to;

  // The swap button is a sibling of the card's face, not a child, so its absolute offsets count
  // from the outer view and the face's padding does not move it. Coming second, it is drawn over
  // the face. Both offsets use u.w, which keeps the gap to the right and bottom edges equal, and
  // its radius of 70 against a size of 140 makes it round.
  return (
    <View testID="route-preview-card">
      <View
        style={[
          {
            borderRadius: u.r(28),
            padding: u.w(20),
            backgroundColor: theme.colors.surface,
          },
          dropShadow(theme.tokens.shadow, previewCardShadow(u)),
        ]}
        testID="route-preview-card-face"
      >
        <View style={styles.row}>
          <View style={{ width: u.w(120), height: u.h(180) }}>
            <Text style={[poppins(700), { fontSize: u.text(50), color: theme.colors.onSurface }]}>
              {route.routeNo}
            </Text>
            <View
              testID="bus-type-badge"
              style={[styles.centre, { width: u.w(150), height: u.h(67), backgroundColor: accent }]}
            >
              <Text style={[poppins(800), { fontSize: u.text(35), color: theme.tokens.onAccent }]}>
                {bus.type}
              </Text>
            </View>
          </View>
          <View style={[styles.grow, styles.centre, { marginLeft: u.w(20), height: u.h(150) }]}>
            <Text
              testID="route-preview-stops"
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[
                poppins(400),
                styles.centredText,
                { fontSize: u.text(40), color: theme.colors.onSurface },
              ]}
            >
              {start + ' → ' + end}
            </Text>
          </View>
        </View>
        <Image
          testID="route-preview-bus-image"
          source={AssetImages[look.image]}
          resizeMode="cover"
          style={[styles.selfCentre, { marginTop: u.h(20), width: u.w(400), height: u.h(250) }]}
        />
        <View
          style={[
            styles.selfCentre,
            {
              marginTop: u.h(20),
              paddingHorizontal: u.w(20),
              paddingVertical: u.h(10),
              borderRadius: u.r(20),
              backgroundColor: theme.colors.surfaceVariant,
            },
          ]}
        >
          <Text
            style={[poppins(600), { fontSize: u.text(45), color: theme.colors.onSurface, opacity: 0.85 }]}
          >
            {bus.busNo}
          </Text>
        </View>
      </View>
      <Pressable
        testID="swap-direction"
        accessibilityRole="button"
        accessibilityLabel={AppTexts.a11ySwapDirection}
        aria-disabled={isTripActive}
        disabled={isTripActive}
        onPress={() => onDirectionChanged(direction === 'Down' ? 'Up' : 'Down')}
        style={[
          styles.swap,
          styles.centre,
          {
            right: u.w(50),
            bottom: u.w(50),
            width: u.r(140),
            height: u.r(140),
            borderRadius: u.r(70),
            backgroundColor: isTripActive ? withOpacity(theme.colors.onSurface, 0.2) : accent,
          },
        ]}
      >
        <MaterialIcons name="swap-horiz" size={u.sp(90)} color={theme.tokens.onAccent} />
      </Pressable>
    </View>
  );
}

/**
 * The swap style holds only the positioning; its offsets and size depend on the design units, so
 * they are added at render time.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  grow: { flex: 1 },
  selfCentre: { alignSelf: 'center' },
  swap: { position: 'absolute' },
});
