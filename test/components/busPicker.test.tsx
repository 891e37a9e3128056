/*
 * Mounts the BusPicker widget in a test world and checks two areas: the strip of favourite buses,
 * and the camera permission steps between a tap on "Add Bus" and the scanner sheet. showStrip
 * seeds the database, renders the widget and waits for its add card, so a test can query the
 * screen as soon as it returns. The permission tests also pass in a FakeCamera, whose recorded
 * calls show the order of status reads and prompts. Each test builds its own world, and only the
 * constant bus data is shared.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AssetImages, type AssetPath } from '../../src/ui/assets';
import { Bus } from '../../src/data/Bus';
import { Collections } from '../../src/data/schema';
import type { CameraPermission } from '../../src/platform/camera/types';
import type { SeedData } from '../../src/platform/cloud/types';
import { Colors } from '../../src/ui/theme';
import { BusPicker } from '../../src/widgets/dashboard/driver_widgets/BusPicker';
import { FakeCamera } from '../support/fakeCamera';
import { makeWorld, renderWidget, waitForTestId, type TestWorld } from '../support/renderApp';

const DRIVER = 'DRV1001';

/**
 * The types differ in letter case, and one is empty, because the image tests depend on the exact
 * text. The strip tests never list bus-d as a favourite, so its number on screen would mean that
 * the strip shows more than the favourites.
 */
const buses = {
  'bus-a': { busNo: 'NA-1234', type: 'SLTB' },
  'bus-b': { busNo: 'NB-5678', type: 'sltb' },
  'bus-c': { busNo: 'NC-9012', type: '' },
  'bus-d': { busNo: 'ND-3456', type: 'Private' },
};

/**
 * Without ids the favourites collection is left out altogether, so the driver has no document at
 * all, which is a different case from a document with an empty list.
 */
const seed = (favoriteBusIds?: string[]): SeedData => ({
  [Collections.buses]: buses,
  ...(favoriteBusIds ? { [Collections.driversFavBuses]: { [DRIVER]: { favoriteBusIds } } } : {}),
});

/**
 * The returned array is the one the callback pushes to, so it starts empty and fills as cards are
 * tapped; read it after the press. The wait for the add card works for every seed, since that card
 * is there even without favourites.
 */
async function showStrip(
  options: { favorites?: string[]; selectedBus?: Bus | null; camera?: FakeCamera } = {},
): Promise<{ world: TestWorld; picked: Bus[] }> {
  const world = await makeWorld({ seed: seed(options.favorites), camera: options.camera });
  const picked: Bus[] = [];
  renderWidget(
    world,
    <BusPicker
      selectedBus={options.selectedBus ?? null}
      onBusSelected={(bus) => picked.push(bus)}
      busesRef={[Collections.buses]}
      driverId={DRIVER}
    />,
  );
  await waitForTestId('add-bus-card');
  return { world, picked };
}

/**
 * Lists the bus ids in the order the cards are rendered. The query form gives an empty list where
 * a get form would throw, which the test without favourites needs.
 */
const shownCards = () =>
  screen.queryAllByTestId(/^bus-card-/).map((el) => String(el.props.testID).replace('bus-card-', ''));

/**
 * Flattening is needed because a style prop may be a nested array, where a later entry overrides
 * an earlier one.
 */
const fillOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style).backgroundColor;

describe('favourite buses strip', () => {
  it('shows the add card alone when the driver has no favourites document', async () => {
    await showStrip();
    expect(shownCards()).toEqual([]);
    expect(screen.getByText('Add Bus')).toBeTruthy();
    expect(screen.getByTestId('add-bus-image').props.source).toBe(
      AssetImages['lib/assets/images/Artboard7.png'],
    );
  });

  it('shows each favourite once, in document-id order, leaving out ids without a bus', async () => {
    // Five ids become three cards: the second bus-a is dropped, ghost-bus matches no seeded bus,
    // and the rest come out as a, b, c although c was listed first.
    await showStrip({ favorites: ['bus-c', 'ghost-bus', 'bus-a', 'bus-b', 'bus-a'] });
    expect(shownCards()).toEqual(['bus-a', 'bus-b', 'bus-c']);
    expect(screen.getByText('NA-1234')).toBeTruthy();
    expect(screen.queryByText('ND-3456')).toBeNull();
  });

  // Only the exact text "SLTB" gets the SLTB image; the lower-case and the empty type both fall to
  // the private one.
  it.each<[string, string, AssetPath]>([
    ['"SLTB"', 'bus-a', 'lib/assets/images/sltb_bus.png'],
    ['"sltb"', 'bus-b', 'lib/assets/images/pvt_bus.png'],
    ['""', 'bus-c', 'lib/assets/images/pvt_bus.png'],
  ])('a bus typed %s (%s) shows %s', async (_label, id, image) => {
    await showStrip({ favorites: ['bus-a', 'bus-b', 'bus-c'] });
    expect(screen.getByTestId(`bus-image-${id}`).props.source).toBe(AssetImages[image]);
  });

  // The first row gives bus-b a different number and type from the seeded ones, so a highlight
  // there can come from the id alone. In the other two rows both cards must stay white.
  it.each<[string, Bus | null, string | null]>([
    ['the picked bus, matched by id', new Bus('bus-b', 'another number', 'x'), 'bus-b'],
    ['nothing for a bus that is not a favourite', new Bus('bus-d', 'ND-3456', 'Private'), null],
    ['nothing when no bus is picked', null, null],
  ])('highlights %s', async (_label, selectedBus, highlighted) => {
    await showStrip({ favorites: ['bus-a', 'bus-b'], selectedBus });
    for (const id of ['bus-a', 'bus-b']) {
      expect(fillOf(`bus-card-${id}`)).toBe(id === highlighted ? Colors.selectionFill : Colors.white);
    }
  });

  it('hands the tapped bus to the panel', async () => {
    const { picked } = await showStrip({ favorites: ['bus-a', 'bus-c'] });
    fireEvent.press(screen.getByRole('button', { name: 'NC-9012' }));
    expect(picked.map((b) => [b.id, b.busNo, b.type])).toEqual([['bus-c', 'NC-9012', '']]);
  });
});

