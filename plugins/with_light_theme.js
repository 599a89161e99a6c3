// The app is drawn in a light theme only. Android's generated theme follows the phone's dark
// mode (DayNight), which would darken native parts such as text fields and their cursors;
// base it on the light theme instead.
const { withAndroidStyles } = require('expo/config-plugins');

const LIGHT = 'Theme.AppCompat.Light.NoActionBar';

module.exports = function withLightTheme(config) {
  return withAndroidStyles(config, (cfg) => {
    for (const style of cfg.modResults.resources.style ?? []) {
      if (style.$?.name === 'AppTheme') style.$.parent = LIGHT;
    }
    return cfg;
  });
};
