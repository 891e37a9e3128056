import type { DebugLog } from '../platform/log/log';
import type { PreferenceStore } from '../platform/preferences/preferences';
import { PrefKeys } from '../utils/UserSettings';

/**
 * The signed-in driver as this phone keeps them. Each key reads as stored, or undefined when it is
 * absent or holds something that is not text.
 */
export interface RememberedDriver {
  /** A "uid" is kept, whatever its value: the next start skips the sign-in form. */
  signedIn: boolean;
  uid: string | undefined;
  username: string | undefined;
  email: string | undefined;
}

/** What sign-in keeps of a driver. */
export interface DriverToRemember {
  uid: string;
  username: string;
  email: string;
}

export async function readRememberedDriver(prefs: PreferenceStore): Promise<RememberedDriver> {
  await prefs.open();
  return {
    signedIn: prefs.containsKey(PrefKeys.uid),
    uid: prefs.getString(PrefKeys.uid),
    username: prefs.getString(PrefKeys.username),
    email: prefs.getString(PrefKeys.email),
  };
}

/**
 * Writes "uid", "username", "email", in that order, each awaited. When a write fails, the keys
 * already written are removed again (so the next start does not skip the form with half a
 * driver), the removal is logged, and the failure is thrown.
 */
export async function rememberDriver(
  prefs: PreferenceStore,
  log: DebugLog,
  driver: DriverToRemember,
): Promise<void> {
  const writes: [string, string][] = [
    [PrefKeys.uid, driver.uid],
    [PrefKeys.username, driver.username],
    [PrefKeys.email, driver.email],
  ];
  await prefs.open();
  const written: string[] = [];
  for (const [key, value] of writes) {
    try {
      await prefs.setString(key, value);
    } catch (error) {
      await removeHalfWritten(prefs, log, key, written);
      throw error;
    }
    written.push(key);
  }
}

/** Removes the keys of a half-written sign-in; a key that cannot be removed is logged. */
async function removeHalfWritten(
  prefs: PreferenceStore,
  log: DebugLog,
  failedKey: string,
  keys: readonly string[],
) {
  const left: string[] = [];
  // The failed write may have landed all the same: it goes too, named only if it stays.
  await prefs.remove(failedKey).catch(() => left.push(failedKey));
  for (const key of keys) {
    try {
      await prefs.remove(key);
    } catch {
      left.push(key);
    }
  }
  log.log(
    'Sign-in not remembered: removed ' +
      (keys.filter((k) => !left.includes(k)).join(', ') || 'nothing') +
      (left.length ? '; could not remove ' + left.join(', ') : ''),
  );
}

/**
 * Puts back the driver's keys that `before` found, in the order "username", "email", "uid", each
 * awaited; an absent key stays as it is now. For writes that overwrite them on the way (the
 * display settings save an empty "username").
 */
export async function writeBackRememberedDriver(
  prefs: PreferenceStore,
  before: RememberedDriver,
): Promise<void> {
  await prefs.open();
  const kept: [string, string | undefined][] = [
    [PrefKeys.username, before.username],
    [PrefKeys.email, before.email],
    [PrefKeys.uid, before.uid],
  ];
  for (const [key, value] of kept) {
    if (value !== undefined) await prefs.setString(key, value);
  }
}

/**
 * Sign-out: empties the whole preference store, the display settings with the driver, so the
 * next start begins from the defaults (the running app keeps its theme and language).
 */
export function forgetDriver(prefs: PreferenceStore): Promise<void> {
  return prefs.clear();
}
