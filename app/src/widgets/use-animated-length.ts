import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * A length (width or height) that follows `target`: it takes the first known target at once and
 * moves to every later one over `durationMs`, ease-in-out. A change during a move restarts the
 * move from where it is. Absent until a target is known, so the view can size itself meanwhile.
 * Layout lengths cannot run on the native driver.
 */
export function useAnimatedLength(target: number | null, durationMs: number): Animated.Value | null {
  const value = useRef<Animated.Value | null>(null);
  if (value.current === null && target !== null) value.current = new Animated.Value(target);
  useEffect(() => {
    const current = value.current;
    if (current === null || target === null) return undefined;
    const move = Animated.timing(current, {
      toValue: target,
      duration: durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [target, durationMs]);
  return value.current;
}
