// Expo's Metro setup, with one change: the Material Community icon set that Paper reaches for is
// drawn with Material Icons instead (src/core/theme/community_icons_alias.tsx), so neither its
// 1.3 MB font nor its name map is bundled.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const COMMUNITY_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const ALIAS = path.join(__dirname, 'src/core/theme/community_icons_alias.tsx');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_SETS.has(moduleName)) return { type: 'sourceFile', filePath: ALIAS };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
