import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AssetImages } from '../../../ui/assets';
import type { Bus } from '../../../data/Bus';
import { busLook } from '../../../ui/busLook';
import { useDesignUnits, type DesignUnits } from '../../../ui/designUnits';
import { useFavoriteBuses } from '../../../favorites/useFavoriteBuses';
import { poppins } from '../../../ui/fonts';
import type { CollectionPath } from '../../../platform/cloud/types';
import { useAppTheme, type AppTheme } from '../../../ui/theme';
import { AppTexts } from '../../../utils/strings';
import { BusAdded } from './busadded';
import { QRScannerSheet } from './qrscanner';

export interface BusPickerProps {
  selectedBus: Bus | null;
  onBusSelected(bus: Bus): void;
  /** The "buses" collection. */
  busesRef: CollectionPath;
  /** Empty until the panel has read it. */
  driverId: string;
}

const BOX_HEIGHT = 300;
const CARD_WIDTH = 338.6;
const CARD_HEIGHT = 316.3;
/** The bus number's line, in logical pixels (not scaled). */
const LABEL_LINE = 40;
const SHADOW_OFFSET = { width: 0, height: 4 };

/** The driver's favourite buses in a row, the picked one highlighted, then "Add Bus". */
export function BusPicker(props: BusPickerProps) {
  const strip = useFavoriteBuses(props);
  const u = useDesignUnits();
  const theme = useAppTheme();

  const card = (selected: boolean) => [
    styles.card,
    {
      width: u.w(CARD_WIDTH),
      // The row is only as high as its box.
      height: Math.min(u.h(CARD_HEIGHT), u.h(BOX_HEIGHT)),
      borderRadius: u.r(60),
      marginRight: u.w(20),
      paddingTop: u.h(50),
      backgroundColor: selected ? theme.tokens.selectionFill : theme.colors.surface,
      // The web renderer builds its shadow only from props given together.
      shadowColor: theme.tokens.shadow,
      shadowOpacity: selected ? 0.6 : 0.4,
      shadowOffset: SHADOW_OFFSET,
      shadowRadius: 8,
      elevation: selected ? 8 : 6,
    },
  ];
  const picture = { width: u.w(220), height: u.h(130) };

  const _buildAddBusCard = (units: DesignUnits, colors: AppTheme['colors']) => (
    <Pressable
      key="add-bus"
      testID="add-bus-card"
      accessibilityRole="button"
      onPress={strip.openScanner}
      style={[card(false), { paddingHorizontal: units.w(30), backgroundColor: colors.surface }]}
    >
      <Image
        source={AssetImages['lib/assets/images/Artboard7.png']}
        resizeMode="contain"
        style={picture}
        testID="add-bus-image"
      />
      <View style={styles.labelLine}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[poppins(700), { fontSize: units.text(30), color: colors.onSurface }]}
        >
          {AppTexts.addBus}
        </Text>
      </View>
    </Pressable>
  );

  let body;
  if (strip.buses === undefined) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} testID="bus-picker-loading" />
      </View>
    );
  } else {
    body = (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {strip.buses.map((bus) => {
          const look = busLook(bus.type);
          return (
            <Pressable
              key={bus.id}
              testID={`bus-card-${bus.id}`}
              accessibilityRole="button"
              aria-selected={bus.id === strip.selectedId}
              onPress={() => strip.selectBus(bus)}
              style={[card(bus.id === strip.selectedId), { paddingHorizontal: u.w(40) }]}
            >
              <Image
                source={AssetImages[look.image]}
                resizeMode="contain"
                style={picture}
                testID={`bus-image-${bus.id}`}
              />
              <View style={styles.labelLine}>
                {/* A bus number is never cut: it wraps, and on phones also shrinks to fit. */}
                <Text
                  numberOfLines={2}
                  adjustsFontSizeToFit
                  minimumFontScale={0.6}
                  style={[
                    poppins(700),
                    styles.busNo,
                    {
                      fontSize: u.text(40),
                      color:
                        bus.id === strip.selectedId ? theme.tokens.onSelectionFill : theme.colors.onSurface,
                    },
                  ]}
                >
                  {bus.busNo}
                </Text>
              </View>
            </Pressable>
          );
        })}
        {_buildAddBusCard(u, theme.colors)}
      </ScrollView>
    );
  }

  return (
    <View style={{ height: u.h(BOX_HEIGHT) }} testID="bus-picker">
      {body}
      {strip.scannerOpen && (
        <QRScannerSheet
          driverId={strip.driverId}
          onClose={strip.closeScanner}
          onBusAdded={strip.onBusAdded}
        />
      )}
      <BusAdded message={strip.notice} onClose={strip.closeNotice} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { alignItems: 'center' },
  card: { justifyContent: 'space-between' },
  labelLine: { minHeight: LABEL_LINE, justifyContent: 'center', alignItems: 'flex-start' },
  // Long numbers break inside a word on the web rather than run out of the card.
  busNo: { flexShrink: 1, wordBreak: 'break-word' } as object,
});
