import type { PreferenceStore } from '../platform/preferences/preferences';
import { APP_LANGUAGES, AppLanguage } from './appLanguage';

export const PrefKeys = {
  uid: 'uid',
  username: 'username',
  email: 'email',
  isDarkTheme: 'isDarkTheme',
  language: 'language',
} as const;

/** Display preferences kept on the device. */
export class UserSettings {
  constructor(
    readonly username: string | undefined,
    readonly isDarkTheme: boolean,
    readonly language: AppLanguage,
  ) {}

  /**
   * Values this app never writes (a language index outside the list, a non-boolean theme flag)
   * read as the defaults, so a damaged store never stops start-up.
   */
  static async load(store: PreferenceStore): Promise<UserSettings> {
    await store.open();
    const username = store.getString(PrefKeys.username) ?? '';
    const isDarkTheme = store.getBool(PrefKeys.isDarkTheme) ?? false;
    const index = store.getInt(PrefKeys.language) ?? 0;
    const language = APP_LANGUAGES[index] ?? AppLanguage.english;
    return new UserSettings(username, isDarkTheme, language);
  }

  /** Writes "username", "isDarkTheme" and "language", in that order, each awaited. */
  async save(store: PreferenceStore): Promise<void> {
    await store.open();
    await store.setString(PrefKeys.username, this.username ?? '');
    await store.setBool(PrefKeys.isDarkTheme, this.isDarkTheme);
    await store.setInt(PrefKeys.language, APP_LANGUAGES.indexOf(this.language));
  }
}
