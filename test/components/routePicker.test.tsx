/*
 * Covers the strip of favourite routes and the summary card that follows once a route card is
 * pressed. showStrip renders the strip over a seeded database and returns that database, so a test
 * can compare the cards with the stored document and count transactions. A card needs two sources:
 * the driver's favourites document supplies the id, the routes collection the words to show. The
 * picked route lives apart from the favourites, which is why removing one does not undo the other.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Collections } from '../../src/data/schema';
import type { SeedData, WriteData as DocData } from '../../src/platform/cloud/types';
import { buildTheme, withOpacity } from '../../src/ui/theme';
import { AssetImages } from '../../src/ui/assets';
import { Bus } from '../../src/data/Bus';
import { LocalDatabase } from '../../src/platform/cloud/local';
import { AppTexts } from '../../src/utils/strings';
import { InstrumentedDatabase } from '../../tools/instrumentedDatabase';
import { renderRouteStrip, type PanelOptions } from '../support/routeHarness';
import { makeWorld, waitForTestId, type TestWorld } from '../support/renderApp';
import { buttonInside } from '../support/queries';

const DRIVER = 'DRV1001';
const theme = buildTheme('light');

const routes = {
  ra: { routeNo: '138', from: 'Colombo Fort', to: 'Kandy' },
  rb: { routeNo: '2', from: 'Galle', to: 'Matara' },
  rc: { routeNo: '10', from: 'Negombo', to: 'Chilaw' },
};

/**
 * Without an argument there is no favourites document. With one, the object is stored as given, so
 * a test can leave out favoriteRouteIds or add a foreign field such as note. Extra routes are
 * spread last and would replace a standard route of the same id.
 */
const seedWith = (favorites?: DocData, extraRoutes: Record<string, DocData> = {}): SeedData => ({
  [Collections.routes]: { ...routes, ...extraRoutes },
  ...(favorites ? { [Collections.driversFavRoutes]: { [DRIVER]: favorites } } : {}),
});

/**
 * Returns once the add card is there, which does not yet mean that the favourites are drawn, so
 * tests wait for cardIds as well. Counters are not reset here: a count includes the strip's own
 * start.
 */
async function showStrip(seed: SeedData, options: Omit<PanelOptions, 'driverId'> = {}) {
  const db = new InstrumentedDatabase(await LocalDatabase.open(null, seed));
  const world = await makeWorld({ db });
  renderRouteStrip(world, { driverId: DRIVER, ...options });
  await waitForTestId('add-more-routes');
  return { ...world, db };
}

/**
 * Gives the ids in the order of the rendered cards, or an empty array when there are none, so one
 * toEqual checks order, repeats and absence together.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^route-card-/).map((el) => String(el.props.testID).replace('route-card-', ''));

/** Each seeded route's ends, as its card shows them. */
const STOPS: Record<string, string> = {
  ra: 'Colombo Fort → Kandy',
  rb: 'Galle → Matara',
  rc: 'Negombo → Chilaw',
  bare: ' → ',
};
/** A route card in the strip: a button named by the words it shows. */
const routeCard = (id: string) =>
  within(screen.getByTestId('route-picker')).getByRole('button', { name: STOPS[id] });
/** The card's star, found inside its card. */
const star = (id: string) => buttonInside(routeCard(id), AppTexts.removeFavorite);
/** The removal dialog's buttons, inside the dialog. */
const dialogButton = (name: string) =>
  within(screen.getByTestId('remove-route-dialog')).getByRole('button', { name });
/**
 * A function, because a test needs the button as it is after the latest render, for instance to
 * read its colour or press it again.
 */
const swap = () => screen.getByRole('button', { name: AppTexts.a11ySwapDirection });

const storedFavorites = async (world: TestWorld) =>
  (await world.db.getDoc([Collections.driversFavRoutes, DRIVER])).data?.favoriteRouteIds;

