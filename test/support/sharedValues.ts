import { languageNotifier, themeNotifier } from '../../src/utils/notifiers';
import { AppLanguage, AppTexts } from '../../src/utils/strings';

/** Puts the app-wide theme and language back to their start values, between tests. */
export function resetShared(): void {
  themeNotifier.value = false;
  languageNotifier.value = AppLanguage.english;
  AppTexts.setLanguage(AppLanguage.english);
}
