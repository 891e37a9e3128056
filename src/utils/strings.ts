import { AppLanguage, setTextLanguage, textLanguage } from './appLanguage';
import {
  ACCESSIBILITY_KEYS,
  BROWSER_CAMERA_KEYS,
  LEAVE_GUARD_KEYS,
  SCREEN_ERROR_KEYS,
  SHOWN_KEYS,
  SIGN_IN_KEYS,
  TRIP_STATUS_KEYS,
  englishTexts,
  sinhalaTexts,
  tamilTexts,
  type TextKey,
} from './textTables';

export { AppLanguage, APP_LANGUAGES } from './appLanguage';
export {
  TEXT_KEYS,
  SHOWN_KEYS,
  TRIP_STATUS_KEYS,
  SIGN_IN_KEYS,
  ACCESSIBILITY_KEYS,
  BROWSER_CAMERA_KEYS,
  LEAVE_GUARD_KEYS,
  SCREEN_ERROR_KEYS,
  type TextKey,
} from './textTables';

type Tables = ReadonlyMap<AppLanguage, Readonly<Record<TextKey, string>>>;

let _texts: Tables | null = null;

function texts(): Tables {
  if (_texts === null) {
    _texts = new Map([
      [AppLanguage.english, englishTexts],
      [AppLanguage.sinhala, sinhalaTexts],
      [AppLanguage.tamil, tamilTexts],
    ]);
  }
  return _texts;
}

/**
 * The text catalogue. Accessors look the text up each time they are read, so a screen
 * built after a language change shows the new language. There is no fallback: a key
 * missing from a table is a programming error.
 */
export class AppTexts {
  static setLanguage(language: AppLanguage): void {
    setTextLanguage(language);
  }

  static get currentLanguage(): AppLanguage {
    return textLanguage();
  }

  static _t(key: TextKey): string {
    const table = texts().get(textLanguage());
    const text = table?.[key];
    if (text === undefined) {
      throw new Error(`No text for "${key}" in language ${textLanguage()}`);
    }
    return text;
  }

  static get startTrip(): string {
    return AppTexts._t('startTrip');
  }

  static get endTrip(): string {
    return AppTexts._t('endTrip');
  }

  static get endTripButton(): string {
    return AppTexts._t('endTripButton');
  }

  static get cancel(): string {
    return AppTexts._t('cancel');
  }

  static get addBus(): string {
    return AppTexts._t('addBus');
  }

  static get openSettings(): string {
    return AppTexts._t('openSettings');
  }

  static get confirmEndTrip(): string {
    return AppTexts._t('confirmEndTrip');
  }

  static get permissionsRequired(): string {
    return AppTexts._t('permissionsRequired');
  }

  static get tripStartedSnack(): string {
    return AppTexts._t('tripStartedSnack');
  }

  static get tripEndedSnack(): string {
    return AppTexts._t('tripEndedSnack');
  }

  static get cameraPermissionRequired(): string {
    return AppTexts._t('cameraPermissionRequired');
  }

  static get cameraPermissionDeniedPermanently(): string {
    return AppTexts._t('cameraPermissionDeniedPermanently');
  }

  static get busAddedSuccess(): string {
    return AppTexts._t('busAddedSuccess');
  }

  static get alignQRInstruction(): string {
    return AppTexts._t('alignQRInstruction');
  }

  static get locationServicesDisabled(): string {
    return AppTexts._t('locationServicesDisabled');
  }

  static get permissionDenied(): string {
    return AppTexts._t('permissionDenied');
  }

  static get permissionDeniedForever(): string {
    return AppTexts._t('permissionDeniedForever');
  }

  static get invalidSelection(): string {
    return AppTexts._t('invalidSelection');
  }

  static get addMoreRoutes(): string {
    return AppTexts._t('addMoreRoutes');
  }

  static get removeFavorite(): string {
    return AppTexts._t('removeFavorite');
  }

  static get remove(): string {
    return AppTexts._t('remove');
  }

  static get pickARoute(): string {
    return AppTexts._t('pickARoute');
  }

