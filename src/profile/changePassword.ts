import { Collections } from '../data/collections';
import { errorText } from '../errors';
import type { CloudDatabase } from '../platform/cloud/types';
import type { PreferenceStore } from '../platform/preferences';
import { hashPassword, verifyPassword } from '../security/passwords';
import { PrefKeys } from '../utils/UserSettings';

export const ChangePasswordTexts = {
  driverNotFound: 'Driver not found',
  driverDataNotFound: 'Driver data not found',
  wrongCurrent: 'Current password is incorrect. Please enter valid credentials.',
  mismatch: 'New passwords do not match.',
  errorPrefix: 'Error: ',
} as const;

/** What the driver has typed, read at the moment each step needs it. */
export interface PasswordTexts {
  current: string;
  next: string;
  confirm: string;
}

export type ChangeResult = { ok: true } | { ok: false; errorText: string };

const failed = (text: string): ChangeResult => ({ ok: false, errorText: text });

/**
 * Replaces the signed-in driver's password: reads the registry document named by "uid",
 * checks the typed current password (trimmed) against it, and writes a fresh hash of the
 * trimmed new password as the only change. Never rejects; no answer carries a password,
 * the stored value or a hash.
 */
export async function changePassword(
  db: CloudDatabase,
  prefs: PreferenceStore,
  typed: () => PasswordTexts,
): Promise<ChangeResult> {
  try {
    await prefs.open();
    const uid = prefs.getString(PrefKeys.uid);
    if (uid === undefined) return failed(ChangePasswordTexts.driverNotFound);

    const doc = await db.getDoc([Collections.driversData, uid]);
    if (!doc.data) throw new Error(ChangePasswordTexts.driverDataNotFound);
    const stored = doc.data.password;
    if (stored !== undefined && typeof stored !== 'string') {
      throw new Error('the stored password is not text');
    }
    // Hash or legacy plain text, compared in constant time; no stored password never matches.
    const matches = stored !== undefined && (await verifyPassword(typed().current.trim(), stored)).ok;
    if (!matches) return failed(ChangePasswordTexts.wrongCurrent);

    // The fields stay editable while busy: check and write what they hold now.
    const next = typed().next.trim();
    if (next !== typed().confirm.trim()) return failed(ChangePasswordTexts.mismatch);
    await db.update(doc.path, { password: await hashPassword(next) });
    return { ok: true };
  } catch (error) {
    return failed(ChangePasswordTexts.errorPrefix + errorText(error));
  }
}
