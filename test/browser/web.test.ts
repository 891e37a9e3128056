// What the web build does beyond the component tests: the browser's own camera block, a tap
// beside a menu, and shadows react-native-web actually draws.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DRIVER, withFavourites } from './favourites';
import { appSuite, byTestId, type AppPage } from './harness';

const DIST = process.env.BROWSER_DIST ?? 'dist';
const SIGNED_IN = { uid: DRIVER, username: 'Kasun Perera' };
// A fake camera; no fake prompt UI, which would allow it whatever the site's setting.
const FAKE_CAMERA = ['--use-fake-device-for-media-stream'];

/** Blocks the camera for the site, as its site settings would: the browser asks no more. */
async function blockCamera({ page, context }: AppPage) {
  // Playwright's grantPermissions can grant a permission but not deny one, so the denial goes
  // through the DevTools protocol, limited to the page's own origin.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: 'denied',
    origin: new URL(page.url()).origin,
  });
  await cdp.detach();
}

/** The shadow an element draws: its blur and colour's alpha (0 and 0 for none). */
const shadowOf = (page: Page, id: string) =>
  byTestId(page, id).evaluate((el) => {
    // The computed value puts the colour first. For 'rgba(0, 0, 0, 0.2) 0px 2px 4px 0px' the alpha
    // is 0.2, the lengths left without the colour are 0, 2, 4 and 0, and the blur is the third, 4.
    // With several shadows, the first one is measured.
    const shadow = getComputedStyle(el).boxShadow;
    if (shadow === 'none') return { blur: 0, alpha: 0, shadow };
    // An opaque colour is reported as rgb() with no alpha part, so it counts as 1. Any other
    // notation counts as 0 and fails the callers' checks.
    const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(shadow)?.[1] ?? (shadow.startsWith('rgb(') ? '1' : '0');
    const lengths = shadow
      .replace(/rgba?\([^)]*\)/, '')
      .trim()
      .split(/\s+/)
      .map(parseFloat);
    return { blur: lengths[2] ?? 0, alpha: Number(alpha), shadow };
  });

