import { act, fireEvent, screen } from '@testing-library/react-native';

import { Collections } from '../../src/data/collections';
import { languageNotifier } from '../../src/notifiers';
import { LocalDatabase } from '../../src/platform/cloud/local';
import type { SeedData } from '../../src/platform/cloud/types';
import { AppLanguage, AppTexts } from '../../src/utils/strings';
import { makeWorld, renderScreens } from '../support/renderApp';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const DRIVER = 'DRV1001';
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
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  if (typeof label === 'string') return label.trim();
  const words: string[] = [];
  const walk = (n: ReactTestInstance | string) => {
    if (typeof n === 'string') words.push(n);
    else n.children.forEach(walk);
  };
  walk(node);
  return words.join(' ').trim();
}

/** Host elements a tap reaches: what Pressable and the buttons render. */
function controls(): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll(
    (n: ReactTestInstance) =>
      typeof n.type === 'string' && n.props.accessible === true && typeof n.props.onClick === 'function',
  );
}

/** Lets the database's listeners and the screens' effects run to rest. */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 30)));

async function press(node: ReactTestInstance) {
  fireEvent.press(node);
  await settle();
}

async function show(route: 'Dashboard' | 'Profile', language: AppLanguage) {
  const db = await LocalDatabase.open(null, seed);
  const world = await makeWorld({ db, prefs: { uid: DRIVER } });
  languageNotifier.value = language;
  AppTexts.setLanguage(language);
  renderScreens(world, route);
  await settle();
}

afterEach(() => {
  languageNotifier.value = AppLanguage.english;
  AppTexts.setLanguage(AppLanguage.english);
});

describe.each([AppLanguage.english, AppLanguage.sinhala, AppLanguage.tamil])('in language %s', (language) => {
  it.each([
    ['the dashboard', 'Dashboard', 'bus-card-b1'],
    ['the route catalogue', 'Dashboard', 'route-row-r1'],
    ['the profile screen', 'Profile', 'profile-screen'],
  ] as const)('every control on %s has a role and a name', async (_name, route, ready) => {
    await show(route, language);
    if (ready === 'bus-card-b1') {
      // a picked bus and route bring the summary card and its swap button
      await press(await screen.findByTestId('bus-card-b1'));
      await press(await screen.findByTestId('route-card-r1'));
      await screen.findByTestId('swap-direction');
    } else if (ready === 'route-row-r1') {
      await press(await screen.findByTestId('add-more-routes'));
    }
    await screen.findByTestId(ready);
    const found = controls();
    expect(found.length).toBeGreaterThan(2);
    const unnamed = found
      .filter((n) => !(n.props.accessibilityRole ?? n.props.role) || spokenName(n) === '')
      .map((n) => n.props.testID ?? n.props['data-testid'] ?? String(n.type));
    expect(unnamed).toEqual([]);
  });

  it('names the icon-only controls in the display language', async () => {
    await show('Dashboard', language);
    await press(await screen.findByTestId('bus-card-b1'));
    await press(await screen.findByTestId('route-card-r1'));
    expect(await screen.findByRole('button', { name: AppTexts.a11ySwapDirection })).toBeTruthy();
    await press(screen.getByRole('button', { name: AppTexts.profile }));
    expect(await screen.findByRole('button', { name: AppTexts.a11yBack })).toBeTruthy();
  });
});
