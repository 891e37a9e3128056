import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';
import { Platform, type TextStyle } from 'react-native';

import fontFamilies from './fontFamilies.json';
import { POPPINS_FILES } from './fontFiles';

// Each weight is its own family on React Native, so styles name the family for the weight.
export const POPPINS_FONTS = POPPINS_FILES;

export type PoppinsWeight = 400 | 500 | 600 | 700 | 800;

const FAMILY = fontFamilies.poppins as Record<PoppinsWeight, keyof typeof POPPINS_FONTS>;

export function poppins(weight: PoppinsWeight = 400): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: FAMILY[weight], fontWeight: String(weight) as TextStyle['fontWeight'] };
}

/**
 * The Poppins weights and the icon fonts, for the screens after the splash. Phone builds have
 * them embedded (app.config.ts), under the same names.
 */
export function loadAppFonts(): Promise<void> {
  if (Platform.OS !== 'web') return Promise.resolve();
  return Font.loadAsync({ ...POPPINS_FONTS, ...MaterialCommunityIcons.font, ...MaterialIcons.font });
}