  static get addToFavorites(): string {
    return AppTexts._t('addToFavorites');
  }

  static get searchRoute(): string {
    return AppTexts._t('searchRoute');
  }

  static get yes(): string {
    return AppTexts._t('yes');
  }

  static get routeNoAsc(): string {
    return AppTexts._t('routeNoAsc');
  }

  static get routeNoDesc(): string {
    return AppTexts._t('routeNoDesc');
  }

  static get fromAsc(): string {
    return AppTexts._t('fromAsc');
  }

  static get toAsc(): string {
    return AppTexts._t('toAsc');
  }

  static get passwordHint(): string {
    return AppTexts._t('passwordHint');
  }

  static get loginButton(): string {
    return AppTexts._t('loginButton');
  }

  static get language(): string {
    return AppTexts._t('language');
  }

  static get profile(): string {
    return AppTexts._t('profile');
  }

  static get preferences(): string {
    return AppTexts._t('preferences');
  }

  static get security(): string {
    return AppTexts._t('security');
  }

  static get changePassword(): string {
    return AppTexts._t('changePassword');
  }

  static get logout(): string {
    return AppTexts._t('logout');
  }

  static get confirmLogout(): string {
    return AppTexts._t('confirmLogout');
  }

  static get confirmLogoutMessage(): string {
    return AppTexts._t('confirmLogoutMessage');
  }

  static get cancelText(): string {
    return AppTexts._t('cancelText');
  }

  static get driver(): string {
    return AppTexts._t('driver');
  }

  static get tripUploadsFailing(): string {
    return AppTexts._t('tripUploadsFailing');
  }

  static get tripLocationLost(): string {
    return AppTexts._t('tripLocationLost');
  }

  static get tripLastPositionSent(): string {
    return AppTexts._t('tripLastPositionSent');
  }

  static get tripSending(): string {
    return AppTexts._t('tripSending');
  }

  static get tripResumed(): string {
    return AppTexts._t('tripResumed');
  }

  static get tripPositionsWaiting(): string {
    return AppTexts._t('tripPositionsWaiting');
  }

  static get tripEndWaiting(): string {
    return AppTexts._t('tripEndWaiting');
  }

  static get tripWakeLockRefused(): string {
    return AppTexts._t('tripWakeLockRefused');
  }

  static get tripEndedElsewhere(): string {
    return AppTexts._t('tripEndedElsewhere');
  }

  static get tripStartNotConfirmed(): string {
    return AppTexts._t('tripStartNotConfirmed');
  }

  static get signInUnreachable(): string {
    return AppTexts._t('signInUnreachable');
  }

  // Spoken names of controls and pictures that show no words.
  static get close(): string {
    return AppTexts._t('close');
  }

  static get a11yBack(): string {
    return AppTexts._t('a11yBack');
  }

  static get a11yLogo(): string {
    return AppTexts._t('a11yLogo');
  }

  static get a11yDriverIllustration(): string {
    return AppTexts._t('a11yDriverIllustration');
  }

  static get a11yFavoriteRoute(): string {
    return AppTexts._t('a11yFavoriteRoute');
  }

  static get a11ySwapDirection(): string {
    return AppTexts._t('a11ySwapDirection');
  }

  static get a11ySortRoutes(): string {
    return AppTexts._t('a11ySortRoutes');
  }

  static get cameraBlockedInBrowser(): string {
    return AppTexts._t('cameraBlockedInBrowser');
  }

  static get tryAgain(): string {
    return AppTexts._t('tryAgain');
  }

  static get leaveTripTitle(): string {
    return AppTexts._t('leaveTripTitle');
  }

  static get leaveTripMessage(): string {
    return AppTexts._t('leaveTripMessage');
  }

  static get leaveApp(): string {
    return AppTexts._t('leaveApp');
  }

  static get screenErrorTitle(): string {
    return AppTexts._t('screenErrorTitle');
  }

  static get screenErrorMessage(): string {
    return AppTexts._t('screenErrorMessage');
  }

