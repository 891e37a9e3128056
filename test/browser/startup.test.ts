/*
 * Opens the built app in Chromium and checks what the first screens show for different stored
 * preferences. A case passes its preferences to the suite's open call, then waits for a screen's
 * test id before it reads texts, sizes or colours. Cases without a uid land on the sign-in form,
 * while those with one go straight to the dashboard.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { appSuite, backgroundOf, byTestId } from './harness';

const DIST = process.env.BROWSER_DIST ?? 'dist';

describe('start-up in Chromium', () => {
  const suite = appSuite(DIST);

  it('shows the animated splash on white, then replaces it with the sign-in screen after about 2 s', async () => {
    const { page } = await suite.open();
    const splash = byTestId(page, 'splash-animation');
    await splash.waitFor({ timeout: 15_000 });
    const shownAt = Date.now();
    assert.equal(await backgroundOf(page, 'splash-screen'), 'rgb(255, 255, 255)');
    const box = await splash.boundingBox();
    // The measured box may have fractional pixels, so both sides are rounded before the
    // comparison.
    assert.deepEqual([Math.round(box!.width), Math.round(box!.height)], [200, 200]);
    // The test id may sit on a wrapper around the image or on the image itself; the selector
    // accepts both.
    const image = await page
      .locator('[data-testid="splash-animation"] img, img[data-testid="splash-animation"]')
      .first();
    assert.match((await image.getAttribute('src')) ?? '', /animation.*\.gif/);

    await byTestId(page, 'login-form').waitFor({ timeout: 10_000 });
    // Counted from when the test first saw the splash, not from page load. The lower bound of 1500
    // ms lets a 2 s splash be noticed up to half a second late.
    const waited = Date.now() - shownAt;
    assert.ok(waited >= 1500 && waited < 5000, `sign-in appeared after ${waited} ms`);
    assert.equal(await page.locator('[data-testid="splash-screen"]').count(), 0, 'the splash screen is gone');
    assert.equal(await page.title(), 'Quorvel');
  });

  it('starts light and in English on an empty store', async () => {
    const { page } = await suite.open();
    await byTestId(page, 'login-form').waitFor({ timeout: 15_000 });
    assert.equal(await byTestId(page, 'password-input').getAttribute('placeholder'), 'Password');
    assert.equal(await byTestId(page, 'driver-id-input').getAttribute('placeholder'), 'Driver ID');
    assert.equal((await byTestId(page, 'login-button').innerText()).trim(), 'Login');
    // getItem gives null for a key that was not written, so starting with the default theme must
    // store no flag.
    assert.equal(await page.evaluate(() => localStorage.getItem('prefs.isDarkTheme')), null);
  });

  it('starts dark from a stored dark-theme flag', async () => {
    const { page } = await suite.open({ isDarkTheme: true, uid: 'DRV1001' });
    await byTestId(page, 'dashboard').waitFor({ timeout: 15_000 });
    assert.equal(await backgroundOf(page, 'dashboard'), 'rgb(18, 18, 18)');
  });

  it('stays light with the flag off', async () => {
    const { page } = await suite.open({ isDarkTheme: false, uid: 'DRV1001' });
    await byTestId(page, 'dashboard').waitFor({ timeout: 15_000 });
    assert.equal(await backgroundOf(page, 'dashboard'), 'rgb(255, 255, 255)');
  });

  it('shows catalogue texts in Sinhala from the first screen on, and the fixed hint in English', async () => {
    const { page } = await suite.open({ language: 1 });
    await byTestId(page, 'login-form').waitFor({ timeout: 15_000 });
    assert.equal(await byTestId(page, 'password-input').getAttribute('placeholder'), 'මුරපදය');
    assert.equal((await byTestId(page, 'login-button').innerText()).trim(), 'පිවිසීම');
    assert.equal(await byTestId(page, 'driver-id-input').getAttribute('placeholder'), 'Driver ID');
  });
});
