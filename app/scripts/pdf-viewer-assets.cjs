/**
 * The PDF viewer page (public/pdf-viewer) draws with pdf.js, which never enters the app's own
 * bundle: its two files are copied next to the page, from the installed pdfjs-dist, by the web
 * build (scripts/start.mjs) and by the Android build (plugins/with-pdf-viewer-assets.cjs).
 */
const fs = require('node:fs');
const path = require('node:path');

const VIEWER_DIR = path.join(__dirname, '..', 'public', 'pdf-viewer');
const PDFJS_FILES = ['pdf.min.mjs', 'pdf.worker.min.mjs'];

function pdfjsBuildDir() {
  return path.join(path.dirname(require.resolve('pdfjs-dist/package.json', { paths: [__dirname] })), 'build');
}

/** Writes the whole viewer (page, script, style and pdf.js) into `targetDir`. */
function writePdfViewer(targetDir) {
  fs.mkdirSync(targetDir, { recursive: true });
  for (const name of fs.readdirSync(VIEWER_DIR)) {
    fs.copyFileSync(path.join(VIEWER_DIR, name), path.join(targetDir, name));
  }
  const build = pdfjsBuildDir();
  for (const name of PDFJS_FILES) fs.copyFileSync(path.join(build, name), path.join(targetDir, name));
}

module.exports = { VIEWER_DIR, PDFJS_FILES, writePdfViewer };