describe('the web build in Chromium on the embedded backend', () => {
  const suite = appSuite(DIST);

  it('a camera the browser blocks: the dialog says where to allow it, each tap; Try Again opens the scanner once allowed', async () => {
    const app = await suite.open(SIGNED_IN, { args: FAKE_CAMERA });
    const { page } = app;
    await byTestId(page, 'add-bus-card').waitFor({ timeout: 20_000 });
    // Blocked only after the page has loaded, because the origin is taken from the page's URL.
    await blockCamera(app);
    const title = page.getByText('Permissions Required', { exact: true });
    for (let tap = 0; tap < 2; tap++) {
      await byTestId(page, 'add-bus-card').click();
      await title.waitFor({ timeout: 10_000 });
      await page.getByText(/blocked the camera for this site[\s\S]*address bar/).waitFor();
      await page.getByRole('button', { name: 'Cancel' }).click();
      // The dialog has to be gone before the next round, or the second wait would be met by the
      // first dialog and prove nothing about the second tap.
      await title.waitFor({ state: 'detached' });
    }
    // An empty array, not undefined: the list must exist on the page and hold no snack, so the
    // dialog is the only message.
    assert.deepEqual(await page.evaluate(() => (window as { __snacks?: string[] }).__snacks), []);
    assert.equal(await byTestId(page, 'qr-sheet').count(), 0);

    await byTestId(page, 'add-bus-card').click();
    await title.waitFor({ timeout: 10_000 });
    // allowed in the site settings meanwhile
    await app.context.grantPermissions(['camera'], { origin: new URL(page.url()).origin });
    // This dialog was opened while the camera was still blocked, so Try Again has to ask for the
    // permission anew instead of reusing the earlier answer.
    await page.getByRole('button', { name: 'Try Again' }).click();
    await byTestId(page, 'qr-sheet').waitFor({ timeout: 10_000 });
  });

  it('the sort menu marks the current order and closes on a tap beside it, which reaches no row', async () => {
    const { page } = await suite.open(SIGNED_IN);
    await byTestId(page, 'add-more-routes').click({ timeout: 20_000 });
    const row = byTestId(page, 'route-row-r013');
    await row.waitFor({ timeout: 10_000 });
    await byTestId(page, 'route-sort').click();
    const menu = byTestId(page, 'route-sort-menu');
    await menu.waitFor();
    // Collects every marked option, so the check also fails if a second one is marked.
    const selected = await menu
      .locator('[aria-selected="true"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    assert.deepEqual(selected, ['route-sort-routeNoAsc']);

    // Beside the menu, on a row's text (left of the menu, which sits at the right).
    const [menuBox, rowBox] = [await menu.boundingBox(), await row.boundingBox()];
    // The point to be tapped, 20 px inside the row's left edge, must lie left of the menu.
    // Otherwise the tap would land on the menu itself.
    assert.ok(menuBox && rowBox && rowBox.x + 20 < menuBox.x);
    // A raw mouse click at coordinates, because a locator's click waits until its element would
    // receive the event, and here something else is meant to catch it.
    await page.mouse.click(rowBox.x + 20, rowBox.y + rowBox.height / 2);
    await menu.waitFor({ state: 'detached', timeout: 5_000 });
    // count() does not wait, so it is read only after the menu has gone and the tap has had its
    // effect.
    assert.equal(await byTestId(page, 'add-route-dialog').count(), 0, 'the tap opened no row');
    assert.equal(await page.getByText('Do you want to add').count(), 0);

    // The next tap reaches the row.
    await row.click();
    await page.getByText('Do you want to add 100 (Panadura → Pettah)').first().waitFor({ timeout: 5_000 });
  });

  it('draws the shadows of the top bar, the menus and the summary card, whose frame leaves it room', async () => {
    const { page } = await suite.open(SIGNED_IN);
    await byTestId(page, 'dashboard').waitFor({ timeout: 20_000 });
    await withFavourites(page);
    await byTestId(page, 'bus-card-bus-na-1234').click({ timeout: 20_000 });
    // The summary card is expected only after both a bus and a route are picked.
    await byTestId(page, 'route-card-r001').click();
    const card = byTestId(page, 'route-preview-card-face');
    await card.waitFor();
    const cardShadow = await shadowOf(page, 'route-preview-card-face');
    // the whole blur and offset lie inside the frame, which clips
    const room = await page.evaluate(() => {
      const face = document.querySelector('[data-testid="route-preview-card-face"]')!.getBoundingClientRect();
      const frame = document.querySelector('[data-testid="route-preview-frame"]')!;
      const f = frame.getBoundingClientRect();
      // Distances in CSS pixels from the card's edges to the frame's, positive while the card lies
      // inside. The top is not measured.
      return {
        clips: getComputedStyle(frame).overflow !== 'visible',
        left: face.left - f.left,
        right: f.right - face.right,
        bottom: f.bottom - face.bottom,
      };
    });
    assert.ok(cardShadow.blur > 0 && cardShadow.alpha > 0, `summary card: ${cardShadow.shadow}`);
    assert.ok(room.clips);
    // A shadow with a 12 px blur, for example, needs at least 12 px on each of these sides, or the
    // clipping frame would cut it off.
    for (const side of ['left', 'right', 'bottom'] as const)
      assert.ok(room[side] >= cardShadow.blur, `${side}: ${room[side]} px for a ${cardShadow.blur} px blur`);

    // One picked card and one that is not: r001 was tapped above, r002 was not.
    for (const id of ['route-card-r001', 'route-card-r002']) {
      const s = await shadowOf(page, id);
      assert.ok(s.blur > 0 && s.alpha > 0, `${id}: ${s.shadow}`);
    }

    await byTestId(page, 'add-more-routes').click();
    await byTestId(page, 'route-catalogue').waitFor({ timeout: 10_000 });
    await byTestId(page, 'route-sort').click();
    await byTestId(page, 'route-sort-menu').waitFor();
    for (const id of ['catalogue-top-bar', 'route-sort', 'route-sort-menu']) {
      const s = await shadowOf(page, id);
      assert.ok(s.blur > 0 && s.alpha > 0, `${id}: ${s.shadow}`);
    }
    // An open menu catches taps beside it, as the test above shows, so it is closed before the
    // back button is used.
    await byTestId(page, 'route-sort-menu-backdrop').click();
    await byTestId(page, 'catalogue-back').click();

    await byTestId(page, 'profile-button').click();
    await byTestId(page, 'language-selector').click();
    // No separate wait is needed: evaluate on a locator waits for the element to appear.
    const s = await shadowOf(page, 'language-menu');
    assert.ok(s.blur > 0 && s.alpha > 0, `language-menu: ${s.shadow}`);
  });
});
