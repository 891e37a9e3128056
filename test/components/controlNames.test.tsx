/*
 * Walks through the app's screens in English, Sinhala and Tamil and checks that a screen reader
 * gets a role and a name for the controls, and a label from the text tables for the text fields.
 * show starts a screen in one language on a fresh local database, press taps and lets the screen
 * come to rest, and controls and textFields collect the rendered host elements. The display
 * language is state shared by the whole module, so it is put back to English after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Collections } from '../../src/data/schema';
import { languageNotifier } from '../../src/utils/notifiers';
import { LocalDatabase } from '../../src/platform/cloud/local';
import type { SeedData } from '../../src/platform/cloud/types';
import { LANGUAGE_CHOICES } from '../../src/profile/profileTexts';
import { APP_LANGUAGES, AppLanguage, AppTexts } from '../../src/utils/strings';
import { englishTexts, sinhalaTexts, tamilTexts } from '../../src/utils/textTables';
import { makeWorld, renderScreens } from '../support/renderApp';

/**
 * Taken from the return type of a query, so the element type follows the testing library without
 * an import of its own.
 */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const DRIVER = 'DRV1001';
/**
 * The favourites matter: they put a bus card and route cards on the dashboard, and tapping one of
 * each brings up the swap button.
 */
const seed: SeedData = {
  [Collections.buses]: { b1: { busNo: 'WP ND-3321', type: 'SLTB', status: 'offline' } },
  [Collections.routes]: {
    r1: { routeNo: '138', from: 'Pettah', to: 'Maharagama' },
    r2: { routeNo: '12', from: 'Fort', to: 'Kandy' },
  },
  [Collections.driversFavRoutes]: { [DRIVER]: { favoriteRouteIds: ['r1', 'r2'] } },
  [Collections.driversFavBuses]: { [DRIVER]: { favoriteBusIds: ['b1'] } },
};

/** What a screen reader says for a control: its label, or else the words inside it. */
function spokenName(node: ReactTestInstance): string {
  // A label wins even when it is empty: a control labelled "" around the word "Save" yields "",
  // and so counts as unnamed.
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  if (typeof label === 'string') return label.trim();
  const words: string[] = [];
  // Goes through the children depth first, so the words come out in the order in which they are
  // rendered.
  const walk = (n: ReactTestInstance | string) => {
    if (typeof n === 'string') words.push(n);
    else n.children.forEach(walk);
  };
  walk(node);
  return words.join(' ').trim();
}

/** Host elements a tap reaches: what Pressable and the buttons render. */
function controls(): ReactTestInstance[] {
  // A string type means a host element. Without that test the components wrapped around it could
  // match too, and one button would be counted several times.
  return screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) =>
      typeof n.type === 'string' && n.props.accessible === true && typeof n.props.onClick === 'function',
  );
}

/**
 * Expected labels come straight from the tables and not through AppTexts, so a wrong current
 * language cannot slip into both sides of the comparison.
 */
const TABLES = {
  [AppLanguage.english]: englishTexts,
  [AppLanguage.sinhala]: sinhalaTexts,
  [AppLanguage.tamil]: tamilTexts,
};

/** Text fields: what TextInput renders. */
const textFields = (): ReactTestInstance[] =>
  screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) => typeof n.type === 'string' && typeof n.props.onChangeText === 'function',
  );

/** Lets the database's listeners and the screens' effects run to rest. */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 30)));

/**
 * Settling after the tap lets the resulting updates finish before the next query.
 */
async function press(node: ReactTestInstance) {
  fireEvent.press(node);
  await settle();
}

/**
 * The sign-in screen starts without a "uid", that is, with nobody remembered, while the other
 * screens get the seeded driver.
 */
async function show(route: 'Dashboard' | 'Profile' | 'DriverLogin', language: AppLanguage) {
  const db = await LocalDatabase.open(null, seed);
  // The stored language too: the profile screen reads the display language from the settings.
  const stored = { language: APP_LANGUAGES.indexOf(language) };
  const world = await makeWorld({
    db,
    prefs: route === 'DriverLogin' ? stored : { ...stored, uid: DRIVER },
  });
  // Set after the world is made and before the first render, so the screen is drawn in the wanted
  // language from the start.
  languageNotifier.value = language;
  AppTexts.setLanguage(language);
  renderScreens(world, route);
  await settle();
}

