import { useTheme, type MD3Theme } from 'react-native-paper';

const made = new WeakMap<(theme: MD3Theme) => unknown, WeakMap<MD3Theme, unknown>>();

/**
 * Styles built from the theme (its type scale as the text-scale clamp left it) once per theme,
 * not per row: a list row then takes stylesheet entries instead of new style objects on every
 * draw. `make` must be a module-level function, so that its styles are shared.
 */
export function useThemedStyles<T>(make: (theme: MD3Theme) => T): T {
  const theme = useTheme();
  let byTheme = made.get(make);
  if (!byTheme) {
    byTheme = new WeakMap();
    made.set(make, byTheme);
  }
  if (!byTheme.has(theme)) byTheme.set(theme, make(theme));
  return byTheme.get(theme) as T;
}
