// The library modules the web build replaces with a drop-in of its own (each drop-in says what
// it changes), by the path the original resolves to. Read by Metro and by the export's
// pre-render, so the page drawn at export runs the same code as the app.
const path = require('path');

const RNW = String.raw`[\\/]react-native-web[\\/]dist[\\/]`;

module.exports = [
  [
    /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/,
    path.join(__dirname, 'stack-interaction-manager.js'),
  ],
  [
    new RegExp(String.raw`${RNW}vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$`),
    path.join(__dirname, 'animated-without-lists.js'),
  ],
  [
    new RegExp(String.raw`${RNW}vendor[\\/]react-native[\\/]Animated[\\/]NativeAnimatedHelper\.js$`),
    path.join(__dirname, 'native-animated-helper.js'),
  ],
  [
    new RegExp(String.raw`${RNW}exports[\\/]StyleSheet[\\/]index\.js$`),
    path.join(__dirname, 'lazy-style-sheet.js'),
  ],
];
