import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';

import fontFamilies from '../fontFamilies.json';
import { ICON_FONT_FILES } from '../fontFiles';
import glyphMap from './MaterialCommunityIcons.glyphs.json';

// What `@expo/vector-icons/MaterialCommunityIcons` resolves to in the builds (metro.config.js):
// only the glyphs the app draws. scripts/build-fonts.mjs makes the map and the font.
export default createIconSet(
  glyphMap,
  fontFamilies.icons.MaterialCommunityIcons[Platform.OS === 'web' ? 'web' : 'native'],
  ICON_FONT_FILES.MaterialCommunityIcons,
);
