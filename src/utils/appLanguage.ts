// The display languages and the catalogue's current one, apart from the text tables: start-up
// sets the language before the first frame, and the tables load with the screens after it.

export enum AppLanguage {
  english = 0,
  sinhala = 1,
  tamil = 2,
}

/** The languages in index order: the index is what the preference store keeps. */
export const APP_LANGUAGES: readonly AppLanguage[] = [
  AppLanguage.english,
  AppLanguage.sinhala,
  AppLanguage.tamil,
];

let _currentLanguage: AppLanguage = AppLanguage.english;

/** What `AppTexts.setLanguage` does; start-up calls it here, without the tables. */
export function setTextLanguage(language: AppLanguage): void {
  _currentLanguage = language;
}

export function textLanguage(): AppLanguage {
  return _currentLanguage;
}
