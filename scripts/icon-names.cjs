/**
 * Which icon glyphs the app draws, read from its sources. Shared by the subset builder
 * (scripts/build-icon-subset.mjs) and the test that checks the subset covers every icon named.
 */
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const APP_SRC = path.join(ROOT, 'app', 'src');
const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [path.join(ROOT, 'app')] })),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const FULL_FONT = path.join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');
const FULL_GLYPH_MAP = path.join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');
const SUBSET_FONT = path.join(ROOT, 'app', 'assets', 'fonts', 'app-icons.ttf');
const SUBSET_GLYPH_MAP = path.join(ROOT, 'app', 'assets', 'fonts', 'app-icons.json');
const PAPER_COMPONENTS = path.join(
  path.dirname(require.resolve('react-native-paper/package.json', { paths: [path.join(ROOT, 'app')] })),
  'src',
  'components',
);

const SOURCE_FILE = /\.(ts|tsx|js|jsx)$/;
const TEST_FILE = /(\.test\.[jt]sx?$)|(__tests__|__mocks__|__fixtures__)/;

function sourceFiles(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && SOURCE_FILE.test(d.name))
    .map((d) => path.join(d.parentPath ?? d.path, d.name))
    .filter((file) => !TEST_FILE.test(file))
    .sort();
}

/** The source without its comments (Paper's documentation examples name icons it never draws). */
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

/** Every quoted word that is the name of a glyph: icon names live in props, tables and ternaries alike. */
function quotedGlyphNames(text, glyphMap) {
  const names = new Set();
  for (const match of withoutComments(text).matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
    if (Object.prototype.hasOwnProperty.call(glyphMap, match[2])) names.add(match[2]);
  }
  return names;
}

/**
 * Names written where an icon is expected (`icon="…"`, `icon: '…'`, `name="…"` of an icon,
 * `icon={cond ? '…' : '…'}`): each of these must be drawable, whatever glyph it names.
 */
function iconPropNames(text) {
  const names = new Set();
  const code = withoutComments(text);
  const patterns = [
    /\bicon(?:Name)?\s*[=:]\s*\{?\s*(['"])([^'"]+)\1/g,
    /<(?:DecorativeIcon|AppIconSet|MaterialCommunityIcons)\b[^>]*?\bname=\{?\s*(['"])([^'"]+)\1/g,
    /\bicon(?:Name)?\s*=\s*\{[^}]*?\?\s*(['"])([^'"]+)\1\s*:\s*(['"])([^'"]+)\3/g,
  ];
  for (const pattern of patterns) {
    for (const match of code.matchAll(pattern)) {
      names.add(match[2]);
      if (match[4]) names.add(match[4]);
    }
  }
  return names;
}

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/** The glyphs to ship: those the app's sources name, and those Paper's own components draw. */
function usedGlyphNames() {
  const glyphMap = readJson(FULL_GLYPH_MAP);
  const names = new Set();
  for (const dir of [APP_SRC, PAPER_COMPONENTS]) {
    for (const file of sourceFiles(dir)) {
      for (const name of quotedGlyphNames(fs.readFileSync(file, 'utf8'), glyphMap)) names.add(name);
    }
  }
  return [...names].sort();
}

/** Icon names the app's sources use in icon positions, with the file naming each. */
function appIconUses() {
  const uses = [];
  for (const file of sourceFiles(APP_SRC)) {
    for (const name of iconPropNames(fs.readFileSync(file, 'utf8'))) {
      uses.push({ name, file: path.relative(ROOT, file) });
    }
  }
  return uses;
}

module.exports = {
  FULL_FONT,
  FULL_GLYPH_MAP,
  SUBSET_FONT,
  SUBSET_GLYPH_MAP,
  appIconUses,
  iconPropNames,
  readJson,
  usedGlyphNames,
};
