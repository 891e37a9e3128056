import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Collections } from '../../src/data/schema';
import { demoData } from '../../src/data/demoData';
import { emulatorSuite, skipWithoutEmulator } from './emulatorSuite';
import { byTestId, signIn } from './harness';

const DEMO = { id: 'DRV1001', password: 'bus12345' };

const strips = async (page: Page) => {
  await byTestId(page, 'dashboard').waitFor({ timeout: 20_000 });
  await byTestId(page, 'bus-card-bus-na-1234').waitFor({ timeout: 20_000 });
  await byTestId(page, 'route-card-r002').waitFor({ timeout: 20_000 });
};

describe('the web app against the Firestore emulator with no network', { skip: skipWithoutEmulator }, () => {
  const suite = emulatorSuite({
    name: 'offline',
    seed: {
      ...demoData,
      [Collections.driversFavBuses]: { [DEMO.id]: { favoriteBusIds: ['bus-na-1234'] } },
      [Collections.driversFavRoutes]: { [DEMO.id]: { favoriteRouteIds: ['r001', 'r002'] } },
    },
  });

  it('shows the strips and the catalogue read on an earlier visit after a reload offline', async () => {
    const app = await suite.open();
    await signIn(app.page, DEMO.id, DEMO.password);
    await strips(app.page);
    await byTestId(app.page, 'add-more-routes').click();
    await byTestId(app.page, 'route-row-r013').waitFor({ timeout: 20_000 });

    // Nothing but the app's own files from now on: the emulators are as good as gone.
    const appOrigin = new URL(app.page.url()).origin;
    await app.context.route(
      (url) => url.origin !== appOrigin,
      (route) => route.abort('internetdisconnected'),
    );
    await app.page.goto(appOrigin);
    await strips(app.page);
    await byTestId(app.page, 'add-more-routes').click();
    await byTestId(app.page, 'route-row-r013').waitFor({ timeout: 20_000 });
  });
});
