import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { Easing } from 'react-native';

export const FADE_DURATION_MS = 220;

const timing = {
  animation: 'timing' as const,
  config: { duration: FADE_DURATION_MS, easing: Easing.inOut(Easing.ease) },
};

/** Opacity follows the route's progress; no slide, no scale. */
function forFade({ current }: StackCardInterpolationProps) {
  return { cardStyle: { opacity: current.progress } };
}

/** Options for every named route: a 220 ms ease-in-out fade both ways. */
export const FadePageRoute: StackNavigationOptions = {
  cardStyleInterpolator: forFade,
  transitionSpec: { open: timing, close: timing },
  gestureEnabled: false,
};
