import { screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { demoData } from '../../src/data/demoData';
import { languageNotifier, startUp, themeNotifier, type StartUpDeps } from '../../src/main';
import { LocalDatabase } from '../../src/platform/cloud/local';
import { configFromExtra } from '../../src/platform/config';
import { StoragePreferenceStore } from '../../src/platform/preferences/preferences';
import { connectCloud } from '../../src/shell/connectCloud';
import { AppLanguage, AppTexts } from '../../src/utils/strings';
import { MemoryLog, MemoryStringStorage } from '../support/memory';
import { renderAppRoot, storageWith, testConfig } from '../support/renderApp';
import { resetShared } from '../support/sharedValues';

beforeEach(resetShared);
afterEach(() => {
  jest.useRealTimers();
  resetShared();
});

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('start-up sequence', () => {
  it('runs each step after the previous one and applies settings before the first screen', async () => {
    const order: string[] = [];
    const storage = storageWith({ isDarkTheme: true, language: 1 });
    const prefs = new StoragePreferenceStore(storage);
    // The original method is bound before it is replaced on the same object; calling prefs.open
    // inside the replacement would recurse.
    const open = prefs.open.bind(prefs);
    prefs.open = () => {
      order.push('settings');
      return open();
    };
    const deps: StartUpDeps = {
      config: testConfig,
      storage,
      services: { prefs },
      log: new MemoryLog(),
      platformReady: async () => {
        // The 5 ms delay makes the order observable: a start-up that did not await this step would
        // record cloud before platform.
        await new Promise((r) => setTimeout(r, 5));
        order.push('platform');
      },
      connectCloud: async () => {
        order.push('cloud');
        return { db: await LocalDatabase.open(null, null) };
      },
    };
    // The listeners are attached before start-up, so the list also shows that the settings are
    // applied only after the store was opened.
    themeNotifier.addListener(() => order.push(`theme=${themeNotifier.value}`));
    languageNotifier.addListener(() => order.push(`language=${languageNotifier.value}`));
    await startUp(deps);
    expect(order).toEqual(['platform', 'cloud', 'settings', 'theme=true', 'language=1']);
    expect(AppTexts.currentLanguage).toBe(AppLanguage.sinhala);
  });

  it('shows the splash screen in the stored theme and language from the first frame', async () => {
    renderAppRoot({ storage: storageWith({ isDarkTheme: true, language: 2 }) });
    await waitFor(() => screen.getByTestId('splash-screen'));
    expect(themeNotifier.value).toBe(true);
    expect(languageNotifier.value).toBe(AppLanguage.tamil);
    expect(AppTexts.loginButton).toBe('உள் நுழைவு');
    // white in both themes
    expect(flat(screen.getByTestId('splash-screen').props.style).backgroundColor).toBe('#FFFFFF');
    expect(flat(screen.getByTestId('splash-animation').props.style)).toMatchObject({
      width: 200,
      height: 200,
    });
  });

  it('starts light and in English on an empty store', async () => {
    // Both values start opposite to the defaults, so the test passes only if start-up itself sets
    // light and English.
    themeNotifier.value = true;
    languageNotifier.value = AppLanguage.tamil;
    renderAppRoot({ storage: storageWith({}) });
    await waitFor(() => screen.getByTestId('splash-screen'));
    expect(themeNotifier.value).toBe(false);
    expect(AppTexts.currentLanguage).toBe(AppLanguage.english);
  });

  it('shows what went wrong instead of a blank app when start-up fails', async () => {
    renderAppRoot({
      storage: storageWith({}),
      connectCloud: () => Promise.reject(new Error('Firebase: invalid project')),
    });
    expect(await screen.findByText('Firebase: invalid project')).toBeOnTheScreen();
    expect(screen.getByText('Quorvel could not start')).toBeOnTheScreen();
  });
});

describe('settings at start', () => {
  it('stops with a message naming the missing Firebase setting, never falling back to the demo', async () => {
    const storage = new MemoryStringStorage();
    // Only the project ID is configured, and connectCloud is handed the demo data, so a fallback
    // to the demo would have something to load. The empty storage at the end shows that nothing
    // was seeded.
    renderAppRoot({
      storage,
      config: { ...configFromExtra({ firebase: { projectId: 'depot-prod' } }), supportEmail: 'x@y.z' },
      connectCloud: (config, s) => connectCloud(config, s, demoData),
    });
    expect(await screen.findByText('Quorvel could not start')).toBeOnTheScreen();
    expect(screen.getByText(/EXPO_PUBLIC_FIREBASE_API_KEY is missing/)).toBeOnTheScreen();
    expect(storage.data.size).toBe(0);
  });
});
