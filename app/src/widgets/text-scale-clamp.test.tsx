/*
 * Checks that text is drawn at a system scale held between 0.9 and 1.0, first through the pure
 * functions and then through the theme a component reads under the clamp.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import * as ReactNative from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppTheme } from '../theme/app-theme';
import { clampTextScale, fontSizeFactor, TextScaleClamp } from './text-scale-clamp';

test.each([
  [2.0, 1.0],
  [1.0, 1.0],
  [0.95, 0.95],
  [0.8, 0.9],
])('system scale %s renders at %s', (system, rendered) => {
  // At 0.8 the clamp gives 0.9, so the factor is 0.9 / 0.8 = 1.125, and 1.125 * 0.8 is 0.9 again.
  expect(clampTextScale(system)).toBeCloseTo(rendered);
  // What the platform finally draws: the pre-scaled size times the system scale.
  expect(fontSizeFactor(system) * system).toBeCloseTo(rendered);
});

test('the theme under the clamp carries the pre-scaled font sizes', () => {
  jest
    .spyOn(ReactNative, 'useWindowDimensions')
    .mockReturnValue({ width: 390, height: 844, scale: 3, fontScale: 2 });
  function Probe() {
    const theme = useTheme();
    return <Text>{`body ${theme.fonts.bodyLarge.fontSize}`}</Text>;
  }
  render(
    <TextScaleClamp theme={AppTheme.light()}>
      <Probe />
    </TextScaleClamp>,
  );
  // A font scale of 2 clamps to 1, which makes the factor 1 / 2.
  const designed = AppTheme.light().fonts.bodyLarge.fontSize;
  expect(screen.getByText(`body ${designed / 2}`)).toBeOnTheScreen();
});
