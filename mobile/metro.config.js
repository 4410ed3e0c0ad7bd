// Metro's configuration: Expo's defaults, with the icon package's index replaced by the app's own
// list of the icon families it uses, so only their fonts go into the bundles.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ICON_FAMILIES = path.join(__dirname, 'src', 'widgets', 'common', 'icon_families.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons' && context.originModulePath !== ICON_FAMILIES) {
    return { type: 'sourceFile', filePath: ICON_FAMILIES };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
