import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Collections } from '../../src/data/schema';
import { demoData } from '../../src/data/demoData';
import { isPasswordHash } from '../../src/security/passwords';
import { AppLanguage, SHOWN_KEYS } from '../../src/utils/strings';
import { englishTexts, sinhalaTexts, tamilTexts } from '../../src/utils/textTables';
import { emulatorSuite, skipWithoutEmulator } from './emulatorSuite';
import { appSuite, backgroundOf, byTestId, signIn } from './harness';

const DIST = process.env.BROWSER_DIST ?? 'dist';
const DEMO = { id: 'DRV1001', password: 'bus12345' };
const TABLES = {
  [AppLanguage.english]: englishTexts,
  [AppLanguage.sinhala]: sinhalaTexts,
  [AppLanguage.tamil]: tamilTexts,
};

async function openProfile(page: Page) {
  await byTestId(page, 'dashboard').waitFor({ timeout: 20_000 });
  await byTestId(page, 'profile-button').click();
  await byTestId(page, 'profile-screen').waitFor();
}

/** The lines of text the dashboard shows. */
const dashboardLines = async (page: Page) =>
  (await byTestId(page, 'dashboard').innerText()).split('\n').map((line) => line.trim());

describe('profile in Chromium on the embedded backend', () => {
  const suite = appSuite(DIST);

  it('keeps the chosen language: after a reload the dashboard starts in Sinhala, then in Tamil', async () => {
    const { page } = await suite.open();
    await signIn(page, DEMO.id, DEMO.password);
    for (const language of [AppLanguage.sinhala, AppLanguage.tamil]) {
      const texts = TABLES[language];
      await openProfile(page);
      await byTestId(page, 'language-selector').click();
      await byTestId(page, `language-option-${language}`).click();
      await page.getByText(texts.profile, { exact: true }).waitFor();
      await page.getByText(texts.security, { exact: true }).waitFor();
      await page.waitForFunction(
        (index) => localStorage.getItem('prefs.language') === String(index),
        language,
      );

      // The reload comes back to the profile; its back leads to the dashboard.
      await page.reload();
      await byTestId(page, 'profile-screen').waitFor({ timeout: 20_000 });
      await page.goBack();
      await byTestId(page, 'dashboard').waitFor({ timeout: 20_000 });
      const shown = new Set(await dashboardLines(page));
      for (const key of SHOWN_KEYS) {
        for (const table of Object.values(TABLES)) {
          if (table !== texts && table[key] !== texts[key]) assert.ok(!shown.has(table[key]), table[key]);
        }
      }
      // still signed in, the driver's keys kept through the language change
      const stored = await page.evaluate(() => ({ ...localStorage }));
      assert.equal(stored['prefs.uid'], JSON.stringify(DEMO.id));
      assert.equal(stored['prefs.language'], String(language));
      await byTestId(page, 'profile-button').click();
      await byTestId(page, 'profile-screen').waitFor();
      assert.equal(await byTestId(page, 'profile-title').innerText(), texts.profile);
      await byTestId(page, 'profile-back').click();
    }
  });
});

describe(
  'change password and sign out in Chromium against the Firestore emulator',
  { skip: skipWithoutEmulator },
  () => {
    const suite = emulatorSuite({ name: 'profile', seed: demoData });

    it('changes the password to a hash, signs out, and signs in with the new password only', async () => {
      const fresh = 'fresh-route-77';
      const { page } = await suite.open();
      await signIn(page, DEMO.id, DEMO.password);
      await openProfile(page);
      await byTestId(page, 'change-password-tile').click();
      await byTestId(page, 'change-password-sheet').waitFor();
      await byTestId(page, 'current-password-input').fill(DEMO.password);
      await byTestId(page, 'new-password-input').fill(`  ${fresh} `);
      await byTestId(page, 'confirm-password-input').fill(fresh);
      await byTestId(page, 'password-submit').click();

      await page.getByText('Password updated successfully').waitFor({ timeout: 30_000 });
      assert.equal(await backgroundOf(page, 'password-updated-snack'), 'rgb(46, 204, 113)');
      assert.equal(await byTestId(page, 'change-password-sheet').count(), 0);
      const stored = (await suite.db.getDoc([Collections.driversData, DEMO.id])).data!;
      assert.ok(isPasswordHash(stored.password as string), 'the registry holds a hash');
      assert.ok(!JSON.stringify(stored).includes(fresh), 'never the new password itself');
      assert.equal(stored.username, demoData[Collections.driversData][DEMO.id].username);

      await byTestId(page, 'logout-button').click();
      await page.getByText('Confirm Logout').waitFor();
      await byTestId(page, 'confirm-yes').click();
      await byTestId(page, 'login-form').waitFor({ timeout: 15_000 });
      const prefs = await page.evaluate(() =>
        Object.keys(localStorage).filter((k) => k.startsWith('prefs.')),
      );
      assert.deepEqual(prefs, []);

      await signIn(page, DEMO.id, DEMO.password);
      await page.getByText('Login Failed').waitFor({ timeout: 30_000 });
      await page.getByText('OK', { exact: true }).click();
      await page.getByText('Login Failed').waitFor({ state: 'detached' });
      await signIn(page, DEMO.id, fresh);
      await byTestId(page, 'dashboard').waitFor({ timeout: 30_000 });
      const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      assert.ok(!kept.includes(fresh) && !kept.includes(DEMO.password));
    });
  },
);