// Both holders of the language are reset; otherwise a Tamil test would leave its language to
// whichever test runs next.
afterEach(() => {
  languageNotifier.value = AppLanguage.english;
  AppTexts.setLanguage(AppLanguage.english);
});

describe.each([AppLanguage.english, AppLanguage.sinhala, AppLanguage.tamil])('in language %s', (language) => {
  it.each([
    // the last column: at least this many controls are there to check
    ['the dashboard', 'Dashboard', 'bus-card-b1', 3],
    ['the route catalogue', 'Dashboard', 'route-row-r1', 3],
    ['the profile screen', 'Profile', 'profile-screen', 3],
    ['the sign-in screen', 'DriverLogin', 'login-form', 1],
    ['the change-password sheet', 'Profile', 'change-password-sheet', 3],
    ['the language menu', 'Profile', 'language-menu', 3],
  ] as const)('every control on %s has a role and a name', async (_name, route, ready, least) => {
    await show(route, language);
    // The ready id serves twice: it picks the taps that lead to the wanted view, and it is then
    // awaited as proof that the view is there. Ids without a branch need no tap.
    if (ready === 'change-password-sheet') {
      await press(await screen.findByTestId('change-password-tile'));
    } else if (ready === 'language-menu') {
      await press(await screen.findByTestId('language-selector'));
    } else if (ready === 'bus-card-b1') {
      // a picked bus and route bring the summary card and its swap button
      await press(await screen.findByTestId('bus-card-b1'));
      await press(await screen.findByTestId('route-card-r1'));
      await screen.findByTestId('swap-direction');
    } else if (ready === 'route-row-r1') {
      await press(await screen.findByTestId('add-more-routes'));
    }
    await screen.findByTestId(ready);
    const found = controls();
    // Guards the check below, which an empty list of controls would pass without testing anything.
    expect(found.length).toBeGreaterThanOrEqual(least);
    // Offenders are listed by test id, or by element type when they have none, so a failure says
    // which control to look at.
    const unnamed = found
      .filter((n) => !(n.props.accessibilityRole ?? n.props.role) || spokenName(n) === '')
      .map((n) => n.props.testID ?? n.props['data-testid'] ?? String(n.type));
    expect(unnamed).toEqual([]);
  });

  it.each([
    ['the sign-in screen', 'DriverLogin', ['a11yDriverIdField', 'a11yPasswordField']],
    ['the route catalogue', 'Dashboard', ['a11ySearchRoutes']],
    [
      'the change-password sheet',
      'Profile',
      ['a11yCurrentPasswordField', 'a11yNewPasswordField', 'a11yConfirmPasswordField'],
    ],
  ] as const)('names each text field on %s from the catalogue', async (name, route, keys) => {
    await show(route, language);
    if (name === 'the route catalogue') await press(await screen.findByTestId('add-more-routes'));
    if (route === 'Profile') await press(await screen.findByTestId('change-password-tile'));
    // Exactly as many fields as keys: an additional text field without an entry in the table fails
    // here.
    await waitFor(() => expect(textFields()).toHaveLength(keys.length));
    // The labels are compared in rendering order, so the keys in the rows above must follow the
    // order of the fields on screen.
    expect(textFields().map((n) => n.props.accessibilityLabel)).toEqual(keys.map((k) => TABLES[language][k]));
  });

  it('marks the current display language in the language menu', async () => {
    await show('Profile', language);
    await press(await screen.findByTestId('language-selector'));
    for (const choice of LANGUAGE_CHOICES) {
      // Each choice is looked up with its expected state, so a second item marked as selected
      // fails as well as a missing mark.
      const selected = choice.language === language;
      expect(screen.getByRole('menuitem', { name: choice.label, selected })).toBeTruthy();
    }
  });

  it('names the icon-only controls in the display language', async () => {
    await show('Dashboard', language);
    // The swap button appears once both a bus and a route are picked.
    await press(await screen.findByTestId('bus-card-b1'));
    await press(await screen.findByTestId('route-card-r1'));
    expect(await screen.findByRole('button', { name: AppTexts.a11ySwapDirection })).toBeTruthy();
    await press(screen.getByRole('button', { name: AppTexts.profile }));
    expect(await screen.findByRole('button', { name: AppTexts.a11yBack })).toBeTruthy();
  });
});
