// Icons: every import of the two icon sets, the UI kit's own included, resolves to the app's
// subsets (src/ui/icons, built by scripts/build-fonts.mjs), so the builds ship only the glyphs
// the app draws instead of two whole fonts and glyph maps.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const iconsDir = path.join(__dirname, 'src/ui/icons');
const subsets = {
  '@expo/vector-icons/MaterialCommunityIcons': path.join(iconsDir, 'MaterialCommunityIcons.ts'),
  '@react-native-vector-icons/material-design-icons': path.join(iconsDir, 'MaterialCommunityIcons.ts'),
  'react-native-vector-icons/MaterialCommunityIcons': path.join(iconsDir, 'MaterialCommunityIcons.ts'),
  '@expo/vector-icons/MaterialIcons': path.join(iconsDir, 'MaterialIcons.ts'),
  'react-native-vector-icons/MaterialIcons': path.join(iconsDir, 'MaterialIcons.ts'),
};

// Metro keys its transform cache by file and options, not by the EXPO_PUBLIC_* values Babel
// inlines: two builds with other settings sharing one cache (the default is one folder for the
// whole machine) can bake each other's settings in. So the cache lives in this checkout, and
// a build that sets METRO_CACHE_NAME (each web export names its folder) gets one of its own.
const CacheStore = config.cacheStores[0].constructor;
config.cacheStores = [
  new CacheStore({
    root: path.join(__dirname, 'node_modules/.cache/metro', process.env.METRO_CACHE_NAME ?? 'default'),
  }),
];

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const subset = subsets[moduleName];
  if (subset) return { type: 'sourceFile', filePath: subset };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
