// The web has no native animated module: every animation there runs on the JavaScript driver.
// Libraries written for the device (Paper among them) ask for the native driver throughout; on
// the web that request simply means the JavaScript driver, as it already did, without the
// fallback warning react-native-web prints on each page load. Everything else is the original.
import NativeAnimatedHelper from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

export * from 'react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper';

export function shouldUseNativeDriver(config) {
  if (config.useNativeDriver == null) {
    console.warn(
      'Animated: `useNativeDriver` was not specified. This is a required option and must be explicitly set to `true` or `false`',
    );
  }
  return false;
}

export default { ...NativeAnimatedHelper, shouldUseNativeDriver };
