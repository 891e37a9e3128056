// The app's root module. The entry (index.ts) loads ./startUp alone, so that the first frame
// needn't wait for the UI kit; MyApp is loaded from there while the splash shows.
export { AppRoot, defaultStartUpDeps, main, startUp, type StartUpDeps } from './shell/startUp';
export { MyApp } from './shell/MyApp';

export { createMaterialColor } from './createMaterialColor';
export { languageNotifier, themeNotifier } from './utils/notifiers';
export { ValueListenableBuilder2 } from './lib/valueNotifier';
export { AppColors } from './ui/theme';
