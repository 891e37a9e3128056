// Icons: every import of the two icon sets, the UI kit's own included, resolves to the app's
// subsets (src/icons, built by scripts/build-fonts.mjs), so the builds ship only the glyphs
// the app draws instead of two whole fonts and glyph maps.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const iconsDir = path.join(__dirname, 'src/icons');
const subsets = {
  '@expo/vector-icons/MaterialCommunityIcons': path.join(iconsDir, 'MaterialCommunityIcons.ts'),
  '@react-native-vector-icons/material-design-icons': path.join(iconsDir, 'MaterialCommunityIcons.ts'),
  'react-native-vector-icons/MaterialCommunityIcons': path.join(iconsDir, 'MaterialCommunityIcons.ts'),
  '@expo/vector-icons/MaterialIcons': path.join(iconsDir, 'MaterialIcons.ts'),
  'react-native-vector-icons/MaterialIcons': path.join(iconsDir, 'MaterialIcons.ts'),
};

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = subsets[moduleName];
  if (subset) return { type: 'sourceFile', filePath: subset };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
