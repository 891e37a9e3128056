/*
 * Drives the route catalogue through the rendered UI, over a local database seeded with three
 * routes, and checks both what the screen shows and what is stored. openCatalogue builds the
 * world, opens the catalogue from the strip's add card and hands back the instrumented database,
 * through which a test can read the favourites document, count calls or make a transaction fail.
 * The row and star helpers query the screen afresh at each call, so they follow re-renders.
 * Updates arrive asynchronously, so a check that depends on a press or on typing has to wait for
 * its result first.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Collections } from '../../src/data/schema';
import { LocalDatabase } from '../../src/platform/cloud/local';
import { CloudError, type SeedData, type WriteData } from '../../src/platform/cloud/types';
import { AppTexts } from '../../src/utils/strings';
import { InstrumentedDatabase } from '../../tools/instrumentedDatabase';
import { makeWorld, waitForTestId } from '../support/renderApp';
import { buttonInside } from '../support/queries';
import { renderRouteStrip } from '../support/routeHarness';

const DRIVER = 'DRV1001';
const FAV_PATH = [Collections.driversFavRoutes, DRIVER];

/**
 * Null leaves the favourites document out altogether, while an array, even an empty one, creates
 * it. The numbers 138, 2 and 10 and the lower-case "alpha" make text order differ from numeric
 * order and from case-blind order.
 */
const seed = (favorites: string[] | null): SeedData => ({
  [Collections.routes]: {
    ra: { routeNo: '138', from: 'Colombo Fort', to: 'Kandy' },
    rb: { routeNo: '2', from: 'alpha Junction', to: 'Matara' },
    rc: { routeNo: '10', from: 'Zeta Halt', to: 'Chilaw' },
  },
  ...(favorites
    ? { [Collections.driversFavRoutes]: { [DRIVER]: { favoriteRouteIds: favorites } as WriteData } }
    : {}),
});

async function openCatalogue(favorites: string[] | null) {
  const db = new InstrumentedDatabase(await LocalDatabase.open(null, seed(favorites)));
  const world = await makeWorld({ db });
  renderRouteStrip(world, { driverId: DRIVER });
  await waitForTestId('add-more-routes');
  fireEvent.press(screen.getByRole('button', { name: 'Add More Routes' }));
  // Waiting for a row, and not just for the screen, means that routes have loaded, so a test may
  // read or press rows straight away.
  await waitForTestId('route-row-ra');
  // Drops whatever opening the strip and the catalogue cost, so that a later count covers just the
  // test's own actions.
  db.resetCounters();
  return { ...world, db };
}

/**
 * The lookahead keeps out ids that begin with route-row-star-, which would otherwise count as
 * rows; route-row-ra becomes "ra". With no rows the result is an empty array instead of an error,
 * so an empty list can be compared too.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^route-row-(?!star-)/)
    .map((el) => String(el.props.testID).replace('route-row-', ''));
/** Each seeded route's ends, as its row shows them. */
const STOPS: Record<string, string> = {
  ra: 'Colombo Fort → Kandy',
  rb: 'alpha Junction → Matara',
  rc: 'Zeta Halt → Chilaw',
};
/** A catalogue row: a button named by the words it shows. */
const row = (id: string) =>
  within(screen.getByTestId('route-list')).getByRole('button', { name: new RegExp(STOPS[id]) });
/** The row's star, found inside its row. */
const star = (id: string) => buttonInside(row(id), AppTexts.a11yFavoriteRoute);
/**
 * Gives undefined, not false, when the star carries no checked state, so a comparison with false
 * also proves that the state is announced.
 */
const starred = (id: string) => star(id).props.accessibilityState?.checked;
/**
 * Reads the document itself, not the screen. Undefined means that the driver has no favourites
 * document or that it lacks the field.
 */
const stored = async (world: { db: InstrumentedDatabase }) =>
  (await world.db.getDoc(FAV_PATH)).data?.favoriteRouteIds;
const catalogueOpen = () => screen.queryByTestId('route-catalogue') !== null;

