import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useDesignUnits } from '../ui/designUnits';
import { languageNotifier } from '../utils/notifiers';
import { useAppTheme } from '../ui/theme';
import { AppTexts } from '../utils/strings';
import { useValueListenable } from '../lib/valueNotifier';
import { LinkBusRouteWidget } from '../widgets/dashboard/bus_link';
import { TopBar } from '../widgets/dashboard/top_bar';

export function BusDriverDashboard() {
  const language = useValueListenable(languageNotifier);
  // Set before anything below looks a text up.
  AppTexts.setLanguage(language);
  const u = useDesignUnits();
  const theme = useAppTheme();
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.scaffoldBackground }]} testID="dashboard">
      <View style={[styles.column, { paddingHorizontal: u.w(32), paddingTop: u.h(16) }]}>
        <TopBar />
        {/* Short screens scroll, so the trip buttons stay reachable. */}
        <ScrollView style={styles.panel} contentContainerStyle={{ paddingBottom: u.h(32) }}>
          <LinkBusRouteWidget />
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1 },
  panel: { flex: 1 },
});
