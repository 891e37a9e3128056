import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';

import fontFamilies from '../fontFamilies.json';
import { ICON_FONT_FILES } from '../fontFiles';
import glyphMap from './MaterialIcons.glyphs.json';

// What `@expo/vector-icons/MaterialIcons` resolves to in the builds (metro.config.js).
export default createIconSet(
  glyphMap,
  fontFamilies.icons.MaterialIcons[Platform.OS === 'web' ? 'web' : 'native'],
  ICON_FONT_FILES.MaterialIcons,
);
