/**
 * Expo config plugin: puts the PDF viewer page and pdf.js into the Android app's assets, where
 * the web view opens them as file:///android_asset/pdf-viewer/index.html.
 */
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');
const { writePdfViewer } = require('../scripts/pdf-viewer-assets.cjs');

module.exports = function withPdfViewerAssets(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const assets = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'assets');
      writePdfViewer(path.join(assets, 'pdf-viewer'));
      return modConfig;
    },
  ]);
};
