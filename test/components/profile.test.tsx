/*
 * Drives the driver's profile screen in a rendered app and checks what reaches the screen, the
 * shared language and theme notifiers, the device storage and the debug log. A test builds a world
 * from starting preferences, opens the profile directly or by way of the dashboard, and acts on it
 * by role and spoken name. The notifiers outlive a single render, so a reset runs around each test
 * and waits confirm that stored settings have been applied before the next step. Two tests hold a
 * storage call behind a promise, so that the screen closes in the middle of a save or a load.
 */
import { act, fireEvent, fireEventAsync, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { languageNotifier, themeNotifier } from '../../src/utils/notifiers';
import { LANGUAGE_CHOICES } from '../../src/profile/profileTexts';
import { AppLanguage, AppTexts, SHOWN_KEYS } from '../../src/utils/strings';
import { englishTexts, sinhalaTexts, tamilTexts } from '../../src/utils/textTables';
import {
  makeWorld,
  renderAppRoot,
  renderScreens,
  waitForDashboard,
  waitForTestId,
  type TestWorld,
} from '../support/renderApp';
import { resetShared } from '../support/sharedValues';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

// The reset runs on both sides of a test, so that no test starts from the language or theme
// another one left. Some tests rely on starting out light and in English.
beforeEach(resetShared);
afterEach(resetShared);

/**
 * The keys are the numeric language values that are also stored under `language`: 1 is Sinhala and
 * 2 is Tamil in the cases below. Object.entries turns them into strings, which is why they go
 * through Number() before a comparison.
 */
const TABLES = {
  [AppLanguage.english]: englishTexts,
  [AppLanguage.sinhala]: sinhalaTexts,
  [AppLanguage.tamil]: tamilTexts,
};

const kasun = { uid: 'DRV1001', username: 'Kasun Perera', email: 'kasun@depot.example' };

const textOf = (testID: string) => {
  // JSX that mixes several expressions in one element gives an array of children, which is joined
  // here into the text a user reads. A single child is passed through String(), so a missing one
  // would read "undefined" and not fail by itself.
  const children = screen.getByTestId(testID).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
};

/** Every text drawn under `testID`. */
function textsUnder(testID: string): string[] {
  // Matches nodes whose children are one plain string, so text built from several pieces is not
  // collected. The same text may come back more than once, from a component and from the element
  // it renders.
  return screen
    .getByTestId(testID)
    .findAll((node: ReactTestInstance) => typeof node.props.children === 'string')
    .map((node: ReactTestInstance) => node.props.children as string);
}

/** No catalogue text on the dashboard is left in another language. */
function expectDashboardIn(language: AppLanguage) {
  const shown = new Set(textsUnder('dashboard'));
  for (const key of SHOWN_KEYS) {
    for (const [other, table] of Object.entries(TABLES)) {
      // A text spelled the same in both tables proves nothing about the language shown, so it is
      // passed over, as is the expected language's own table.
      if (Number(other) === language || table[key] === TABLES[language][key]) continue;
      expect(shown.has(table[key])).toBe(false);
    }
  }
}

/** Records every preference write as "key=value", in order. */
function recordWrites(world: TestWorld): string[] {
  const writes: string[] = [];
  for (const method of ['setString', 'setBool', 'setInt'] as const) {
    // The original method is bound before it is replaced, so the wrapper can still perform the
    // real write with the right `this`.
    const write = world.prefs[method].bind(world.prefs) as (k: string, v: unknown) => Promise<void>;
    (world.prefs[method] as unknown) = (key: string, value: unknown) => {
      // The entry is made before the write starts, so the list shows the order of the calls,
      // including any write that later fails. JSON keeps types apart: an empty name reads
      // `username=""` and a flag reads `isDarkTheme=true`.
      writes.push(`${key}=${JSON.stringify(value)}`);
      return write(key, value);
    };
  }
  return writes;
}

/**
 * Reads the raw storage and not the preferences object, so it shows what a restart would find. An
 * entry `prefs.language` holding `2` becomes `{ language: 2 }`, and keys without the prefix are
 * left out.
 */
const storedPrefs = (world: TestWorld) =>
  Object.fromEntries(
    [...world.storage.data]
      .filter(([k]) => k.startsWith('prefs.'))
      .map(([k, v]) => [k.slice('prefs.'.length), JSON.parse(v)]),
  );

/**
 * Goes by way of the dashboard, so that the profile has a screen beneath it for Back to return to.
 */
async function openProfile(world: TestWorld) {
  renderScreens(world, 'Dashboard');
  await waitForDashboard();
  fireEvent.press(screen.getByRole('button', { name: AppTexts.profile }));
  await waitForTestId('profile-screen');
}

/** The language selector: a button named by the language it shows. */
const languageSelector = () =>
  screen.getByRole('button', {
    name: LANGUAGE_CHOICES.find((c) => c.language === languageNotifier.value)!.label,
  });

/**
 * The selector is found by the language now in force, so the stored language must have been
 * applied before this is called. The first press opens the menu, and the wanted item is then
 * awaited by its own label.
 */
async function chooseLanguage(language: AppLanguage) {
  fireEvent.press(languageSelector());
  // The choice starts a chain of store reads and writes; let it run inside act.
  await fireEventAsync.press(
    await screen.findByRole('menuitem', {
      name: LANGUAGE_CHOICES.find((c) => c.language === language)!.label,
    }),
  );
}

describe('profile header', () => {
  // The rows separate blank from absent. A name of spaces or an empty name becomes "Unknown", yet
  // spaces around a real name are kept. An empty address stays empty, and only an address that was
  // not stored reads "Unknown".
  it.each<[string, Record<string, string>, string, string]>([
    ['a name and an address', kasun, 'Kasun Perera', 'kasun@depot.example'],
    ['a name of spaces only', { ...kasun, username: '   ' }, 'Unknown', 'kasun@depot.example'],
    [
      'a name with surrounding spaces',
      { ...kasun, username: '  Kasun  ' },
      '  Kasun  ',
      'kasun@depot.example',
    ],
    ['an empty name and an empty address', { uid: 'D1', username: '', email: '' }, 'Unknown', ''],
    ['neither stored', { uid: 'D1' }, 'Unknown', 'Unknown'],
  ])('with %s', async (_name, prefs, name, email) => {
    const world = await makeWorld({ prefs });
    renderScreens(world, 'Profile');
    // Only the address is waited for. Name and role are read straight after it, so they must be on
    // screen by then.
    await waitFor(() => expect(textOf('profile-email')).toBe(email));
    expect(textOf('profile-name')).toBe(name);
    expect(textOf('profile-role')).toBe('Driver');
  });

  it('applies the stored theme flag and language when it opens', async () => {
    const world = await makeWorld({ prefs: { ...kasun, isDarkTheme: true, language: 2 } });
    renderScreens(world, 'Profile');
    await waitFor(() => expect(textOf('profile-title')).toBe('சுயவிவரம்'));
    expect(themeNotifier.value).toBe(true);
    expect(languageNotifier.value).toBe(AppLanguage.tamil);
    expect(screen.getByText('விருப்பத்தேர்வுகள்')).toBeOnTheScreen();
  });
});

describe('language change', () => {
  // Each row gives the starting preferences, the language to choose, the exact order of writes and
  // the final storage. The name is blanked first, theme and language follow, and then the driver
  // keys that had a value are written back. Without a stored name there is no write-back for it,
  // so the blank stays.
  it.each<
    [string, Record<string, string | number | boolean>, AppLanguage, string[], Record<string, unknown>]
  >([
    [
      'Sinhala with every driver key stored',
      { ...kasun, isDarkTheme: true, language: 0 },
      AppLanguage.sinhala,
      [
        'username=""',
        'isDarkTheme=true',
        'language=1',
        'username="Kasun Perera"',
        'email="kasun@depot.example"',
        'uid="DRV1001"',
      ],
      { ...kasun, isDarkTheme: true, language: 1 },
    ],
    [
      'Tamil without a stored name',
      { uid: 'DRV1001', email: 'kasun@depot.example' },
      AppLanguage.tamil,
      ['username=""', 'isDarkTheme=false', 'language=2', 'email="kasun@depot.example"', 'uid="DRV1001"'],
      { uid: 'DRV1001', username: '', email: 'kasun@depot.example', isDarkTheme: false, language: 2 },
    ],
    [
      'the language already chosen (saved again)',
      { ...kasun, language: 1 },
      AppLanguage.sinhala,
      [
        'username=""',
        'isDarkTheme=false',
        'language=1',
        'username="Kasun Perera"',
        'email="kasun@depot.example"',
        'uid="DRV1001"',
      ],
      { ...kasun, isDarkTheme: false, language: 1 },
    ],
  ])('to %s', async (_name, prefs, language, writes, stored) => {
    const world = await makeWorld({ prefs });
    await openProfile(world);
    // The stored language has to be applied first, or the selector would be looked up under the
    // wrong label. Recording starts after this, which keeps the list down to the writes the choice
    // causes.
    await waitFor(() => expect(languageNotifier.value).toBe(prefs.language ?? AppLanguage.english));
    const recorded = recordWrites(world);
    await chooseLanguage(language);

    const texts = TABLES[language];
    await waitFor(() => expect(textOf('profile-title')).toBe(texts.profile));
    for (const key of [
      'preferences',
      'language',
      'security',
      'changePassword',
      'logout',
      'driver',
    ] as const) {
      expect(screen.getByText(texts[key])).toBeOnTheScreen();
    }
    // the selector names each language in its own script
    expect(within(languageSelector()).getByText(['ENGLISH', 'සිංහල', 'தமிழ்'][language]));
    await waitFor(() => expect(recorded).toEqual(writes));
    expect(storedPrefs(world)).toEqual(stored);
    // In the row without a stored name the storage now holds an empty one, and the screen still
    // has to say "Unknown".
    expect(textOf('profile-name')).toBe(prefs.username ?? 'Unknown');

    fireEvent.press(screen.getByRole('button', { name: AppTexts.a11yBack }));
    await waitFor(() => expect(screen.queryByTestId('profile-screen')).toBeNull());
    expectDashboardIn(language);
  });

  it('writes the driver keys back even when the screen closes before the save ends', async () => {
    const world = await makeWorld({ prefs: { ...kasun } });
    await openProfile(world);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const setInt = world.prefs.setInt.bind(world.prefs);
    // The language number is written with setInt, after the name was blanked and before the driver
    // keys return. Holding it stops the save at the point where the driver's name is missing from
    // storage.
    world.prefs.setInt = async (key, value) => {
      await gate;
      return setInt(key, value);
    };
    await chooseLanguage(AppLanguage.tamil);
    // The blank name proves that the save has begun and is waiting at the gate, so the screen
    // closes in the middle of it.
    await waitFor(() => expect(world.prefs.getString('username')).toBe(''));
    fireEvent.press(screen.getByRole('button', { name: AppTexts.a11yBack }));
    await waitFor(() => expect(screen.queryByTestId('profile-screen')).toBeNull());
    await act(async () => release());
    await waitFor(() => expect(storedPrefs(world)).toEqual({ ...kasun, isDarkTheme: false, language: 2 }));
  });

  it('drops the stored settings when they arrive after the screen has closed', async () => {
    const world = await makeWorld({ prefs: { ...kasun, isDarkTheme: true, language: 1 } });
    renderScreens(world, 'Dashboard');
    await waitForDashboard();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const open = world.prefs.open.bind(world.prefs);
    // The replacement comes after the dashboard is ready, so the wait affects the profile's own
    // opening of the preferences and not the start of the app.
    world.prefs.open = async () => {
      await gate;
      return open();
    };
    fireEvent.press(screen.getByRole('button', { name: AppTexts.profile }));
    await waitForTestId('profile-screen');
    fireEvent.press(screen.getByRole('button', { name: AppTexts.a11yBack }));
    await waitFor(() => expect(screen.queryByTestId('profile-screen')).toBeNull());
    await act(async () => release());
    // The stored values are dark and Sinhala, so settings applied late would change both
    // notifiers.
    expect(themeNotifier.value).toBe(false);
    expect(languageNotifier.value).toBe(AppLanguage.english);
  });
});

describe('logout', () => {
  // Tamil is stored here, which is why the dialog helper below can wait for literal Tamil
  // sentences.
  const signedIn = { ...kasun, isDarkTheme: true, language: 2 };

  /** The logout dialog's buttons; its Logout repeats the name of the screen's own button. */
  const dialogButton = (name: string) =>
    within(screen.getByTestId('logout-dialog')).getByRole('button', { name });

  async function askToLogout() {
    fireEvent.press(screen.getByRole('button', { name: AppTexts.logout }));
    await screen.findByText('வெளியேறுவதை உறுதிப்படுத்தவும்');
    expect(screen.getByText('உங்கள் கணக்கிலிருந்து வெளியேற விரும்புகிறீர்களா?')).toBeOnTheScreen();
  }

  // The answers are functions because the dialog does not exist yet when this table is built.
  it.each([
    ['Cancel', () => fireEvent.press(dialogButton(AppTexts.cancelText))],
    ['a tap outside the dialog', () => fireEvent.press(screen.getByTestId('logout-dialog-backdrop'))],
  ])('answered by %s changes nothing', async (_name, answer) => {
    const world = await makeWorld({ prefs: signedIn });
    await openProfile(world);
    await waitFor(() => expect(languageNotifier.value).toBe(AppLanguage.tamil));
    await askToLogout();
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByText('வெளியேறுவதை உறுதிப்படுத்தவும்')).toBeNull());
    expect(world.auth.signOuts).toBe(0);
    expect(storedPrefs(world)).toEqual(signedIn);
    expect(screen.getByTestId('profile-screen')).toBeOnTheScreen();
  });

  it('signs out, empties the preferences and leaves the sign-in screen alone; the next start is English and light', async () => {
    const world = await makeWorld({ prefs: signedIn });
    // the embedded database shares the device storage and must survive a sign-out
    world.storage.data.set('localdb.routes', '{}');
    // a trip kept on the phone goes with the driver's other preferences
    world.storage.data.set('prefs.activeTrip', JSON.stringify('{"key":"12_North Gate_Harbour"}'));
    await openProfile(world);
    await waitFor(() => expect(themeNotifier.value).toBe(true));
    await askToLogout();
    fireEvent.press(dialogButton(AppTexts.logout));
    await waitForTestId('login-form');
    expect(world.auth.signOuts).toBe(1);
    // The preference keys, the trip included, are gone, and the one key outside the `prefs.`
    // prefix is left.
    expect([...world.storage.data.keys()]).toEqual(['localdb.routes']);
    // nothing beneath it: the dashboard and the profile are gone from the stack
    expect(screen.queryByTestId('dashboard')).toBeNull();
    expect(screen.queryByTestId('profile-screen')).toBeNull();
    // the running app keeps its language and theme until the next start
    expect(languageNotifier.value).toBe(AppLanguage.tamil);
    screen.unmount();

    // A second app root over the same storage plays the part of a restart. The preferences were
    // emptied, so the theme and language fall back to light and English.
    renderAppRoot({ storage: world.storage });
    await waitForTestId('splash-screen');
    expect(themeNotifier.value).toBe(false);
    expect(languageNotifier.value).toBe(AppLanguage.english);
    expect(AppTexts.loginButton).toBe('Login');
  });

  it('stops when the sign-out fails: nothing is cleared and the screen stays', async () => {
    const world = await makeWorld({ prefs: signedIn });
    world.auth.failNext(new Error('offline'));
    await openProfile(world);
    await askToLogout();
    fireEvent.press(dialogButton(AppTexts.logout));
    await waitFor(() => expect(world.auth.signOuts).toBe(1));
    // The attempt is counted although it fails, so the wait above can end before the failure has
    // been handled. This empty act lets the remaining promises run, and a wrong clearing would
    // then be caught below.
    await act(async () => undefined);
    expect(storedPrefs(world)).toEqual(signedIn);
    expect(screen.getByTestId('profile-screen')).toBeOnTheScreen();
  });
});

