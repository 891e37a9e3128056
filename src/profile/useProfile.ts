import { useEffect, useRef, useState } from 'react';

import { useConfirm, useSnack } from '../ui/feedback';
import { useEvent, useMounted } from '../lib/lifecycle';
import type { AppNavigation } from '../ui/navigation';
import { languageNotifier, themeNotifier } from '../utils/notifiers';
import { useServices } from '../platform/services';
import { useAppTheme } from '../ui/theme';
import { AppTexts, type AppLanguage } from '../utils/strings';
import { PrefKeys, UserSettings } from '../utils/UserSettings';
import { useValueListenable } from '../lib/valueNotifier';
import {
  LANGUAGE_CHOICES,
  PASSWORD_UPDATED,
  shownEmail,
  shownName,
  type LanguageChoice,
} from './profileTexts';

export interface ProfileState {
  /** The header's name and e-mail line ("Unknown" rules applied). */
  name: string;
  email: string;
  /** The selector's current value. */
  language: AppLanguage;
  languageChoices: readonly LanguageChoice[];
  /** Switches the display language and stores it; not waited for. */
  _changeLanguage(language: AppLanguage): void;
  _logout(): void;
  _showChangePasswordDialog(): void;
  /** The open change-password sheet's opening number (each opening starts fresh), or null. */
  passwordSheet: number | null;
  closePasswordSheet(): void;
  _showSnack(): void;
  goBack(): void;
}

// The driver's keys that a language change writes back, in this order.
const KEPT_KEYS = [PrefKeys.username, PrefKeys.email, PrefKeys.uid] as const;

// The screen reports none of its own failures: a failed step ends that operation, and what
// was done before it stays done.
const quietly = (work: Promise<void>) => work.catch(() => undefined);

/** The profile screen: who is signed in, the display language, the password sheet, sign-out. */
export function useProfile(navigation: AppNavigation): ProfileState {
  const { prefs, auth } = useServices();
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
    await prefs.open();
    if (!mounted.current) return;
    setUsername(shownName(prefs.getString(PrefKeys.username)));
    setEmail(shownEmail(prefs.getString(PrefKeys.email)));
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
    void quietly(_loadUserData());
    void quietly(_loadSettings());
  }, [_loadUserData, _loadSettings]);

  // The store writes carry on if the screen closes meanwhile, so the driver's keys are
  // always written back; only the screen's own refresh is dropped.
  const _changeLanguage = useEvent(async (next: AppLanguage) => {
    await prefs.open();
    const kept = KEPT_KEYS.map((key) => [key, prefs.getString(key)] as const);
    languageNotifier.value = next;
    AppTexts.setLanguage(next);
    // The record carries no username, so "username" is written empty, then put back.
    await new UserSettings(undefined, themeNotifier.value, next).save(prefs);
    await prefs.open();
    for (const [key, value] of kept) {
      if (value !== undefined) await prefs.setString(key, value);
    }
    if (mounted.current) void quietly(_loadUserData());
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
    await prefs.clear();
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

  return {
    name: shownName(_username),
    email: shownEmail(_email),
    language,
    languageChoices: LANGUAGE_CHOICES,
    _changeLanguage: (next) => void quietly(_changeLanguage(next)),
    _logout: () => void quietly(_logout()),
    _showChangePasswordDialog: () => {
      openings.current += 1;
      setPasswordSheet(openings.current);
    },
    passwordSheet,
    closePasswordSheet: () => setPasswordSheet(null),
    _showSnack,
    goBack: () => navigation.goBack(),
  };
}
