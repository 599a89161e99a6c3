// Babel's configuration is read again whenever the settings of the build differ (see metro.config.js).
const { publicSettingsKey } = require('./config/backend');

module.exports = function (api) {
  api.cache.using(() => publicSettingsKey());
  return { presets: ['babel-preset-expo'] };
};
