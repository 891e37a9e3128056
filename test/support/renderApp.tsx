import { render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppRoot, MyApp, type StartUpDeps } from '../../src/main';
import type { RootStackParamList } from '../../src/ui/navigation';
import { LocalDatabase } from '../../src/platform/cloud/local';
import type { CloudDatabase, SeedData } from '../../src/platform/cloud/types';
import type { AppConfig } from '../../src/platform/config';
import { StoragePreferenceStore } from '../../src/platform/preferences/preferences';
import { createServices, ServicesProvider, type Services } from '../../src/platform/services';
import { localSignIn } from '../../src/security/localSignIn';
import type { SignInService } from '../../src/platform/signIn/types';
import { RecordingAuth } from './fakeAuth';
import { FakeKeepAwake, FakeLocation } from './fakeLocation';
import { FakeCamera } from './fakeCamera';
import { MemoryLog, MemoryStringStorage, RecordingSettings } from './memory';
import { DesignUnitRoot } from '../../src/ui/designUnits';
import { FeedbackHost } from '../../src/ui/feedback';
import { buildTheme } from '../../src/ui/theme';

export const testConfig: AppConfig = {
  supportEmail: 'help@depot.example',
  firebase: null,
  firestoreEmulatorHost: '',
};

/** Preferences as this app stores them (JSON under the "prefs." namespace). */
export function storageWith(prefs: Record<string, string | number | boolean> = {}): MemoryStringStorage {
  const storage = new MemoryStringStorage();
  for (const [k, v] of Object.entries(prefs)) storage.data.set('prefs.' + k, JSON.stringify(v));
  return storage;
}

export interface TestWorld {
  db: CloudDatabase;
  storage: MemoryStringStorage;
  prefs: StoragePreferenceStore;
  log: MemoryLog;
  settings: RecordingSettings;
  auth: RecordingAuth;
  location: FakeLocation;
  keepAwake: FakeKeepAwake;
  camera: FakeCamera;
  services: Services;
}

export interface WorldOptions {
  seed?: SeedData;
  prefs?: Record<string, string | number | boolean>;
  db?: CloudDatabase;
  camera?: FakeCamera;
  /** The driver check to record (the check on `db` by default). */
  signIn?: SignInService;
  /** Fakes for the other ports. */
  services?: Partial<Services>;
}

export async function makeWorld(options: WorldOptions = {}): Promise<TestWorld> {
  const db = options.db ?? (await LocalDatabase.open(null, options.seed ?? null));
  const storage = storageWith(options.prefs);
  const prefs = new StoragePreferenceStore(storage);
  await prefs.open();
  const log = new MemoryLog();
  const settings = new RecordingSettings();
  const auth = new RecordingAuth(options.signIn ?? localSignIn(db, { log }));
  const location = new FakeLocation();
  const keepAwake = new FakeKeepAwake();
  const camera = options.camera ?? new FakeCamera();
  const services = createServices(
    { db, storage, config: testConfig, signIn: auth },
    { prefs, log, settings, auth, location, keepAwake, camera, ...options.services },
  );
  return { db, storage, prefs, log, settings, auth, location, keepAwake, camera, services };
}

/** Renders the app's screens from `initialRouteName`, skipping start-up. */
export function renderScreens(world: TestWorld, initialRouteName: keyof RootStackParamList) {
  return render(
    <ServicesProvider services={world.services}>
      <DesignUnitRoot>
        <MyApp initialRouteName={initialRouteName} />
      </DesignUnitRoot>
    </ServicesProvider>,
  );
}

/** Renders one view with what the app puts around every screen (light theme, feedback hosts). */
export function renderWidget(world: TestWorld, element: ReactElement) {
  return render(
    <ServicesProvider services={world.services}>
      <DesignUnitRoot>
        <PaperProvider theme={buildTheme('light')}>
          <FeedbackHost>{element}</FeedbackHost>
        </PaperProvider>
      </DesignUnitRoot>
    </ServicesProvider>,
  );
}

/** Renders the whole app, start-up included, with fake platform services. */
export function renderAppRoot(
  deps: Partial<StartUpDeps> & { storage: MemoryStringStorage; db?: CloudDatabase },
) {
  const full: StartUpDeps = {
    config: testConfig,
    log: new MemoryLog(),
    platformReady: async () => undefined,
    connectCloud: async () => ({ db: deps.db ?? (await LocalDatabase.open(null, null)) }),
    ...deps,
  };
  return render(<AppRoot deps={() => full} />);
}

export async function waitForTestId(id: string, timeout = 5000) {
  return waitFor(() => screen.getByTestId(id), { timeout });
}

/**
 * Waits for the dashboard and for its bus strip to load: the dashboard goes on drawing until
 * then, and a test that ended before would see those updates land outside act.
 */
export async function waitForDashboard(timeout = 5000) {
  await waitForTestId('dashboard', timeout);
  await waitFor(() => expect(screen.queryByTestId('bus-picker-loading')).toBeNull(), { timeout });
}
