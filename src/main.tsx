// The app's root module. The entry (index.ts) loads ./startUp alone, so that the first frame
// needn't wait for the UI kit; MyApp is loaded from there while the splash shows.
export { AppRoot, defaultStartUpDeps, main, startUp, type StartUpDeps } from './startUp';
export { MyApp } from './MyApp';

export { createMaterialColor } from './createMaterialColor';
export { languageNotifier, themeNotifier } from './notifiers';
export { ValueListenableBuilder2 } from './valueNotifier';
export { AppColors } from './theme';
