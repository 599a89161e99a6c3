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

// tesseract.js's loader installs a generator polyfill that no browser the preview runs in needs.
const TESSERACT = `${path.sep}node_modules${path.sep}tesseract.js${path.sep}`;
const NO_REGENERATOR = path.join(__dirname, 'metro', 'regenerator_left_out.js');
// The icon fonts are bundled cut down to the glyphs the app draws (scripts/icon_fonts.js).
const CUT_FONTS = iconFontFiles();
const baseResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'regenerator-runtime/runtime' && context.originModulePath.includes(TESSERACT)) {
    return { type: 'sourceFile', filePath: NO_REGENERATOR };
  }
  const resolved = baseResolve ? baseResolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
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
