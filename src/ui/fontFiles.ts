// Font files by platform: TTF here, woff2 for the web build (fontFiles.web.ts).
export const POPPINS_FILES = {
  Poppins: require('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'),
  'Poppins-Medium': require('@expo-google-fonts/poppins/500Medium/Poppins_500Medium.ttf'),
  'Poppins-SemiBold': require('@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf'),
  'Poppins-Bold': require('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf'),
  'Poppins-ExtraBold': require('@expo-google-fonts/poppins/800ExtraBold/Poppins_800ExtraBold.ttf'),
};

/** The app's subsets of the icon fonts (scripts/build-fonts.mjs). */
export const ICON_FONT_FILES = {
  MaterialCommunityIcons: require('../../assets/fonts/MaterialCommunityIcons.subset.ttf'),
  MaterialIcons: require('../../assets/fonts/MaterialIcons.subset.ttf'),
};
