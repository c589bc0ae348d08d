/*
 * Keeps the cut-down icon font in step with the icon names found in the sources. It compares the
 * glyph map with the scanner's results, then tries the scanner on small snippets.
 */
import subsetGlyphMap from '../../assets/fonts/app-icons.json';

// The scanner is shared with the script that builds the subset font.
const icons = require('../../../scripts/icon-names.cjs') as {
  appIconUses(): { name: string; file: string }[];
  iconPropNames(text: string): Set<string>;
  usedGlyphNames(): string[];
};

describe('the icon subset', () => {
  it('holds every icon the sources name, so none draws as a blank', () => {
    // Each missing icon is listed with its file, so a failure tells where it is used.
    const missing = icons
      .appIconUses()
      .filter((use) => !(use.name in subsetGlyphMap))
      .map((use) => `${use.name} (${use.file})`);
    expect(missing).toEqual([]);
  });

  // Equality works both ways: a glyph no longer used fails too.
  it('is built from the current sources (run `npm run icons` after naming a new icon)', () => {
    expect(Object.keys(subsetGlyphMap).sort()).toEqual(icons.usedGlyphNames());
  });

  it.each([
    ['<Button icon="camera" />', ['camera']],
    ["{ title: 'Loans', icon: 'trending-up' }", ['trending-up']],
    ["<IconButton icon={hidden ? 'eye-off' : 'eye'} />", ['eye-off', 'eye']],
    ['<DecorativeIcon name="wallet" size={20} />', ['wallet']],
    ['// icon="not-drawn"\n<TextInput label="Name" />', []],
  ])('finds the icon names in %s', (source, expected) => {
    // Both sides are sorted because only the set of names matters, not the order found.
    expect([...icons.iconPropNames(source)].sort()).toEqual([...expected].sort());
  });
});
