/*
 * Draws the searchable route list under a bar with a search field and a sort button. The state
 * comes from useRouteCatalogue: the page hands the routes and row handlers to FixedRowList through
 * renderRow, and the sort state and setters to CatalogueControls. Typed text and sort choices go
 * back to the hook, and the result returns as a new routes value. Much of the code keeps object
 * and function identities steady, because the rows and the controls are memoised and skip a redraw
 * when their props are the same.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RouteModel } from '../../../data/RouteModel';
import { ROUTE_SORT_OPTIONS, type RouteSortOption } from '../../../data/routeSearch';
import { useDesignUnits, type DesignUnits } from '../../../ui/designUnits';
import { useRouteCatalogue } from '../../../favorites/useRouteCatalogue';
import { poppins } from '../../../ui/fonts';
import type { ScreenProps } from '../../../ui/navigation';
import { dropShadow } from '../../../ui/shadows';
import { useAppTheme, withOpacity, type AppTheme } from '../../../ui/theme';
import { AppTexts } from '../../../utils/strings';
import { FixedRowList } from '../../layouts/FixedRowList';
import { CatalogueRow } from './CatalogueRow';
import { rowLook } from './catalogueRowLook';

/**
 * The option doubles as the key of its text, so a new sort option needs an entry of the same name
 * in AppTexts. The button and the menu both use this and so show the same wording.
 */
const sortLabel = (option: RouteSortOption): string => AppTexts[option];