describe('failures the screen does not show', () => {
  const signedIn = { ...kasun, language: 0 };
  const confirmLogout = async () => {
    fireEvent.press(screen.getByRole('button', { name: AppTexts.logout }));
    await screen.findByTestId('logout-dialog');
    fireEvent.press(
      within(screen.getByTestId('logout-dialog')).getByRole('button', { name: AppTexts.logout }),
    );
  };

  // Each row holds a fault to plant, the action that meets it and the expected log line. Sign-out
  // and clearing share one message prefix, so a failed clearing is reported as a failed sign-out
  // too.
  it.each<[string, (world: TestWorld) => void, () => Promise<void>, string]>([
    [
      'a failed sign-out',
      (world) => world.auth.failNext(new Error('offline')),
      confirmLogout,
      'Sign-out failed: offline',
    ],
    [
      'preferences that cannot be cleared',
      (world) => {
        world.prefs.clear = () => Promise.reject(new Error('Storage locked'));
      },
      confirmLogout,
      'Sign-out failed: Storage locked',
    ],
    [
      'a language choice that cannot be saved',
      (world) => {
        world.prefs.setInt = () => Promise.reject(new Error('Quota exceeded'));
      },
      () => chooseLanguage(AppLanguage.tamil),
      'Language not saved: Quota exceeded',
    ],
  ])('go to the debug log: %s', async (_name, fault, act_, line) => {
    const world = await makeWorld({ prefs: signedIn });
    await openProfile(world);
    await waitFor(() => expect(textOf('profile-name')).toBe('Kasun Perera'));
    // The fault is planted once the stored name is showing, so that loading the screen does not
    // run into it.
    fault(world);
    await act_();
    await waitFor(() => expect(world.log.lines).toContain(line));
    expect(screen.getByTestId('profile-screen')).toBeOnTheScreen();
  });
});

describe('profile palette', () => {
  it('stays light on the dark theme', async () => {
    const world = await makeWorld({ prefs: { ...kasun, isDarkTheme: true } });
    renderScreens(world, 'Profile');
    // Without this wait the colour could be read before the dark theme applies, and the test would
    // pass without proving anything.
    await waitFor(() => expect(themeNotifier.value).toBe(true));
    const style = StyleSheet.flatten(screen.getByTestId('profile-screen').props.style);
    expect(style.backgroundColor).toBe('#F5F8FC');
  });
});
