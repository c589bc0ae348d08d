// Metro for the device bundle and the web export.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Modules are evaluated when first used rather than all at start-up.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The app draws only the icons it names: the full icon font and its glyph map (for Paper too,
// which looks the icon set up by this name) are replaced by the subset built from the sources.
const ICON_SET = path.join(__dirname, 'src', 'widgets', 'app-icon-set.ts');
const FULL_ICON_SET = /[\\/]@expo[\\/]vector-icons[\\/](build[\\/])?MaterialCommunityIcons\.js$/;

// Modules of libraries replaced by a drop-in (each file says what it changes).
const SHIMS = require('./web-shims/replacements');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  if (FULL_ICON_SET.test(resolved.filePath)) return { type: 'sourceFile', filePath: ICON_SET };
  const shim = SHIMS.find(([pattern]) => pattern.test(resolved.filePath));
  // A shim reaches the module it stands in for.
  if (shim && context.originModulePath !== shim[1]) return { type: 'sourceFile', filePath: shim[1] };
  return resolved;
};

module.exports = config;
