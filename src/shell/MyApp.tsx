import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FeedbackHost } from '../ui/feedback';
import { NoticeSnacks } from '../widgets/NoticeSnacks';
import { loadAppFonts } from '../ui/fonts';
import type { RootStackParamList } from '../ui/navigation';
import { languageNotifier, themeNotifier } from '../utils/notifiers';
import { buildTheme, navigationTheme } from '../ui/theme';
import { useAnimatedTheme } from '../ui/themeAnimation';
import { AppTexts } from '../utils/strings';
import { useValueListenable } from '../lib/valueNotifier';
import { AppNavigator } from './AppNavigator';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

// Everything from here down is loaded while the splash shows (see startUp.tsx).

/** The root view: themes from `themeNotifier`, catalogue language from `languageNotifier`. */
export function MyApp({ initialRouteName = 'Splash' }: { initialRouteName?: keyof RootStackParamList } = {}) {
  const language = useValueListenable(languageNotifier);
  AppTexts.setLanguage(language);
  const isDark = useValueListenable(themeNotifier);
  const darkTheme = useMemo(() => buildTheme('dark'), []);
  const lightTheme = useMemo(() => buildTheme('light'), []);
  // A theme change fades the colours over 200 ms.
  const theme = useAnimatedTheme(isDark ? darkTheme : lightTheme);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <StatusBar style={isDark ? 'light' : 'dark'} />
        <FeedbackHost>
          <NoticeSnacks />
          <ScreenErrorBoundary>
            <AppNavigator
              initialRouteName={initialRouteName}
              theme={navTheme}
              background={theme.scaffoldBackground}
            />
          </ScreenErrorBoundary>
        </FeedbackHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Loads what the screens draw besides code (Poppins, the icon fonts), before they are shown. */
export function prepareMyApp(): Promise<void> {
  return loadAppFonts();
}
