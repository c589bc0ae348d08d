import React from 'react';

import AppIconSet from './app-icon-set';

type IconName = React.ComponentProps<typeof AppIconSet>['name'];

export interface DecorativeIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

/**
 * How every Paper icon is drawn: a glyph hidden from screen readers. Icons here only decorate;
 * the button or row around an icon carries the accessible name.
 */
export function DecorativeIcon({ name, color, size, direction, testID }: DecorativeIconProps) {
  return (
    <AppIconSet
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      allowFontScaling={false}
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[{ lineHeight: size }, direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : null]}
    />
  );
}
