import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_FONT_FILES } from '../fontFiles';
import glyphMap from './MaterialIcons.glyphs.json';

// What `@expo/vector-icons/MaterialIcons` resolves to in the builds (metro.config.js).
export default createIconSet(glyphMap, 'material-subset', ICON_FONT_FILES.MaterialIcons);
