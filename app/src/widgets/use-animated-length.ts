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
  // The target the value rests at or moves to: an unchanged target starts no (empty) move, which
  // would still run a frame loop on the main thread right after the first paint.
  const heading = useRef<number | null>(null);
  if (value.current === null && target !== null) {
    value.current = new Animated.Value(target);
    heading.current = target;
  }
  useEffect(() => {
    const current = value.current;
    if (current === null || target === null || target === heading.current) return undefined;
    heading.current = target;
    const move = Animated.timing(current, {
      toValue: target,
      duration: durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    move.start();
    return () => {
      move.stop();
      // Stopped part-way: a run of this effect for the same target starts the move again.
      heading.current = null;
    };
  }, [target, durationMs]);
  return value.current;
}
