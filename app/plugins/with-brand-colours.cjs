/**
 * Expo config plugin: the brand's dark blue as colorPrimaryDark (app.json's `primaryColor` gives
 * colorPrimary), and dark navigation bar buttons over the app's light background, as the status
 * bar has. Both bars are transparent (edge to edge), so the app's own colours show behind them.
 */
const { AndroidConfig, withAndroidColors, withAndroidStyles } = require('expo/config-plugins');

const { assignColorValue } = AndroidConfig.Colors;
const { assignStylesValue, getAppThemeGroup } = AndroidConfig.Styles;

module.exports = function withBrandColours(config, { primaryDark }) {
  if (!/^#[0-9A-Fa-f]{6}$/.test(primaryDark ?? ''))
    throw new Error('with-brand-colours: primaryDark must be #RRGGBB');
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = assignColorValue(modConfig.modResults, {
      name: 'colorPrimaryDark',
      value: primaryDark,
    });
    return modConfig;
  });
  return withAndroidStyles(config, (modConfig) => {
    const parent = getAppThemeGroup();
    let styles = assignStylesValue(modConfig.modResults, {
      add: true,
      parent,
      name: 'colorPrimaryDark',
      value: '@color/colorPrimaryDark',
    });
    styles = assignStylesValue(styles, {
      add: true,
      parent,
      name: 'android:windowLightNavigationBar',
      value: 'true',
      targetApi: '27',
    });
    modConfig.modResults = styles;
    return modConfig;
  });
};
