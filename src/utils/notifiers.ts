import { AppLanguage } from './appLanguage';
import { ValueNotifier } from '../lib/valueNotifier';

/** Dark theme on; only ever set from the stored preference. */
export const themeNotifier = new ValueNotifier<boolean>(false);

/** The display language of the whole app. */
export const languageNotifier = new ValueNotifier<AppLanguage>(AppLanguage.english);
