/*
 * Draws a fixed-height panel of route cards from the list that useFavoriteRoutes returns, with a
 * spinner in their place while that list is undefined. A tap on a card goes up through
 * onRouteSelected and the highlight comes back down as selectedRoute, so the choice itself lives
 * with the parent. Taps on a card's star or on the button under the list go to the hook instead.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RouteModel } from '../../../data/RouteModel';
import { useDesignUnits, type DesignUnits } from '../../../ui/designUnits';
import { useFavoriteRoutes } from '../../../favorites/useFavoriteRoutes';
import { poppins } from '../../../ui/fonts';
import type { CollectionPath } from '../../../platform/cloud/types';
import { dropShadow } from '../../../ui/shadows';
import { useAppTheme, withOpacity, type AppTheme } from '../../../ui/theme';
import { AppTexts } from '../../../utils/strings';

export interface RoutePickerProps {
  selectedRoute: RouteModel | null;
  /**
   * Runs on each tap, also for the card already highlighted; the highlight moves once the parent
   * passes the new selectedRoute back.
   */
  onRouteSelected(route: RouteModel): void;
  /** The "routes" collection. */
  routesRef: CollectionPath;
  /** Empty until the panel has read it. */
  driverId: string;
}

/** The driver's favourite routes, the panel's pick highlighted, and the way to the catalogue. */
export function RoutePicker({ selectedRoute, onRouteSelected, routesRef, driverId }: RoutePickerProps) {
  const u = useDesignUnits();
  const theme = useAppTheme();
  const { routes, removeFavorite, openCatalogue } = useFavoriteRoutes(routesRef, driverId);

  // An undefined list shows the spinner and hides the add button too, while an empty one shows no
  // cards but keeps the button. In design units the button takes 120 plus two margins of 10, so
  // 140 of the 450; the list gets 310, which after its top padding of 20 holds two whole cards of
  // 140 before it has to scroll.
  return (
    <View style={{ height: u.h(450) }} testID="route-picker">
      {routes === undefined ? (
        <View style={styles.centre}>
          <ActivityIndicator color={theme.colors.primary} testID="route-picker-loading" />
        </View>
      ) : (
        <>
          <ScrollView nestedScrollEnabled style={styles.grow} contentContainerStyle={{ paddingTop: u.h(20) }}>
            {routes.map((route) => {
              // Compared by id, so a route object read separately from the parent's still matches.
              // With selectedRoute null the right side is undefined, and no card with an id is
              // highlighted.
              const selected = route.id === selectedRoute?.id;
              const ink = selected ? theme.tokens.onSelectionFill : theme.colors.onSurface;
              // The star is a pressable inside the card's pressable: the inner one takes the
              // touch, so removing a favourite does not also select the route.
              return (
                <Pressable
                  key={route.id}
                  testID={`route-card-${route.id}`}
                  accessibilityRole="button"
                  aria-selected={selected}
                  onPress={() => onRouteSelected(route)}
                  style={[
                    cardStyle(u, theme, selected),
                    { backgroundColor: selected ? theme.tokens.selectionFill : theme.colors.surface },
                  ]}
                >
                  <Text
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={[poppins(700), { width: u.w(120), fontSize: u.text(36), color: ink }]}
                  >
                    {route.routeNo}
                  </Text>
                  <Text
                    numberOfLines={2}
                    ellipsizeMode="tail"
                    style={[
                      poppins(400),
                      styles.grow,
                      { marginLeft: u.w(12), fontSize: u.text(36), color: withOpacity(ink, 0.7) },
                    ]}
                  >
                    {route.from + ' → ' + route.to}
                  </Text>
                  <Pressable
                    testID={`route-star-${route.id}`}
                    accessibilityRole="button"
                    accessibilityLabel={AppTexts.removeFavorite}
                    hitSlop={8}
                    onPress={() => void removeFavorite(route)}
                  >
                    <MaterialIcons
                      name="star"
                      size={u.sp(55)}
                      color={selected ? theme.tokens.onSelectionAccent : theme.colors.secondary}
                    />
                  </Pressable>
                </Pressable>
              );
            })}
          </ScrollView>
          {/* Outside the list, so it stays in view however many favourites there are. */}
          <Pressable
            testID="add-more-routes"
            accessibilityRole="button"
            onPress={() => void openCatalogue()}
            style={[cardStyle(u, theme, false), styles.addCard, { backgroundColor: theme.colors.surface }]}
          >
            <MaterialIcons name="add-road" size={u.sp(50)} color={theme.colors.primary} />
            <Text
              style={[
                poppins(600),
                { marginLeft: u.w(50), fontSize: u.text(36), color: theme.colors.onSurface },
              ]}
            >
              {AppTexts.addMoreRoutes}
            </Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

/**
 * Shape and shadow shared by the route cards and the add button. It sets no background, so callers
 * add that after it in their style array; selected changes nothing here but the shadow's strength.
 */
function cardStyle(u: DesignUnits, theme: AppTheme, selected: boolean) {
  return [
    styles.card,
    {
      height: u.h(120),
      borderRadius: u.r(60),
      marginHorizontal: u.w(20),
      marginVertical: u.h(10),
      paddingHorizontal: u.w(40),
      ...dropShadow(theme.tokens.shadow, {
        y: 2,
        blur: u.r(12),
        opacity: selected ? 0.6 : 0.4,
        elevation: 4,
      }),
    },
  ];
}

/**
 * In the scroll view grow takes the height left above the add button; in a card's text it takes
 * the width left between the number and the star.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { flexDirection: 'row', alignItems: 'center' },
  addCard: { justifyContent: 'center' },
  grow: { flex: 1 },
});
