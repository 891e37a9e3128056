/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles assets named by static requires */
// woff2 for the web: a third of the TTF's bytes (scripts/build-fonts.mjs makes them).
export const POPPINS_FILES = {
  Poppins: require('../../assets/fonts/Poppins_400Regular.woff2'),
  'Poppins-Medium': require('../../assets/fonts/Poppins_500Medium.woff2'),
  'Poppins-SemiBold': require('../../assets/fonts/Poppins_600SemiBold.woff2'),
  'Poppins-Bold': require('../../assets/fonts/Poppins_700Bold.woff2'),
  'Poppins-ExtraBold': require('../../assets/fonts/Poppins_800ExtraBold.woff2'),
};

export const ICON_FONT_FILES = {
  MaterialCommunityIcons: require('../../assets/fonts/MaterialCommunityIcons.subset.woff2'),
  MaterialIcons: require('../../assets/fonts/MaterialIcons.subset.woff2'),
};