describe('route catalogue', () => {
  it('lists every route by route number as text, then searches and sorts', async () => {
    await openCatalogue(null);
    // As text, "10" comes before "138" and "138" before "2"; by value, rb with its 2 would lead.
    expect(rowIds()).toEqual(['rc', 'ra', 'rb']);
    expect(screen.getByText('Pick a Route')).toBeTruthy();
    expect(screen.getByText('Route No ↑')).toBeTruthy();

    // Case is ignored: KAN finds "Kandy".
    fireEvent.changeText(screen.getByLabelText(AppTexts.a11ySearchRoutes), 'KAN');
    await waitFor(() => expect(rowIds()).toEqual(['ra']));
    // The letter a occurs in Kandy, alpha and Zeta, so the three rows return in the order they had
    // before.
    fireEvent.changeText(screen.getByLabelText(AppTexts.a11ySearchRoutes), 'a');
    await waitFor(() => expect(rowIds()).toEqual(['rc', 'ra', 'rb']));

    fireEvent.press(screen.getByRole('button', { name: AppTexts.a11ySortRoutes }));
    // getAllByText throws when a label is missing and accepts one that is shown twice, as the
    // current choice can be, on the sort button and in the menu.
    expect(
      ['Route No ↑', 'Route No ↓', 'From A→Z', 'To A→Z'].every((t) => screen.getAllByText(t).length),
    ).toBe(true);
    fireEvent.press(screen.getByRole('menuitem', { name: 'From A→Z' }));
    // Upper case before lower case: "Colombo", "Zeta", then "alpha".
    await waitFor(() => expect(rowIds()).toEqual(['ra', 'rc', 'rb']));
    expect(screen.queryByTestId('route-sort-menu')).toBeNull();
  });

  it('a search that matches nothing leaves an empty list and no message', async () => {
    await openCatalogue(null);
    // The trailing space is part of the search text: "kandy" without it would find ra.
    fireEvent.changeText(screen.getByLabelText(AppTexts.a11ySearchRoutes), 'kandy ');
    await waitFor(() => expect(rowIds()).toEqual([]));
    expect(screen.getByTestId('route-list')).toBeTruthy();
  });

  it.each<[string, string[], string[]]>([
    ['narrowing', ['z', 'ze', 'zeta'], ['rc']],
    ['to no match', ['m', 'ma', 'max'], []],
    ['back to the empty text', ['k', ''], ['rc', 'ra', 'rb']],
  ])(
    'keys typed before the list follows (%s) leave the list for the last text',
    async (_name, texts, ids) => {
      await openCatalogue(null);
      // Nothing waits between the keys, so the list may still lag when the next text arrives.
      // "zeta" finds rc's Zeta Halt; "ma" still finds Matara, but "max" finds nothing.
      for (const text of texts) fireEvent.changeText(screen.getByLabelText(AppTexts.a11ySearchRoutes), text);
      await waitFor(() => expect(rowIds()).toEqual(ids));
    },
  );

  it('the star adds and removes at once, without a dialog, and the screen stays open', async () => {
    const world = await openCatalogue(['rb']);
    expect([starred('ra'), starred('rb')]).toEqual([false, true]);

    fireEvent.press(star('ra'));
    await waitFor(() => expect(starred('ra')).toBe(true));
    // A new favourite goes to the end of the stored array, although ra comes before rb by id.
    expect(await stored(world)).toEqual(['rb', 'ra']);

    fireEvent.press(star('rb'));
    await waitFor(() => expect(starred('rb')).toBe(false));
    expect(await stored(world)).toEqual(['ra']);
    expect(screen.queryByTestId('add-route-dialog')).toBeNull();
    expect(catalogueOpen()).toBe(true);
  });

  // Yes adds and never toggles, unlike the star: when ra is already stored, it must neither be
  // removed nor be stored a second time, so both cases end with the array holding ra once.
  it.each<[string, string[] | null]>([
    ['a new route', null],
    ['a route that is already a favourite', ['ra']],
  ])('row tap on %s asks, and Yes closes with the route, once in the set', async (_name, favorites) => {
    const world = await openCatalogue(favorites);
    fireEvent.press(row('ra'));
    await waitFor(() => screen.getByText('Do you want to add 138 (Colombo Fort → Kandy) to your favorites?'));
    expect(screen.getByText('Add to Favorites?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));

    await waitForTestId('route-card-ra');
    expect(catalogueOpen()).toBe(false);
    expect(await stored(world)).toEqual(['ra']);
    expect(world.log.lines).toContain('User selected route: 138');
  });

  it('Cancel in the add dialog writes nothing and stays open', async () => {
    const world = await openCatalogue(null);
    fireEvent.press(row('rb'));
    await waitForTestId('confirm-no');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('add-route-dialog')).toBeNull());
    expect(catalogueOpen()).toBe(true);
    // Relies on the counter reset in openCatalogue.
    expect(world.db.counters.calls.runTransaction).toBe(0);
    // Undefined, not an empty array: declining does not even create the document.
    expect(await stored(world)).toBeUndefined();
  });

  it('back closes with no route and no log line', async () => {
    const world = await openCatalogue(null);
    fireEvent.press(screen.getByRole('button', { name: AppTexts.a11yBack }));
    await waitFor(() => expect(catalogueOpen()).toBe(false));
    await waitForTestId('add-more-routes');
    // Filters by prefix because the log may hold lines about other things.
    expect(world.log.lines.filter((l) => l.startsWith('User selected route'))).toEqual([]);
  });

  it('a failing toggle after Yes keeps the screen open, shows nothing and logs the failure', async () => {
    const world = await openCatalogue(['rb']);
    // Has to be armed before Yes is pressed, since that press starts the transaction that is meant
    // to fail.
    world.db.failNext('runTransaction', 1, new CloudError('unavailable', 'The network is down.'));
    fireEvent.press(row('ra'));
    await waitForTestId('confirm-yes');
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));

    // The log line shows that the attempt is over. Without this wait, the checks below that
    // nothing changed could pass before the transaction had failed.
    await waitFor(() => expect(world.log.lines.some((l) => l.includes('The network is down.'))).toBe(true));
    expect(catalogueOpen()).toBe(true);
    expect(screen.queryByTestId('snack')).toBeNull();
    expect(await stored(world)).toEqual(['rb']);
    expect(world.log.lines.filter((l) => l.startsWith('User selected route'))).toEqual([]);
  });

  it('a failing star keeps showing the stored state', async () => {
    const world = await openCatalogue(['rb']);
    world.db.failNext('runTransaction', 1, new CloudError('permission-denied', 'Refused by the store.'));
    fireEvent.press(star('rb'));
    // The star is checked before the press as well, so the check after this one would prove
    // nothing if it ran before the refusal.
    await waitFor(() => expect(world.log.lines.some((l) => l.includes('Refused by the store.'))).toBe(true));
    expect(starred('rb')).toBe(true);
    expect(await stored(world)).toEqual(['rb']);
  });
});
