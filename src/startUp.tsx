import AsyncStorage from '@react-native-async-storage/async-storage';
import { registerRootComponent } from 'expo';
import * as Font from 'expo-font';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { demoData } from './data/demoData';
import { DesignUnitRoot } from './designUnits';
import { errorText } from './errors';
import { POPPINS_FONTS } from './fonts';
import { languageNotifier, themeNotifier } from './notifiers';
import { connectCloud } from './platform/cloud';
import type { CloudDatabase } from './platform/cloud/types';
import { readAppConfig, type AppConfig } from './platform/config';
import { consoleLog, type DebugLog } from './platform/log';
import type { StringStorage } from './platform/preferences';
import { createServices, ServicesProvider, type Services } from './platform/services';
import { SplashScreen } from './screens/splash_screen';
import { AppTexts } from './utils/strings';
import { UserSettings } from './utils/UserSettings';

// The first frame is drawn from this module alone: start-up and the splash. The UI kit, the
// navigator and every screen after the splash come in a chunk of their own, loaded while the
// splash shows.

type MyAppModule = typeof import('./MyApp');

/** What start-up needs from the platform; tests pass fakes. */
export interface StartUpDeps {
  config: AppConfig;
  storage: StringStorage;
  log: DebugLog;
  /** Platform services callable before the first screen. */
  platformReady(): Promise<void>;
  connectCloud(config: AppConfig, storage: StringStorage): Promise<{ db: CloudDatabase }>;
  /** The screens after the splash, with their fonts; loaded while the splash shows. */
  loadApp?(): Promise<MyAppModule>;
  /** Adapters to use instead of the device's (tests). */
  services?: Partial<Services>;
}

/** Start-up, each step awaited: platform, cloud connection, settings, theme, language, catalogue. */
export async function startUp(deps: StartUpDeps): Promise<Services> {
  await deps.platformReady();
  const { db } = await deps.connectCloud(deps.config, deps.storage);
  const services = createServices(
    { db, storage: deps.storage, config: deps.config },
    { log: deps.log, ...deps.services },
  );
  const settings = await UserSettings.load(services.prefs);
  themeNotifier.value = settings.isDarkTheme;
  languageNotifier.value = settings.language;
  AppTexts.setLanguage(settings.language);
  return services;
}

/** The code of the screens after the splash, the Poppins weights and the icon fonts. */
export async function loadApp(): Promise<MyAppModule> {
  const [app] = await Promise.all([import('./MyApp'), Font.loadAsync(POPPINS_FONTS)]);
  await app.prepareMyApp();
  return app;
}

export function defaultStartUpDeps(): StartUpDeps {
  return {
    config: readAppConfig(),
    storage: AsyncStorage as unknown as StringStorage,
    log: consoleLog,
    // Native modules are up before any script runs, so there is nothing to wait for. The
    // splash draws no text: the fonts load behind it (`loadApp`), not before the first frame.
    platformReady: () => Promise.resolve(),
    connectCloud: (config, storage) => connectCloud(config, storage, demoData),
    loadApp,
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

/**
 * Runs start-up, then shows the splash inside the design-unit root. The splash hands over to
 * the sign-in screen after its time, once the app's chunk is there; on a slow device it simply
 * stays until then. The sign-in screen is then the first and only screen of the stack.
 */
export function AppRoot({ deps }: { deps: () => StartUpDeps }) {
  const [state, setState] = useState<StartState>({ phase: 'starting' });
  const [app, setApp] = useState<MyAppModule | null>(null);
  const [splashDone, setSplashDone] = useState(false);
  const loadRef = useRef<StartUpDeps['loadApp']>(undefined);
  const live = useRef(true);

  const fail = useCallback((error: unknown) => {
    if (live.current) setState({ phase: 'failed', error });
  }, []);

  useEffect(() => {
    live.current = true;
    const d = deps();
    loadRef.current = d.loadApp ?? loadApp;
    startUp(d).then(
      (services) =>
        live.current && setState((s) => (s.phase === 'failed' ? s : { phase: 'ready', services })),
      fail,
    );
    return () => {
      live.current = false;
    };
  }, [deps, fail]);

  // Started once the splash is on screen, so the first frame doesn't share the line with it.
  const startLoading = useCallback(() => {
    const load = loadRef.current;
    loadRef.current = undefined;
    load?.().then((m) => live.current && setApp(m), fail);
  }, [fail]);
  const handOver = useCallback(() => setSplashDone(true), []);

  if (state.phase === 'failed') {
    return (
      <SafeAreaProvider>
        <StartUpFailure error={state.error} />
      </SafeAreaProvider>
    );
  }
  return (
    <SafeAreaProvider>
      {state.phase === 'ready' ? (
        <ServicesProvider services={state.services}>
          <DesignUnitRoot>
            {splashDone && app ? (
              <app.MyApp initialRouteName="DriverLogin" />
            ) : (
              <SplashScreen onShown={startLoading} onDone={handOver} />
            )}
          </DesignUnitRoot>
        </ServicesProvider>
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
