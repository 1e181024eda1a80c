// Expo's Metro setup, with one change: the Material Community icon set that Paper reaches for is
// drawn with Material Icons instead (src/core/theme/community_icons_alias.tsx), so neither its
// 1.3 MB font nor its name map is bundled.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const COMMUNITY_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const ALIAS = path.join(__dirname, 'src/core/theme/community_icons_alias.tsx');
// The web build's Material Icons font holds only the glyphs the app names (scripts/subset_icon_font.mjs).
const ICON_FONT = /\/Fonts\/MaterialIcons\.ttf$/;
const ICON_FONT_SUBSET = path.join(__dirname, 'assets/generated/MaterialIcons.ttf');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_SETS.has(moduleName)) return { type: 'sourceFile', filePath: ALIAS };
  if (platform === 'web' && ICON_FONT.test(moduleName) && fs.existsSync(ICON_FONT_SUBSET)) {
    return { type: 'assetFiles', filePaths: [ICON_FONT_SUBSET] };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