describe('favourite routes strip', () => {
  // The stored array is treated as a set: rb, ra is drawn as ra, rb, and rc, rc as a single card.
  // The id ghost has no route document and drops out without an error or an empty card.
  it.each<[string, DocData | undefined, string[]]>([
    ['no favourites document: the add card alone', undefined, []],
    ['a document without the field: the add card alone', { other: 1 }, []],
    ['an id with no route document is left out', { favoriteRouteIds: ['ghost', 'rb'] }, ['rb']],
    [
      'cards follow document-id order, not the stored order',
      { favoriteRouteIds: ['rb', 'ra'] },
      ['ra', 'rb'],
    ],
    ['a repeated id shows once', { favoriteRouteIds: ['rc', 'rc'] }, ['rc']],
  ])('%s', async (_name, favorites, expected) => {
    await showStrip(seedWith(favorites));
    await waitFor(() => expect(cardIds()).toEqual(expected));
    expect(screen.getByText('Add More Routes')).toBeTruthy();
  });

  it('shows the progress indicator while the driver id is empty', async () => {
    // Built without showStrip, which waits for the add card and would time out here, as that card
    // stays away while the driver id is empty.
    const world = await makeWorld({ seed: seedWith({ favoriteRouteIds: ['ra'] }) });
    renderRouteStrip(world, { driverId: '' });
    await waitForTestId('route-picker-loading');
    expect(screen.queryByTestId('add-more-routes')).toBeNull();
  });

  it('highlights only the card of the route picked in the panel', async () => {
    await showStrip(seedWith({ favoriteRouteIds: ['ra', 'rb'] }));
    await waitFor(() => expect(cardIds()).toEqual(['ra', 'rb']));
    // A function, because the style has to be read again after the press. Flattening merges nested
    // styles into one object whose properties can be compared singly.
    const fill = (id: string) => StyleSheet.flatten(routeCard(id).props.style);
    expect(fill('ra').backgroundColor).toBe(theme.colors.surface);

    fireEvent.press(routeCard('rb'));
    await waitFor(() => expect(fill('rb').backgroundColor).toBe(theme.tokens.selectionFill));
    expect(fill('rb').shadowOpacity).toBe(0.6);
    // The unpicked card is checked after the press too, so a highlight on both cards would fail
    // the test.
    expect(fill('ra')).toMatchObject({ backgroundColor: theme.colors.surface, shadowOpacity: 0.4 });
    expect(screen.getByTestId('route-preview-card')).toBeTruthy();
  });

  it('shows the empty text for missing fields', async () => {
    // An empty route document still exists, so it gets a card, unlike an id with no document. Both
    // ends fall back to empty text, which leaves the bare arrow.
    await showStrip(seedWith({ favoriteRouteIds: ['bare'] }, { bare: {} }));
    await waitFor(() => expect(cardIds()).toEqual(['bare']));
    expect(within(routeCard('bare')).getByText(' → ')).toBeTruthy();
  });

  // The answers are functions because no dialog exists while this table is built, and dialogButton
  // would throw. The backdrop's test id is derived from the dialog's:
  // remove-route-dialog-backdrop.
  it.each<[string, (dialogTestId: string) => void, string[]]>([
    ['Remove removes it', () => fireEvent.press(dialogButton(AppTexts.remove)), ['rb']],
    ['Cancel keeps it', () => fireEvent.press(dialogButton(AppTexts.cancel)), ['ra', 'rb']],
    [
      'tapping beside the dialog keeps it',
      (id) => fireEvent.press(screen.getByTestId(`${id}-backdrop`)),
      ['ra', 'rb'],
    ],
  ])('removal: %s', async (_name, answer, expected) => {
    const world = await showStrip(seedWith({ favoriteRouteIds: ['ra', 'rb'], note: 'kept' }));
    await waitFor(() => expect(cardIds()).toEqual(['ra', 'rb']));

    fireEvent.press(star('ra'));
    // The question names the route by its number, not its id: ra appears as 138.
    await waitFor(() => screen.getByText('Are you sure you want to remove 138 from your favorites?'));
    expect(screen.getByText('Remove Favorite')).toBeTruthy();
    answer('remove-route-dialog');

    await waitFor(() => expect(screen.queryByTestId('remove-route-dialog')).toBeNull());
    await waitFor(() => expect(cardIds()).toEqual(expected));
    expect(await storedFavorites(world)).toEqual(expected);
    // Removing costs one transaction and keeping costs none. One id is left only in the Remove
    // case, so the expected length tells the cases apart.
    expect(world.db.counters.calls.runTransaction).toBe(expected.length === 1 ? 1 : 0);
    // The strip has no use for note, so its survival shows that a removal leaves the document's
    // other fields alone.
    expect((await world.db.getDoc([Collections.driversFavRoutes, DRIVER])).data?.note).toBe('kept');
  });

  it('removing the picked route drops its card but keeps the summary card', async () => {
    await showStrip(seedWith({ favoriteRouteIds: ['ra'] }));
    await waitFor(() => expect(cardIds()).toEqual(['ra']));
    fireEvent.press(routeCard('ra'));
    await waitForTestId('route-preview-card');
    fireEvent.press(star('ra'));
    await waitForTestId('remove-route-dialog');
    fireEvent.press(dialogButton(AppTexts.remove));
    await waitFor(() => expect(cardIds()).toEqual([]));
    await waitFor(() => expect(screen.queryByTestId('remove-route-dialog')).toBeNull());
    // The pick outlives the favourite: with ra removed the strip has no cards left, yet the
    // summary still shows the route.
    expect(screen.getByTestId('route-preview-card')).toBeTruthy();
  });
});

