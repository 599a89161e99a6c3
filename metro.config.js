// Metro configuration: Expo's defaults, with changes that keep the bundles small, and a transform
// cache keyed on the settings of the build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { publicSettingsKey } = require('./config/backend');
const { iconFontFiles } = require('./scripts/icon_fonts');
const { writeLaunchPage } = require('./scripts/launch_page');

const config = getDefaultConfig(__dirname);

// Transformed files carry the EXPO_PUBLIC_ settings written into them, and the cache is shared by
// every build on the machine: a build with other settings must not find them.
config.cacheVersion = `${config.cacheVersion ?? ''}|${publicSettingsKey()}`;

// react-native-web's Animated always imports its FlatList and SectionList wrappers; the app draws
// neither, so the web build gets a stand-in that throws if one is ever rendered.
const LEFT_OUT = /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]components[\\/]Animated(FlatList|SectionList)\.js$/;
const STAND_IN = path.join(__dirname, 'metro', 'animated_list_left_out.js');
// The icon fonts are bundled cut down to the glyphs the app draws (scripts/icon_fonts.js).
const CUT_FONTS = iconFontFiles();
const baseResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = baseResolve ? baseResolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && LEFT_OUT.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: STAND_IN };
  }
  const cut = resolved.type === 'assetFiles' ? CUT_FONTS[resolved.filePaths[0]] : undefined;
  return cut ? { type: 'assetFiles', filePaths: [cut] } : resolved;
};

// The Hindi and Marathi texts are most of the string table: written as UTF-8 they take half the
// bytes of \uXXXX escapes. The web page is UTF-8; Hermes reads UTF-8 source.
const minifier = config.transformer.minifierConfig;
config.transformer.minifierConfig = { ...minifier, output: { ...minifier.output, ascii_only: false } };

// The web page, with the splash the page draws before the app's code has loaded (scripts/launch_page.js).
writeLaunchPage();

module.exports = config;
