#!/usr/bin/env node
/**
 * `npm run icons`: cuts the icon font down to the glyphs the app uses (app/assets/fonts:
 * app-icons.ttf and its glyph map). The web build runs it before every export, so a newly
 * named icon is always in the font; commit the two files when they change.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const {
  FULL_FONT,
  FULL_GLYPH_MAP,
  SUBSET_FONT,
  SUBSET_GLYPH_MAP,
  readJson,
  usedGlyphNames,
} = require('./icon-names.cjs');

/** Writes the subset when the glyphs named differ from the stored map; answers whether it wrote. */
export async function buildIconSubset({ log = console.log } = {}) {
  const full = readJson(FULL_GLYPH_MAP);
  const names = usedGlyphNames();
  const glyphMap = Object.fromEntries(names.map((name) => [name, full[name]]));
  const json = `${JSON.stringify(glyphMap, null, 2)}\n`;
  if (fs.existsSync(SUBSET_FONT) && fs.existsSync(SUBSET_GLYPH_MAP)) {
    if (fs.readFileSync(SUBSET_GLYPH_MAP, 'utf8') === json) return false;
  }
  const { default: subsetFont } = await import('subset-font');
  const text = names.map((name) => String.fromCodePoint(full[name])).join('');
  const font = await subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  fs.mkdirSync(path.dirname(SUBSET_FONT), { recursive: true });
  fs.writeFileSync(SUBSET_FONT, font);
  fs.writeFileSync(SUBSET_GLYPH_MAP, json);
  log(`Icon font: ${names.length} glyphs, ${font.length} bytes (app/assets/fonts/app-icons.ttf).`);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildIconSubset().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