describe('camera permission before the scanner', () => {
  const tapAdd = () => fireEvent.press(screen.getByRole('button', { name: 'Add Bus' }));

  it.each<[string, CameraPermission, CameraPermission[], ('permission' | 'request')[]]>([
    // The sheet reads the status once more as it opens.
    ['already granted: no prompt', 'granted', [], ['permission', 'permission']],
    ['granted at the prompt', 'other', ['granted'], ['permission', 'request', 'permission']],
  ])('opens the sheet when %s', async (_label, status, answers, calls) => {
    const camera = new FakeCamera({ status, answers });
    await showStrip({ camera });
    tapAdd();
    await waitForTestId('qr-sheet');
    // The sheet can be on screen before its own status read is recorded, hence the wait on the
    // whole list of calls.
    await waitFor(() => expect(camera.calls).toEqual(calls));
    expect(screen.queryByTestId('camera-permission-dialog')).toBeNull();
  });

  it('refused once: says why, opens nothing, and the next tap asks again', async () => {
    // The first tap uses up the answer "other" and the second gets "granted". The five calls are
    // therefore read and prompt, then read, prompt and the read by the opened sheet.
    const camera = new FakeCamera({ status: 'other', answers: ['other', 'granted'] });
    await showStrip({ camera });
    tapAdd();
    await waitFor(() =>
      expect(screen.getByText('Camera permission is required to scan QR code.')).toBeTruthy(),
    );
    expect(screen.queryByTestId('qr-sheet')).toBeNull();

    tapAdd();
    await waitForTestId('qr-sheet');
    await waitFor(() =>
      expect(camera.calls).toEqual(['permission', 'request', 'permission', 'request', 'permission']),
    );
  });

  it.each<[string, 'Open Settings' | 'Cancel', ('app' | 'location')[]]>([
    ['"Open Settings" asks for the app settings page', 'Open Settings', ['app']],
    ['"Cancel" asks for nothing', 'Cancel', []],
  ])('permanently refused: the dialog; %s and closes it, no sheet', async (_label, button, opened) => {
    const camera = new FakeCamera({ status: 'other', answers: ['permanentlyDenied'] });
    const { world } = await showStrip({ camera });
    tapAdd();
    await waitFor(() => expect(screen.getByText('Permissions Required')).toBeTruthy());
    expect(
      screen.getByText('Camera permission has been permanently denied.\nPlease enable it from app settings.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open Settings' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: button }));
    // Lets pending promise work finish first, so a settings request that comes late would still be
    // recorded and fail the "Cancel" row.
    await act(async () => undefined);
    expect(world.settings.opened).toEqual(opened);
    await waitFor(() => expect(screen.queryByText('Permissions Required')).toBeNull());
    expect(screen.queryByTestId('qr-sheet')).toBeNull();
    // The dialog stands in place of the short message used for a single refusal; the two must not
    // appear together.
    expect(screen.queryByText('Camera permission is required to scan QR code.')).toBeNull();
  });

  it('blocked by the browser: says where to allow it on every tap, never the snack; Try Again opens the sheet once allowed', async () => {
    const camera = new FakeCamera({ status: 'blockedByBrowser' });
    const { world } = await showStrip({ camera });
    // The \s accepts a space or a line break after the first sentence, while the dots that follow
    // do not cross a line break, so "address bar" and "Site settings" have to be on one line.
    const blocked = /^The browser has blocked the camera for this site\.\s.*address bar.*Site settings/;
    // Each round waits for the dialog to go before the next tap; otherwise the second round could
    // pass on the dialog left from the first.
    for (let tap = 0; tap < 2; tap++) {
      tapAdd();
      await waitFor(() => expect(screen.getByText('Permissions Required')).toBeTruthy());
      expect(screen.getByText(blocked)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByText('Permissions Required')).toBeNull());
    }
    expect(screen.queryByText('Camera permission is required to scan QR code.')).toBeNull();
    expect(screen.queryByTestId('qr-sheet')).toBeNull();

    tapAdd();
    await waitFor(() => expect(screen.getByText(blocked)).toBeTruthy());
    // Changed while the dialog is still open, so the sheet can open only if "Try Again" reads the
    // status afresh.
    camera.status = 'granted'; // allowed in the site settings meanwhile
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await waitForTestId('qr-sheet');
    expect(world.settings.opened).toEqual([]);
  });
});
