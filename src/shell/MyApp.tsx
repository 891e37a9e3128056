import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FeedbackHost } from '../ui/feedback';
import { NoticeSnacks } from '../widgets/NoticeSnacks';
import { loadAppFonts } from '../ui/fonts';
import type { RootStackParamList, ScreenProps } from '../ui/navigation';
import { languageNotifier, themeNotifier } from '../utils/notifiers';
import { UserProfilePage } from '../screens/UserProfilePage';
import { BusDriverDashboard } from '../screens/driver_dashboard';
import { DriverLoginPage } from '../screens/driver_login';
import { SplashScreen } from '../screens/splash_screen';
import { buildTheme, navigationTheme } from '../ui/theme';
import { useAnimatedTheme } from '../ui/themeAnimation';
import { AppTexts } from '../utils/strings';
import { useValueListenable } from '../lib/valueNotifier';
import { RoutePickerPage } from '../widgets/dashboard/driver_widgets/RoutePickerPage';

// Everything from here down is loaded while the splash shows (see startUp.tsx).

const Stack = createNativeStackNavigator<RootStackParamList>();

function SplashRoute({ navigation }: ScreenProps<'Splash'>) {
  return <SplashScreen onDone={() => navigation.replace('DriverLogin')} />;
}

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
          <NavigationContainer theme={navTheme} documentTitle={{ formatter: () => 'Quorvel' }}>
            <Stack.Navigator
              initialRouteName={initialRouteName}
              screenOptions={{
                headerShown: false,
                title: 'Quorvel',
                contentStyle: { backgroundColor: theme.scaffoldBackground },
              }}
            >
              <Stack.Screen name="Splash" component={SplashRoute} />
              <Stack.Screen name="DriverLogin" component={DriverLoginPage} />
              <Stack.Screen name="Dashboard" component={BusDriverDashboard} />
              <Stack.Screen name="Profile" component={UserProfilePage} />
              <Stack.Screen name="RouteCatalogue" component={RoutePickerPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </FeedbackHost>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Loads what the screens draw besides code (Poppins, the icon fonts), before they are shown. */
export function prepareMyApp(): Promise<void> {
  return loadAppFonts();
}