  static get restartApp(): string {
    return AppTexts._t('restartApp');
  }

  static get a11yDriverIdField(): string {
    return AppTexts._t('a11yDriverIdField');
  }

  static get a11yPasswordField(): string {
    return AppTexts._t('a11yPasswordField');
  }

  static get a11yCurrentPasswordField(): string {
    return AppTexts._t('a11yCurrentPasswordField');
  }

  static get a11yNewPasswordField(): string {
    return AppTexts._t('a11yNewPasswordField');
  }

  static get a11yConfirmPasswordField(): string {
    return AppTexts._t('a11yConfirmPasswordField');
  }

  static get a11ySearchRoutes(): string {
    return AppTexts._t('a11ySearchRoutes');
  }

  /** `time` is when the driver may try again, as the clock shows it ("14:05"). */
  static signInLocked(time: string): string {
    return AppTexts._t('signInLocked').replace('{time}', time);
  }

  static endTripForBus(busNo: unknown): string {
    switch (textLanguage()) {
      case AppLanguage.sinhala:
        return 'බස් ' + String(busNo) + ' සඳහා ගමන අවසන් කරන්නද?';
      case AppLanguage.tamil:
        return 'பஸ் ' + String(busNo) + ' பயணத்தை முடிக்கவா?';
      default:
        return 'End trip for bus ' + String(busNo) + '?';
    }
  }

  static addRouteConfirmation(routeNo: unknown, from: unknown, to: unknown): string {
    const route = String(routeNo) + ' (' + String(from) + ' → ' + String(to) + ')';
    switch (textLanguage()) {
      case AppLanguage.sinhala:
        return route + ' ඔබේ ප්\u200Dරිය මාර්ගයට එකතු කරන්නද?';
      case AppLanguage.tamil:
        return route + ' உங்கள் விருப்பமான பாதைகளில் சேர்க்கலாமா?';
      default:
        return 'Do you want to add ' + route + ' to your favorites?';
    }
  }

  static removeRouteConfirmation(routeNo: unknown): string {
    switch (textLanguage()) {
      case AppLanguage.sinhala:
        return String(routeNo) + ' ඔබේ ප්\u200Dරිය මාර්ග වලින් ඉවත් කිරීමට ඔබට විශ්වාසද?';
      case AppLanguage.tamil:
        return String(routeNo) + ' உங்கள் விருப்பமான பாதைகளில் இருந்து நீக்கலாமா?';
      default:
        return 'Are you sure you want to remove ' + String(routeNo) + ' from your favorites?';
    }
  }

  static genericError(message: unknown): string {
    switch (textLanguage()) {
      case AppLanguage.sinhala:
        return '⚠️ දෝෂය: ' + String(message);
      case AppLanguage.tamil:
        return '⚠️ பிழை: ' + String(message);
      default:
        return '⚠️ Error: ' + String(message);
    }
  }

  static busNotFound(code: unknown): string {
    switch (textLanguage()) {
      case AppLanguage.sinhala:
        return '❌ QR කේතය සඳහා බස් නොමැත: ' + String(code);
      case AppLanguage.tamil:
        return '❌ QR குறியீட்டிற்கு பஸ் இல்லை: ' + String(code);
      default:
        return '❌ No bus found for QR: ' + String(code);
    }
  }
}

// Every key a screen shows must have its accessor above.
void (AppTexts satisfies Record<(typeof SHOWN_KEYS)[number] | (typeof TRIP_STATUS_KEYS)[number], string>);
void (AppTexts satisfies Record<(typeof SIGN_IN_KEYS)[number], unknown>);
void (AppTexts satisfies Record<(typeof ACCESSIBILITY_KEYS)[number], string>);
void (AppTexts satisfies Record<(typeof BROWSER_CAMERA_KEYS)[number], string>);
void (AppTexts satisfies Record<(typeof LEAVE_GUARD_KEYS)[number], string>);
void (AppTexts satisfies Record<(typeof SCREEN_ERROR_KEYS)[number], string>);