describe('summary card', () => {
  // Picks the single favourite and waits for the summary card. No bus is passed, so the NA-1234
  // expected below comes from the harness.
  async function pickRoute(isTripActive: boolean) {
    await showStrip(seedWith({ favoriteRouteIds: ['ra'] }), { isTripActive });
    await waitFor(() => expect(cardIds()).toEqual(['ra']));
    fireEvent.press(routeCard('ra'));
    await waitForTestId('route-preview-card');
  }
  // Reads the direction the panel shows as text; it is 'none' until the first swap.
  const direction = () => screen.getByTestId('panel-direction').props.children;

  it('shows the route, its ends, the bus type rule and the bus number', async () => {
    await pickRoute(false);
    const card = within(screen.getByTestId('route-preview-card'));
    expect(card.getByText('138')).toBeTruthy();
    expect(card.getByTestId('route-preview-stops').props.children).toBe('Colombo Fort → Kandy');
    expect(card.getByText('NA-1234')).toBeTruthy();
  });

  // The type is compared exactly, case included. "SLTB" gives sltbRed, while "sltb" and the empty
  // type both end up with privateBlue and the other picture.
  it.each<[string, string, 'sltbRed' | 'privateBlue', keyof typeof AssetImages]>([
    ['exactly SLTB', 'SLTB', 'sltbRed', 'lib/assets/images/sltb_bus.png'],
    ['sltb in lower case', 'sltb', 'privateBlue', 'lib/assets/images/pvt_bus.png'],
    ['an empty type', '', 'privateBlue', 'lib/assets/images/pvt_bus.png'],
  ])('draws a bus of type %s with its accent and picture', async (_name, type, accent, image) => {
    await showStrip(seedWith({ favoriteRouteIds: ['ra'] }), { bus: new Bus('b', 'NB-1', type) });
    await waitFor(() => expect(cardIds()).toEqual(['ra']));
    fireEvent.press(routeCard('ra'));
    await waitForTestId('route-preview-card');
    const badge = StyleSheet.flatten(screen.getByTestId('bus-type-badge').props.style);
    expect(badge.backgroundColor).toBe(theme.tokens[accent]);
    // The swap button shares the badge's accent, so a change to one has to reach the other.
    expect(StyleSheet.flatten(swap().props.style).backgroundColor).toBe(theme.tokens[accent]);
    expect(screen.getByTestId('route-preview-bus-image').props.source).toBe(AssetImages[image]);
  });

  it('swaps none -> Down -> Up -> Down', async () => {
    await pickRoute(false);
    expect(direction()).toBe('none');
    // The value none is just the start: the first swap gives Down, and after that the two
    // directions alternate without returning to none. Each round waits for its result, because the
    // next direction depends on the current one.
    for (const next of ['Down', 'Up', 'Down']) {
      fireEvent.press(swap());
      await waitFor(() => expect(direction()).toBe(next));
    }
  });

  it('is disabled while a trip runs', async () => {
    await pickRoute(true);
    const button = swap();
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(
      withOpacity(theme.colors.onSurface, 0.2),
    );
    // The async act lets any update from the press finish, so that a direction wrongly changed
    // would be visible to the check below.
    await act(async () => fireEvent.press(button));
    expect(direction()).toBe('none');
  });
});
