import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useDesignUnits } from '../../../ui/designUnits';
import { poppins } from '../../../ui/fonts';
import { useLatest } from '../../../lib/lifecycle';
import { useAppTheme } from '../../../ui/theme';

export interface BusAddedProps {
  /** The notice's text while it is shown; null when it is not. */
  message: string | null;
  /** Back, or its own time running out. */
  onClose(): void;
}

/** How long the notice stays, from the moment it is first shown. */
export const BUS_ADDED_MS = 2000;

/** The short success notice: a tap beside it does not close it; it closes itself. */
export function BusAdded({ message, onClose }: BusAddedProps) {
  const u = useDesignUnits();
  const theme = useAppTheme();
  const close = useLatest(onClose);
  const shown = message !== null;

  // Its timer closes this notice only, and goes with it when back closed it first.
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => close.current(), BUS_ADDED_MS);
    return () => clearTimeout(timer);
  }, [shown, close]);

  return (
    <Portal>
      <Dialog
        visible={shown}
        dismissable={false}
        dismissableBackButton
        onDismiss={onClose}
        style={[styles.dialog, { backgroundColor: theme.colors.surface }]}
        testID="bus-added"
      >
        <View style={[styles.column, { padding: u.w(20) }]}>
          <MaterialIcons name="check-circle" size={u.sp(50)} color={theme.tokens.brandBlue} />
          <Text
            style={[
              poppins(700),
              styles.message,
              { marginTop: u.h(20), fontSize: u.text(42), color: theme.colors.onSurface },
            ]}
          >
            {message}
          </Text>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The theme's dialog corner is larger; this notice is squarer.
  dialog: { borderRadius: 12, elevation: 10 },
  column: { alignItems: 'center' },
  message: { textAlign: 'center' },
});
