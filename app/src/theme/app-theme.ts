import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** A linear gradient as the gradient view draws it: colours from `start` to `end` (0..1 corners). */
export interface LinearGradientSpec {
  readonly colors: readonly string[];
  readonly start: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
}

export const AppColors = {
  primary: '#2563EB',
  secondary: '#7C3AED',
  text: '#0F172A',
  mutedText: '#475569',
  background: '#F5F7FB',
  border: '#EEEEEE',
  /** Cards, sheets, dialogs, fields and bars. */
  surface: '#FFFFFF',
  /** Text and icons on the brand blue, the status colours and the coloured headers. */
  onAccent: '#FFFFFF',
  /** Thin borders inside cards, sheets and dialogs. */
  hairline: '#E2E8F0',
  /** The grab handle on top of a sheet. */
  sheetHandle: '#CBD5E1',
  /** Behind a PDF while it draws, in the viewer and in the inline preview. */
  previewBackdrop: '#E2E8F0',
  /** The panel behind an inline document preview (the high surface-container tone). */
  previewPanel: '#ECEEF4',
  /** A panel of guidance above a form step. */
  infoPanel: '#E3F2FD',
  /** A panel inside a card: the chosen file, the fee's details. */
  innerPanel: '#F1F5FF',
  /** A picture that could not be shown: its icon and the square it sits in. */
  missingImage: '#9E9E9E',
  missingImageBackground: '#E0E0E0',
  /** The native launch screen's colour (app.json), shown until the first screen draws. */
  launchBackground: '#EEF2FF',
  /** Behind the splash and the sign-in screens: top centre to bottom centre. */
  softBackgroundGradient: {
    colors: ['#EEF2FF', '#F8FAFC'],
    start: { x: 0.5, y: 0 },
    end: { x: 0.5, y: 1 },
  } satisfies LinearGradientSpec,
} as const;

/** `color` at the given opacity (0..1) as #RRGGBBAA. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${color.slice(0, 7)}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** Sizes and radii that the screens share, so the look stays in one place. */
export const AppShape = {
  cardRadius: 24,
  inputRadius: 16,
  buttonRadius: 16,
  focusedBorderWidth: 1.6,
  /** Smallest touch target, in dp. */
  minTouch: 48,
} as const;

function light(): MD3Theme {
  return {
    ...MD3LightTheme,
    roundness: 4,
    colors: {
      ...MD3LightTheme.colors,
      // Tonal roles derived from the blue seed; the named ones are fixed by the brand.
      primary: AppColors.primary,
      onPrimary: '#FFFFFF',
      primaryContainer: '#DBE1FF',
      onPrimaryContainer: '#00174B',
      secondary: AppColors.secondary,
      onSecondary: '#FFFFFF',
      secondaryContainer: '#EADDFF',
      onSecondaryContainer: '#25005A',
      tertiary: '#735471',
      onTertiary: '#FFFFFF',
      tertiaryContainer: '#FFD6F8',
      onTertiaryContainer: '#2B122B',
      surface: '#FFFFFF',
      onSurface: AppColors.text,
      surfaceVariant: '#E1E2EC',
      onSurfaceVariant: AppColors.mutedText,
      background: AppColors.background,
      onBackground: AppColors.text,
      outline: '#757780',
      outlineVariant: AppColors.border,
      inversePrimary: '#B4C5FF',
      error: '#BA1A1A',
      onError: '#FFFFFF',
      errorContainer: '#FFDAD6',
      onErrorContainer: '#410002',
    },
  };
}

export const AppTheme = { light };
