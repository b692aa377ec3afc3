const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { withCompileHint } = require('./metro/compile_hint');

const config = getDefaultConfig(__dirname);

// The web bundle carries the app config (its `extra` holds the server address), written in when
// expo-constants is transformed: a changed config must not be served from the transform cache.
const publicAppConfig = getConfig(__dirname, {
  isPublicConfig: true,
  skipSDKVersionRequirement: true,
}).exp;
// The app's own Babel plugins likewise: Metro's cache key covers babel.config.js, not them.
const babelPlugins = fs
  .readdirSync(path.join(__dirname, 'babel'))
  .filter((name) => name.endsWith('.js') && !name.endsWith('.test.js'))
  .sort()
  .map((name) => fs.readFileSync(path.join(__dirname, 'babel', name), 'utf8'));
config.cacheVersion = crypto
  .createHash('sha256')
  .update(JSON.stringify(publicAppConfig))
  .update(babelPlugins.join('\n'))
  .digest('hex');

// The UI kit draws its icons with the whole Material Community font; the app's own font
// holds just the glyphs in use (see scripts/subset_icons.ts).
const APP_ICON_FONT = path.join(__dirname, 'src/widgets/app_icon_font.ts');
// Every name under which the UI kit looks for the whole set.
const WHOLE_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// The router's native tabs draw Material Symbols from a 976 KB font, and its stack layout
// imports them even when, as here, no native tabs exist: on Android the router takes its own
// stand-in for other platforms instead, which leaves expo-symbols and the font out.
const ROUTER_SYMBOL_ICONS =
  /[\\/]expo-router[\\/]build[\\/]native-tabs[\\/]utils[\\/]materialIconConverter\.android\.js$/;

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (WHOLE_ICON_SETS.has(moduleName)) {
    return { type: 'sourceFile', filePath: APP_ICON_FONT };
  }
  const resolution = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && ROUTER_SYMBOL_ICONS.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: resolution.filePath.replace(/\.android\.js$/, '.js') };
  }
  return resolution;
};

config.serializer.customSerializer = withCompileHint(config.serializer.customSerializer);

module.exports = config;
