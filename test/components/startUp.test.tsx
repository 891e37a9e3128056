import { act, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import {
  languageNotifier,
  startUp,
  themeNotifier,
  ValueListenableBuilder2,
  type StartUpDeps,
} from '../../src/main';
import { LocalDatabase } from '../../src/platform/cloud/local';
import { MemoryLog } from '../support/memory';
import { StoragePreferenceStore } from '../../src/platform/preferences/preferences';
import { SPLASH_DURATION_MS } from '../../src/screens/splash_screen';
import { AppLanguage, AppTexts } from '../../src/utils/strings';
import { ValueNotifier } from '../../src/lib/valueNotifier';
import { renderAppRoot, storageWith, testConfig } from '../support/renderApp';

function resetShared() {
  themeNotifier.value = false;
  languageNotifier.value = AppLanguage.english;
  AppTexts.setLanguage(AppLanguage.english);
}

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
        await new Promise((r) => setTimeout(r, 5));
        order.push('platform');
      },
      connectCloud: async () => {
        order.push('cloud');
        return { db: await LocalDatabase.open(null, null) };
      },
    };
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

describe('splash screen', () => {
  // The splash loads the rest of the app behind it; load it first, so that a cold module cache
  // does not race the fake clock.
  beforeAll(() => import('../../src/shell/MyApp'));

  it('hands over to the sign-in screen after 2012 ms, leaving nothing to go back to', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    renderAppRoot({ storage: storageWith({ isDarkTheme: true }) });
    await waitFor(() => screen.getByTestId('splash-screen'));
    act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
    expect(screen.getByTestId('splash-screen')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    await waitFor(() => expect(screen.queryByTestId('splash-screen')).toBeNull());
    await waitFor(() => screen.getByTestId('login-form'));
  });

  it('does nothing when it is gone before the timer fires', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const view = renderAppRoot({ storage: storageWith({}) });
    await waitFor(() => screen.getByTestId('splash-screen'));
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('observable values', () => {
  it('notify only when the value changes', () => {
    const notifier = new ValueNotifier(1);
    const seen: number[] = [];
    const remove = notifier.addListener(() => seen.push(notifier.value));
    notifier.value = 1;
    notifier.value = 2;
    notifier.value = 2;
    notifier.value = 3;
    remove();
    notifier.value = 4;
    expect(seen).toEqual([2, 3]);
  });

  it('ValueListenableBuilder2 rebuilds when either value changes, with both values', () => {
    const a = new ValueNotifier(false);
    const b = new ValueNotifier(AppLanguage.english);
    const builds: string[] = [];
    render(
      <ValueListenableBuilder2
        first={a}
        second={b}
        builder={(x, y) => {
          builds.push(`${x}:${y}`);
          return <Text>{`${x}:${y}`}</Text>;
        }}
      />,
    );
    act(() => {
      a.value = true;
    });
    act(() => {
      b.value = AppLanguage.tamil;
    });
    expect(screen.getByText('true:2')).toBeOnTheScreen();
    expect(builds).toEqual(['false:0', 'true:0', 'true:2']);
  });
});
