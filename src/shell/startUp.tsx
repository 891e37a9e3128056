import AsyncStorage from '@react-native-async-storage/async-storage';
import { registerRootComponent } from 'expo';
import * as NativeSplash from 'expo-splash-screen';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { demoData } from '../data/demoData';
import { DesignUnitRoot } from '../ui/designUnits';
import { AssetImages } from '../ui/assets';
import { errorText } from '../lib/errors';
import { languageNotifier, themeNotifier } from '../utils/notifiers';
import { localSignIn } from '../security/localSignIn';
import { connectCloud } from './connectCloud';
import type { CloudDatabase } from '../platform/cloud/types';
import { NoticeTexts, type Notices } from '../platform/notices/notices';
import { readAppConfig, type AppConfig } from '../platform/config';
import { consoleLog, type DebugLog } from '../platform/log/log';
import { usableStorage, type StringStorage } from '../platform/preferences/preferences';
import { preloadImage } from '../platform/runtime/preloadImage';
import { createServices, ServicesProvider, type Services } from '../platform/services';
import type { SignInService } from '../platform/signIn/types';
import { SplashScreen } from '../screens/splash_screen';
import { setTextLanguage } from '../utils/appLanguage';
import { UserSettings } from '../utils/UserSettings';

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
  connectCloud(
    config: AppConfig,
    storage: StringStorage,
  ): Promise<{ db: CloudDatabase; notices?: Notices; signIn?: SignInService }>;
  /** The screens after the splash, with their fonts; loaded while the splash shows. */
  loadApp?(): Promise<MyAppModule>;
  /** Adapters to use instead of the device's (tests). */
  services?: Partial<Services>;
}

/** Start-up, each step awaited: platform, cloud connection, settings, theme, language, catalogue. */
export async function startUp(deps: StartUpDeps): Promise<Services> {
  await deps.platformReady();
  // A device that refuses its storage still starts: on memory, and the driver is told.
  const { storage, refused } = await usableStorage(deps.storage);
  if (refused) deps.log.log(`Device storage refused (${errorText(refused)}): running on memory`);
  const { db, notices, signIn } = await deps.connectCloud(deps.config, storage);
  const services = createServices(
    { db, storage, config: deps.config, signIn: signIn ?? localSignIn(db, { log: deps.log }) },
    { log: deps.log, ...(notices && { notices }), ...deps.services },
  );
  if (refused) services.notices.post(NoticeTexts.storageUnavailable);
  const settings = await UserSettings.load(services.prefs);
  themeNotifier.value = settings.isDarkTheme;
  languageNotifier.value = settings.language;
  // AppTexts.setLanguage's own step, taken without loading the text tables into the first frame.
  setTextLanguage(settings.language);
  return services;
}

/** The code of the screens after the splash, then their fonts. */
export async function loadApp(): Promise<MyAppModule> {
  const app = await import('./MyApp');
  await app.prepareMyApp();
  return app;
}

export function defaultStartUpDeps(): StartUpDeps {
  return {
    config: readAppConfig(),
    storage: AsyncStorage as unknown as StringStorage,
    log: consoleLog,
    // Native modules are up before any script runs: nothing to wait for. The splash draws no
    // text, so the fonts load behind it (`loadApp`), not before the first frame.
    platformReady: () => Promise.resolve(),
    connectCloud: (config, storage) =>
      connectCloud(config, storage, demoData, (line) => consoleLog.log(line)),
    loadApp,
  };
}

function StartUpFailure({ error }: { error: unknown }) {
  const message = errorText(error);
  return (
    // A plain view that scrolls on the web: the scroll view component would weigh on every start.
    <View style={styles.failure}>
      <View accessibilityRole="alert">
        <Text style={{ fontSize: 20, fontWeight: '600', marginBottom: 12 }}>Quorvel could not start</Text>
        <Text selectable>{message}</Text>
      </View>
    </View>
  );
}

/** A start-up run begun outside the view tree; `services` is set once it has ended well. */
export interface StartUpRun {
  promise: Promise<Services>;
  services?: Services;
}

export function beginStartUp(deps: StartUpDeps): StartUpRun {
  const run: StartUpRun = { promise: startUp(deps) };
  run.promise.then(
    (services) => {
      run.services = services;
    },
    () => undefined, // AppRoot shows the failure
  );
  return run;
}

type StartState =
  { phase: 'starting' } | { phase: 'ready'; services: Services } | { phase: 'failed'; error: unknown };

/**
 * Runs start-up (or takes the one `main` began), then shows the splash inside the design-unit
 * root. Once the app's chunk is there, the sign-in screen is set up hidden behind the splash;
 * after the splash's time it is shown and the splash goes (on a slow device the splash simply
 * stays until the chunk is there). The sign-in screen is the first and only screen of the stack.
 */
export function AppRoot({ deps, started }: { deps: () => StartUpDeps; started?: StartUpRun }) {
  // A run that has already ended draws the splash in the very first render.
  const [state, setState] = useState<StartState>(() =>
    started?.services ? { phase: 'ready', services: started.services } : { phase: 'starting' },
  );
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
    (started?.promise ?? startUp(d)).then(
      (services) =>
        live.current && setState((s) => (s.phase === 'failed' ? s : { phase: 'ready', services })),
      fail,
    );
    return () => {
      live.current = false;
    };
  }, [deps, started, fail]);

  // A failure replaces the splash: the phone's own splash must not cover its message.
  useEffect(() => {
    if (state.phase === 'failed') NativeSplash.hide();
  }, [state.phase]);

  // Started once the splash is on screen, so the first frame doesn't share the line with it.
  // The phone's own splash (the logo on the same white) goes now, under a painted splash.
  const startLoading = useCallback(() => {
    NativeSplash.hide();
    const load = loadRef.current;
    loadRef.current = undefined;
    load?.().then((m) => live.current && setApp(m), fail);
  }, [fail]);
  const handOver = useCallback(() => setSplashDone(true), []);

  if (state.phase === 'failed') return <StartUpFailure error={state.error} />;
  if (state.phase === 'starting') return null;
  const shown = splashDone && app !== null;
  return (
    <ServicesProvider services={state.services}>
      <DesignUnitRoot>
        {app ? (
          <View style={shown ? styles.layer : styles.hidden}>
            <app.MyApp initialRouteName="DriverLogin" />
          </View>
        ) : null}
        {shown ? null : <SplashScreen onShown={startLoading} onDone={handOver} />}
      </DesignUnitRoot>
    </ServicesProvider>
  );
}

const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  failure: { flex: 1, justifyContent: 'center', padding: 24, overflow: 'scroll' },
  layer: FILL,
  // Out of sight, touch, focus and screen readers till shown. The web lays it out meanwhile
  // (CSS visibility), so showing it is a repaint rather than a first layout of the screen.
  hidden:
    Platform.OS === 'web' ? ({ ...FILL, visibility: 'hidden' } as ViewStyle) : { ...FILL, display: 'none' },
});

export function main(): void {
  // The phone's own splash stays until the app's splash has painted (AppRoot), not at the first
  // frame, which has only a blank view while start-up runs.
  void NativeSplash.preventAutoHideAsync();
  // Fetched alongside start-up, so the splash can draw its animation in its first frame.
  void preloadImage(AssetImages['lib/assets/images/animation.gif']);
  const deps = defaultStartUpDeps();
  // Begun before the view tree is set up, which then only waits for what is left of it.
  const started = beginStartUp(deps);
  const getDeps = () => deps;
  registerRootComponent(function App() {
    return <AppRoot deps={getDeps} started={started} />;
  });
}
