/**
 * The PDF viewer page (public/pdf-viewer) draws with pdf.js, which never enters the app's own
 * bundle: pdf.js and its worker are written next to the page, from the installed pdfjs-dist, by the
 * web build (scripts/start.mjs) and by the Android build (plugins/with-pdf-viewer-assets.cjs).
 *
 * pdfjs-dist ships ES modules. A page opened from file:///android_asset may not load modules (each
 * is a cross-origin fetch from an opaque origin, allowed only by the deprecated file-URL access
 * switches), so both are rebuilt as classic scripts: pdf.js sets `pdfjsLib`, pdf.worker.js runs
 * as a worker where the page can start one and otherwise sets `pdfjsWorker` for pdf.js to use on the
 * page itself.
 */
const fs = require('node:fs');
const path = require('node:path');

const VIEWER_DIR = path.join(__dirname, '..', 'public', 'pdf-viewer');
/** pdfjs-dist module -> the classic script written beside the page. */
const PDFJS_SCRIPTS = [
  { from: 'pdf.min.mjs', to: 'pdf.js', globalName: 'pdfjsLib' },
  { from: 'pdf.worker.min.mjs', to: 'pdf.worker.js' },
];

function pdfjsBuildDir() {
  return path.join(path.dirname(require.resolve('pdfjs-dist/package.json', { paths: [__dirname] })), 'build');
}

/** Writes the whole viewer (page, script, style and pdf.js as classic scripts) into `targetDir`. */
function writePdfViewer(targetDir) {
  const esbuild = require('esbuild');
  fs.mkdirSync(targetDir, { recursive: true });
  for (const name of fs.readdirSync(VIEWER_DIR)) {
    fs.copyFileSync(path.join(VIEWER_DIR, name), path.join(targetDir, name));
  }
  const build = pdfjsBuildDir();
  for (const script of PDFJS_SCRIPTS) {
    esbuild.buildSync({
      entryPoints: [path.join(build, script.from)],
      outfile: path.join(targetDir, script.to),
      bundle: true,
      format: 'iife',
      globalName: script.globalName,
      minify: true,
      // Only pdf.js's Node paths read import.meta; a browser never runs them.
      logOverride: { 'empty-import-meta': 'silent' },
      logLevel: 'error',
    });
  }
}

module.exports = { VIEWER_DIR, PDFJS_SCRIPTS, writePdfViewer };
