import { failureText } from '../lib/errors';
import { done, failed, type Outcome } from '../lib/outcome';
import type { PreferenceStore } from '../platform/preferences/preferences';
import type { SignInService } from '../platform/signIn/types';
import { clockTime } from '../utils/clockTime';
import { AppTexts } from '../utils/strings';
import { readRememberedDriver } from '../auth/rememberedDriver';

export const ChangePasswordTexts = {
  driverNotFound: 'Driver not found',
  driverDataNotFound: 'Driver data not found',
  wrongCurrent: 'Current password is incorrect. Please enter valid credentials.',
  mismatch: 'New passwords do not match.',
} as const;

/** What the driver has typed, read at the moment each step needs it. */
export interface PasswordTexts {
  current: string;
  next: string;
  confirm: string;
}

/** A failed change carries the text the sheet shows. */
export type ChangeOutcome = Outcome<void, string>;

/**
 * Replaces the signed-in driver's password through the driver check: the remembered "uid", the
 * typed current password, then the trimmed new one (checked against its confirmation as typed
 * at that moment). Never rejects; no answer carries a password, the stored value or a hash.
 */
export async function changePassword(
  auth: SignInService,
  prefs: PreferenceStore,
  typed: () => PasswordTexts,
): Promise<ChangeOutcome> {
  try {
    const { uid } = await readRememberedDriver(prefs);
    if (uid === undefined) return failed(ChangePasswordTexts.driverNotFound);
    // The fields stay editable while busy: send what they hold now.
    const { current, next, confirm } = typed();
    if (next.trim() !== confirm.trim()) return failed(ChangePasswordTexts.mismatch);
    const answer = await auth.changePassword(uid, current.trim(), next.trim());
    switch (answer.kind) {
      case 'changed':
        return done();
      case 'wrong':
        return failed(ChangePasswordTexts.wrongCurrent);
      case 'locked':
        return failed(AppTexts.signInLocked(clockTime(answer.retryAt)));
      case 'unreachable':
        return failed(AppTexts.signInUnreachable);
      case 'failed':
        return failed(failureText(answer.reason));
    }
  } catch (error) {
    return failed(failureText(error));
  }
}
