import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { demoData } from './data/demoData';
import { DesignUnitRoot } from './designUnits';
import { errorText } from './errors';
import { POPPINS_FONTS } from './fonts';
import type { RootStackParamList } from './navigation';
import { languageNotifier, themeNotifier } from './notifiers';
import { connectCloud } from './platform/cloud';
import type { CloudDatabase } from './platform/cloud/types';
import { readAppConfig, type AppConfig } from './platform/config';
import { consoleLog, type DebugLog } from './platform/log';
import type { StringStorage } from './platform/preferences';
import { createServices, ServicesProvider, type Services } from './platform/services';
import { UserProfilePage } from './screens/UserProfilePage';
import { BusDriverDashboard } from './screens/driver_dashboard';
import { DriverLoginPage } from './screens/driver_login';
import { SplashScreen } from './screens/splash_screen';
import { buildTheme, navigationTheme } from './theme';
import { useAnimatedTheme } from './themeAnimation';
import { AppTexts } from './utils/strings';
import { UserSettings } from './utils/UserSettings';
import { useValueListenable } from './valueNotifier';
import { RoutePickerPage } from './widgets/dashboard/driver_widgets/RoutePickerPage';
import { FeedbackHost } from './feedback';
import type { Notices } from './platform/notices';
import { NoticeSnacks } from './widgets/noticeSnacks';

export { createMaterialColor } from './createMaterialColor';
export { languageNotifier, themeNotifier } from './notifiers';
export { ValueListenableBuilder2 } from './valueNotifier';
export { AppColors } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
            <Stack.Screen name="Splash" component={SplashScreen} />
            <Stack.Screen name="DriverLogin" component={DriverLoginPage} />
            <Stack.Screen name="Dashboard" component={BusDriverDashboard} />
            <Stack.Screen name="Profile" component={UserProfilePage} />
            <Stack.Screen name="RouteCatalogue" component={RoutePickerPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </FeedbackHost>
    </PaperProvider>
  );
}

/** What start-up needs from the platform; tests pass fakes. */
export interface StartUpDeps {
  config: AppConfig;
  storage: StringStorage;
  log: DebugLog;
  /** Platform services callable (bundled fonts loaded). */
  platformReady(): Promise<void>;
  connectCloud(config: AppConfig, storage: StringStorage): Promise<{ db: CloudDatabase; notices?: Notices }>;
  /** Adapters to use instead of the device's (tests). */
  services?: Partial<Services>;
}

/** Start-up, each step awaited: platform, cloud connection, settings, theme, language, catalogue. */
export async function startUp(deps: StartUpDeps): Promise<Services> {
  await deps.platformReady();
  const { db, notices } = await deps.connectCloud(deps.config, deps.storage);
  const services = createServices(
    { db, storage: deps.storage, config: deps.config },
    { log: deps.log, ...(notices && { notices }), ...deps.services },
  );
  const settings = await UserSettings.load(services.prefs);
  themeNotifier.value = settings.isDarkTheme;
  languageNotifier.value = settings.language;
  AppTexts.setLanguage(settings.language);
  return services;
}

export function defaultStartUpDeps(): StartUpDeps {
  return {
    config: readAppConfig(),
    storage: AsyncStorage as unknown as StringStorage,
    log: consoleLog,
    platformReady: () => Font.loadAsync(POPPINS_FONTS),
    connectCloud: (config, storage) =>
      connectCloud(config, storage, demoData, (line) => consoleLog.log(line)),
  };
}

function StartUpFailure({ error }: { error: unknown }) {
  const message = errorText(error);
  return (
    <ScrollView contentContainerStyle={{ flexGrow: 1, justifyContent: 'center', padding: 24 }}>
      <View accessibilityRole="alert">
        <Text style={{ fontSize: 20, fontWeight: '600', marginBottom: 12 }}>Quorvel could not start</Text>
        <Text selectable>{message}</Text>
      </View>
    </ScrollView>
  );
}

type StartState =
  { phase: 'starting' } | { phase: 'ready'; services: Services } | { phase: 'failed'; error: unknown };

/** Runs start-up, then shows the view tree inside the design-unit root. */
export function AppRoot({ deps }: { deps: () => StartUpDeps }) {
  const [state, setState] = useState<StartState>({ phase: 'starting' });
  useEffect(() => {
    let live = true;
    startUp(deps()).then(
      (services) => live && setState({ phase: 'ready', services }),
      (error) => live && setState({ phase: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [deps]);

  return (
    <SafeAreaProvider>
      {state.phase === 'ready' ? (
        <ServicesProvider services={state.services}>
          <DesignUnitRoot>
            <MyApp />
          </DesignUnitRoot>
        </ServicesProvider>
      ) : state.phase === 'failed' ? (
        <StartUpFailure error={state.error} />
      ) : null}
    </SafeAreaProvider>
  );
}

function App() {
  return <AppRoot deps={defaultStartUpDeps} />;
}

export function main(): void {
  registerRootComponent(App);
}
