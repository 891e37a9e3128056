/*
 * Maps asset path strings to their bundled images, so other modules can refer to an image by a
 * plain string and look up its source here.
 */
import type { ImageSourcePropType } from 'react-native';

// Bundled images by their asset path; the bundler needs static requires.
export const AssetImages = {
  'lib/assets/images/animation.gif': require('../../lib/assets/images/animation.gif'),
  'lib/assets/images/Tavrino.png': require('../../lib/assets/images/Tavrino.png'),
  'lib/assets/images/driver_login.png': require('../../lib/assets/images/driver_login.png'),
  'lib/assets/images/sltb_bus.png': require('../../lib/assets/images/sltb_bus.png'),
  'lib/assets/images/pvt_bus.png': require('../../lib/assets/images/pvt_bus.png'),
  'lib/assets/images/Artboard7.png': require('../../lib/assets/images/Artboard7.png'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * Derived from the map's keys, so a path without an entry fails to compile.
 */
export type AssetPath = keyof typeof AssetImages;
