import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDesignUnits } from '../designUnits';
import { languageNotifier } from '../notifiers';
import { Colors, useAppTheme } from '../theme';
import { AppTexts } from '../utils/strings';
import { useValueListenable } from '../valueNotifier';
import { TopBar } from '../widgets/dashboard/top_bar';

export function BusDriverDashboard() {
  const language = useValueListenable(languageNotifier);
  // Set before anything below looks a text up.
  AppTexts.setLanguage(language);
  const u = useDesignUnits();
  const theme = useAppTheme();
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: theme.dark ? Colors.darkBackground : Colors.white }]}
      testID="dashboard"
    >
      <View style={[styles.column, { paddingHorizontal: u.w(32), paddingTop: u.h(16) }]}>
        <TopBar />
        {/* The trip control panel goes here. */}
        <View style={styles.panel} testID="trip-panel-slot" />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1 },
  panel: { flex: 1 },
});