/** Every route of the service, searchable and sortable, each with a favourite star. */
export function RoutePickerPage({ route: { params } }: ScreenProps<'RouteCatalogue'>) {
  const u = useDesignUnits();
  const theme = useAppTheme();
  const catalogue = useRouteCatalogue(params);
  // These four feed the list; the hook's other values go to CatalogueControls one by one, since
  // passing the whole catalogue object would tie the controls' redraws to its identity.
  const { routes, favoriteIds, toggleStar, pressRow } = catalogue;

  // The look must stay the same object between renders. Rows compare it by reference, and the web
  // row caches its resolved styles under it, so a fresh look on each keystroke would redraw the
  // rows and resolve the styles again.
  const look = useMemo(() => rowLook(u, theme), [u, theme]);
  // A changed favoriteIds makes a new renderRow, yet a row gets just its own boolean: when one
  // star is switched, the other rows see equal props and are skipped. This relies on the hook
  // replacing the set instead of changing it in place, which would leave this callback, and the
  // stars it draws, as they were.
  const renderRow = useCallback(
    (item: RouteModel) => (
      <CatalogueRow
        route={item}
        favorite={favoriteIds.has(item.id)}
        onPress={pressRow}
        onStar={toggleStar}
        look={look}
      />
    ),
    [favoriteIds, pressRow, toggleStar, look],
  );

  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: theme.scaffoldBackground }]}
      testID="route-catalogue"
    >
      <CatalogueControls
        u={u}
        theme={theme}
        sortOption={catalogue.sortOption}
        sortMenuOpen={catalogue.sortMenuOpen}
        setSearchQuery={catalogue.setSearchQuery}
        setSortOption={catalogue.setSortOption}
        setSortMenuOpen={catalogue.setSortMenuOpen}
        goBack={catalogue.goBack}
      />
      <View style={[styles.grow, { marginHorizontal: u.w(32), marginTop: u.h(50), marginBottom: u.h(32) }]}>
        {routes === undefined ? (
          <View style={[styles.grow, styles.centre]}>
            <ActivityIndicator color={theme.colors.primary} testID="route-catalogue-loading" />
          </View>
        ) : (
          <FixedRowList
            testID="route-list"
            data={routes}
            stride={look.stride}
            renderRow={renderRow}
            padTop={u.h(12)}
            padBottom={u.h(12)}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * The memo compares these one by one, so the functions have to keep their identity between renders
 * for it to help. The search text is left out on purpose of that comparison: the field holds it.
 */
interface ControlsProps {
  u: DesignUnits;
  theme: AppTheme;
  sortOption: RouteSortOption;
  sortMenuOpen: boolean;
  setSearchQuery(text: string): void;
  /**
   * Choosing an option in the menu calls this and nothing else; the menu goes away once
   * sortMenuOpen comes back false.
   */
  setSortOption(option: RouteSortOption): void;
  setSortMenuOpen(open: boolean): void;
  goBack(): void;
}

// The bar and the two controls, apart from the list: a keystroke redraws the list only.
const CatalogueControls = memo(function CatalogueControls({
  u,
  theme,
  sortOption,
  sortMenuOpen,
  setSearchQuery,
  setSortOption,
  setSortMenuOpen,
  goBack,
}: ControlsProps) {
  // The view behind this ref is marked collapsable={false}, since Android may otherwise flatten a
  // view that does layout alone, leaving nothing to measure.
  const sortAnchor = useRef<View>(null);
  // Null until the first measurement arrives, and the menu then uses the fallback place in its
  // style. The last place is kept after closing, so a later opening starts there and is corrected
  // when the new measurement comes in.
  const [menuPlace, setMenuPlace] = useState<{ top: number; left: number; width: number } | null>(null);
  const openSortMenu = () => {
    // Opening does not wait for the measurement, which answers through a callback, so the menu
    // appears even if none arrives. With a scale of 1 and no top inset, the button starts at 120
    // for the bar plus 32 of margin: y is 152, the height 120, and the menu's top 152 + 120 + 10 =
    // 282, near the fallback of 300.
    setSortMenuOpen(true);
    // The menu opens in a layer of its own, placed under the button where the button is.
    sortAnchor.current?.measureInWindow((x, y, width, height) =>
      setMenuPlace({ top: y + height + u.h(10), left: x, width }),
    );
  };
  // Shared by the search box and the sort button so that they match; each adds its own side
  // padding.
  const pill = {
    height: u.h(120),
    borderRadius: u.r(60),
    backgroundColor: theme.colors.surface,
    ...dropShadow(theme.colors.primary, { y: 3, blur: u.r(12), opacity: 0.6, elevation: 6 }),
  };

  // The fragment makes the bar and the controls direct children of the page's column, so the list
  // below takes the height they leave. In the menu's layer the backdrop comes before the menu,
  // which puts the menu on top and lets its items get their own taps.
  return (
    <>
      <View
        style={[
          styles.topBar,
          {
            height: u.h(120),
            borderBottomLeftRadius: u.r(24),
            borderBottomRightRadius: u.r(24),
            backgroundColor: theme.colors.surface,
          },
          dropShadow(theme.tokens.shadow, { y: 2, blur: 4, opacity: 0.15, elevation: 2 }),
        ]}
        testID="catalogue-top-bar"
      >
        <Pressable
          testID="catalogue-back"
          accessibilityRole="button"
          accessibilityLabel={AppTexts.a11yBack}
          onPress={goBack}
          style={[styles.back, { paddingHorizontal: u.w(32) }]}
        >
          <MaterialIcons name="arrow-back" size={u.sp(60)} color={theme.colors.onSurface} />
        </Pressable>
        <Text style={[poppins(700), { fontSize: u.text(46), color: theme.colors.onSurface }]}>
          {AppTexts.pickARoute}
        </Text>
      </View>

      <View style={[styles.controls, { zIndex: 2, marginHorizontal: u.w(32), marginTop: u.h(32) }]}>
        <View style={[styles.grow, styles.pill, pill, { paddingHorizontal: u.w(40) }]}>
          <MaterialIcons
            name="search"
            size={u.sp(60)}
            color={theme.colors.onSurface}
            style={{ opacity: 0.7, marginRight: u.w(20) }}
          />
          <TextInput
            testID="route-search"
            accessibilityLabel={AppTexts.a11ySearchRoutes}
            // The field keeps its own text; each change is handed on whole.
            defaultValue=""
            onChangeText={setSearchQuery}
            placeholder={AppTexts.searchRoute}
            placeholderTextColor={withOpacity(theme.colors.onSurface, 0.7)}
            autoCorrect={false}
            autoCapitalize="none"
            numberOfLines={1}
            style={[
              poppins(400),
              styles.grow,
              styles.input,
              { fontSize: u.text(36), color: theme.colors.onSurface },
            ]}
          />
        </View>
        <View ref={sortAnchor} collapsable={false} style={{ width: u.w(400), marginLeft: u.w(30) }}>
          <Pressable
            testID="route-sort"
            accessibilityRole="button"
            accessibilityLabel={AppTexts.a11ySortRoutes}
            aria-expanded={sortMenuOpen}
            onPress={openSortMenu}
            style={[styles.pill, pill, { paddingLeft: u.w(40), paddingRight: u.w(20) }]}
          >
            <Text
              numberOfLines={1}
              style={[poppins(400), styles.grow, { fontSize: u.text(36), color: theme.colors.onSurface }]}
            >
              {sortLabel(sortOption)}
            </Text>
            <MaterialIcons name="arrow-drop-down" size={u.sp(60)} color={theme.colors.onSurface} />
          </Pressable>
          {sortMenuOpen && (
            // A modal layer: a tap beside the menu closes it and reaches nothing below.
            <Modal transparent visible onRequestClose={() => setSortMenuOpen(false)}>
              <Pressable
                style={StyleSheet.absoluteFill}
                onPress={() => setSortMenuOpen(false)}
                accessibilityRole="button"
                accessibilityLabel={AppTexts.close}
                testID="route-sort-menu-backdrop"
              />
              <View
                testID="route-sort-menu"
                accessibilityRole="menu"
                style={[
                  styles.menu,
                  {
                    top: menuPlace?.top ?? u.h(300),
                    left: menuPlace?.left ?? u.w(650),
                    width: menuPlace?.width ?? u.w(400),
                    borderRadius: u.r(24),
                    backgroundColor: theme.colors.surface,
                  },
                  dropShadow(theme.tokens.shadow, { y: 4, blur: 8, opacity: 0.25, elevation: 8 }),
                ]}
              >
                {ROUTE_SORT_OPTIONS.map((option) => (
                  <Pressable
                    key={option}
                    testID={`route-sort-${option}`}
                    accessibilityRole="menuitem"
                    aria-selected={option === sortOption}
                    onPress={() => setSortOption(option)}
                    style={{ paddingHorizontal: u.w(40), paddingVertical: u.h(24) }}
                  >
                    <Text style={[poppins(400), { fontSize: u.text(36), color: theme.colors.onSurface }]}>
                      {sortLabel(option)}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </Modal>
          )}
        </View>
      </View>
    </>
  );
});

/**
 * The back button is positioned absolutely, so the title centres on the whole bar and not on the
 * space beside the button; top and bottom 0 make the tap area as tall as the bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { position: 'absolute', left: 0, top: 0, bottom: 0, justifyContent: 'center' },
  controls: { flexDirection: 'row', alignItems: 'center' },
  pill: { flexDirection: 'row', alignItems: 'center' },
  input: { padding: 0, borderWidth: 0, outlineWidth: 0 } as object,
  menu: { position: 'absolute' },
});
