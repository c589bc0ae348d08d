import React, { createContext, useContext, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';

import { DecorativeIcon } from './decorative-icon';

export const MIN_TEXT_SCALE = 0.9;
export const MAX_TEXT_SCALE = 1.0;

/** The text scale the app renders at, whatever the system setting. */
export function clampTextScale(systemScale: number): number {
  if (!Number.isFinite(systemScale) || systemScale <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, systemScale));
}

/**
 * React Native multiplies every font size by the system scale. Sizes are pre-multiplied by
 * this factor so that the product is the clamped scale: 200 % renders at designed size, 80 % at 90 %.
 */
export function fontSizeFactor(systemScale: number): number {
  if (!Number.isFinite(systemScale) || systemScale <= 0) return 1;
  return clampTextScale(systemScale) / systemScale;
}

function scaleTheme(theme: MD3Theme, factor: number): MD3Theme {
  if (factor === 1) return theme;
  const fonts = { ...theme.fonts } as Record<string, unknown>;
  for (const [name, style] of Object.entries(theme.fonts)) {
    if (style && typeof style === 'object' && 'fontSize' in style) {
      const s = style as { fontSize: number; lineHeight?: number };
      fonts[name] = {
        ...s,
        fontSize: s.fontSize * factor,
        ...(s.lineHeight ? { lineHeight: s.lineHeight * factor } : {}),
      };
    }
  }
  return { ...theme, fonts: fonts as MD3Theme['fonts'] };
}

const FactorContext = createContext(1);

const paperSettings = { icon: DecorativeIcon };

/** Font size for a style that sets one outside the theme's type scale. */
export function useFontSize(designed: number): number {
  return designed * useContext(FactorContext);
}

/** Wraps everything below in the theme with the clamped text scale applied to its fonts. */
export function TextScaleClamp({ theme, children }: { theme: MD3Theme; children?: React.ReactNode }) {
  const { fontScale } = useWindowDimensions();
  const factor = fontSizeFactor(fontScale);
  const scaled = useMemo(() => scaleTheme(theme, factor), [theme, factor]);
  return (
    <FactorContext.Provider value={factor}>
      <PaperProvider theme={scaled} settings={paperSettings}>
        {children ?? null}
      </PaperProvider>
    </FactorContext.Provider>
  );
}
