import React from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import glyphMap from '../../assets/fonts/app-icons.json';

const glyphs = glyphMap as Record<string, number>;
const styleCache = new Map<string, TextStyle>();

function glyphStyle(size: number, color: string): TextStyle {
  const key = `${size}\u0000${color}`;
  let style = styleCache.get(key);
  if (!style) {
    style = StyleSheet.create({
      glyph: {
        fontFamily: 'app-icons',
        fontSize: size,
        lineHeight: size,
        width: size,
        height: size,
        textAlign: 'center',
        color,
      },
    }).glyph;
    styleCache.set(key, style);
  }
  return style;
}

/**
 * A decorative icon for list rows: the glyph of the icon font as one plain text in a box of its
 * own size, so nothing around it moves. A long list draws many icons while it scrolls, and the
 * full icon component costs two class layers and a font check each; the font is in before the
 * first screen draws. Hidden from screen readers: the row carries the accessible name.
 */
export const RowGlyph = React.memo(function RowGlyph({
  name,
  size,
  color,
}: {
  name: string;
  size: number;
  color: string;
}) {
  const code = glyphs[name];
  return (
    <Text
      style={glyphStyle(size, color)}
      allowFontScaling={false}
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {code === undefined ? '' : String.fromCodePoint(code)}
    </Text>
  );
});
