import { useEffect, useRef, useState } from 'react';

import { useConfirm, useSnack } from '../ui/feedback';
import { logFailure } from '../lib/errors';
import { useEvent, useMounted } from '../lib/lifecycle';
import type { AppNavigation } from '../ui/navigation';
import { languageNotifier, themeNotifier } from '../utils/notifiers';
import type { DebugLog } from '../platform/log/log';
import { useServices } from '../platform/services';
import { useAppTheme } from '../ui/theme';
import { AppTexts, type AppLanguage } from '../utils/strings';
import { UserSettings } from '../utils/UserSettings';
import { useValueListenable } from '../lib/valueNotifier';
import {
  LANGUAGE_CHOICES,
  PASSWORD_UPDATED,
  shownEmail,
  shownName,
  type LanguageChoice,
} from './profileTexts';
import { forgetDriver, readRememberedDriver, writeBackRememberedDriver } from '../auth/rememberedDriver';

export interface ProfileState {
  /** The header's name and e-mail line ("Unknown" rules applied). */
  name: string;
  email: string;
  /** The selector's current value. */
  language: AppLanguage;
  languageChoices: readonly LanguageChoice[];
  /** Switches the display language and stores it; not waited for. */
  changeLanguage(language: AppLanguage): void;
  logout(): void;
  showChangePasswordDialog(): void;
  /** The open change-password sheet's opening number (each opening starts fresh), or null. */
  passwordSheet: number | null;
  closePasswordSheet(): void;
  showSnack(): void;
  goBack(): void;
}

// The screen shows none of its own failures: a failed step ends that operation, what was done
// before it stays done, and the failure goes to the debug log.
const logged = (log: DebugLog, context: string, work: Promise<void>) =>
  void work.catch((error: unknown) => logFailure(log, context, error));

/** The profile screen: who is signed in, the display language, the password sheet, sign-out. */
export function useProfile(navigation: AppNavigation): ProfileState {
  const { prefs, auth, log } = useServices();
  const mounted = useMounted();
  const snack = useSnack();
  const confirm = useConfirm();
  const { tokens } = useAppTheme();
  const language = useValueListenable(languageNotifier);
  // Rebuilds on a theme change too; the screen's palette stays light.
  useValueListenable(themeNotifier);

  const [_username, setUsername] = useState<string | undefined>(undefined);
  const [_email, setEmail] = useState<string | undefined>(undefined);
  const [passwordSheet, setPasswordSheet] = useState<number | null>(null);
  const openings = useRef(0);

  const _loadUserData = useEvent(async () => {
    const { username, email } = await readRememberedDriver(prefs);
    if (!mounted.current) return;
    setUsername(shownName(username));
    setEmail(shownEmail(email));
  });

  const _loadSettings = useEvent(async () => {
    const settings = await UserSettings.load(prefs);
    if (!mounted.current) return;
    themeNotifier.value = settings.isDarkTheme;
    languageNotifier.value = settings.language;
    AppTexts.setLanguage(settings.language);
    await _loadUserData();
  });

  useEffect(() => {
    logged(log, 'Profile not read', _loadUserData());
    logged(log, 'Settings not read', _loadSettings());
  }, [_loadUserData, _loadSettings, log]);

  // The store writes carry on if the screen closes meanwhile, so the driver's keys are
  // always written back; only the screen's own refresh is dropped.
  const _changeLanguage = useEvent(async (next: AppLanguage) => {
    const kept = await readRememberedDriver(prefs);
    languageNotifier.value = next;
    AppTexts.setLanguage(next);
    // The record carries no username, so "username" is written empty, then put back.
    await new UserSettings(undefined, themeNotifier.value, next).save(prefs);
    await writeBackRememberedDriver(prefs, kept);
    if (mounted.current) logged(log, 'Profile not read', _loadUserData());
  });

  const _logout = useEvent(async () => {
    const yes = await confirm({
      title: AppTexts.confirmLogout,
      message: AppTexts.confirmLogoutMessage,
      cancelLabel: AppTexts.cancelText,
      confirmLabel: AppTexts.logout,
      confirmFill: tokens.errorRed,
      confirmLabelColor: tokens.onErrorFill,
      actionColor: tokens.primaryText,
      badge: { icon: 'logout', color: tokens.errorRed, tint: tokens.errorRedTint },
      testID: 'logout-dialog',
    });
    if (!yes) return;
    await auth.signOut();
    await forgetDriver(prefs);
    if (!mounted.current) return;
    navigation.reset({ index: 0, routes: [{ name: 'DriverLogin' }] });
  });

  const _showSnack = useEvent(() => {
    if (!mounted.current) return;
    snack(PASSWORD_UPDATED, {
      background: tokens.successGreen,
      color: tokens.onSuccess,
      icon: 'check-circle',
      duration: 3000,
      testID: 'password-updated-snack',
    });
  });

  const _showChangePasswordDialog = () => {
    openings.current += 1;
    setPasswordSheet(openings.current);
  };

  return {
    name: shownName(_username),
    email: shownEmail(_email),
    language,
    languageChoices: LANGUAGE_CHOICES,
    changeLanguage: (next) => logged(log, 'Language not saved', _changeLanguage(next)),
    logout: () => logged(log, 'Sign-out failed', _logout()),
    showChangePasswordDialog: _showChangePasswordDialog,
    passwordSheet,
    closePasswordSheet: () => setPasswordSheet(null),
    showSnack: _showSnack,
    goBack: () => navigation.goBack(),
  };
}
