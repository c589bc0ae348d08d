/*
 * Lets its content be zoomed by pinch or double tap and moved by drag. Animated values drive the
 * transform while plain refs hold the numbers the handlers read, so a gesture causes no React
 * render. A snapshot is taken when a gesture begins, moves are worked out from it, and one
 * function clamps the result and writes it to both places. The pan limits depend on the size
 * reported by layout.
 */
import React, { useMemo, useRef } from 'react';
import {
  Animated,
  PanResponder,
  StyleSheet,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
const DOUBLE_TAP_MS = 300;

function distance(event: GestureResponderEvent): number {
  // Needs two touches on the event, so callers test the count first.
  const [a, b] = event.nativeEvent.touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** How far content scaled by `scale` inside a box of `size` may move before its edge shows. */
export function panLimit(size: number, scale: number): number {
  // A side of 240 at scale 2 grows by 240, half on each side, so it may move 120 either way. At
  // scale 1 the limit is 0, which keeps the content centred.
  return (size * (scale - 1)) / 2;
}

/**
 * Pinch (two fingers) zooms between 1x and 4x, one finger pans while zoomed, a double tap toggles
 * 2x. Unzoomed, single-finger drags stay with the surrounding scroll view.
 */
export function PanZoomView({ children, testID }: { children: React.ReactNode; testID?: string }) {
  const scale = useRef(new Animated.Value(1)).current;
  const translateX = useRef(new Animated.Value(0)).current;
  const translateY = useRef(new Animated.Value(0)).current;
  const state = useRef({ scale: 1, x: 0, y: 0, width: 0, height: 0, lastTap: 0 });
  // The values at the start of the gesture. A distance of 0 means no pinch has been measured yet.
  const gesture = useRef({ scale: 1, x: 0, y: 0, distance: 0 });

  const responder = useMemo(() => {
    const apply = (next: { scale: number; x: number; y: number }) => {
      const s = state.current;
      // Scale is clamped first because the limits below depend on it. Zooming out thus also pulls
      // the content back: an offset of 200 in a 240 box fits at scale 3 but is cut to 120 at scale
      // 2.
      s.scale = clampScale(next.scale);
      const limitX = panLimit(s.width, s.scale);
      const limitY = panLimit(s.height, s.scale);
      s.x = Math.min(limitX, Math.max(-limitX, next.x));
      s.y = Math.min(limitY, Math.max(-limitY, next.y));
      scale.setValue(s.scale);
      translateX.setValue(s.x);
      translateY.setValue(s.y);
    };
    const begin = (event: GestureResponderEvent) => {
      const s = state.current;
      gesture.current = {
        scale: s.scale,
        x: s.x,
        y: s.y,
        distance: event.nativeEvent.touches.length >= 2 ? distance(event) : 0,
      };
    };
    const wantsGesture = (event: GestureResponderEvent) =>
      event.nativeEvent.touches.length >= 2 || state.current.scale > MIN_SCALE;
    return PanResponder.create({
      onStartShouldSetPanResponder: (event) => {
        const now = Date.now();
        const s = state.current;
        if (event.nativeEvent.touches.length <= 1 && now - s.lastTap < DOUBLE_TAP_MS) {
          // Cleared so a third quick tap starts a new pair instead of toggling again.
          s.lastTap = 0;
          apply(s.scale > MIN_SCALE ? { scale: 1, x: 0, y: 0 } : { scale: 2, x: 0, y: 0 });
          return false;
        }
        s.lastTap = now;
        return wantsGesture(event);
      },
      onMoveShouldSetPanResponder: wantsGesture,
      onPanResponderGrant: begin,
      onPanResponderMove: (event, moved) => {
        const g = gesture.current;
        if (event.nativeEvent.touches.length >= 2) {
          // The second finger can land after the gesture was granted. The snapshot is then
          // retaken, which avoids dividing by 0. From there, fingers going from 100 to 150 apart
          // turn scale 1 into 1.5.
          if (g.distance === 0) begin(event);
          else apply({ scale: (g.scale * distance(event)) / g.distance, x: g.x, y: g.y });
        } else {
          // The movement is the total so far, not the step since the last event, so it is added to
          // the snapshot. Adding it to the current offset would count it repeatedly.
          apply({ scale: state.current.scale, x: g.x + moved.dx, y: g.y + moved.dy });
        }
      },
      onPanResponderRelease: () => {
        // A pinch may end a hair above 1, such as 1.005. Snapping back lets single-finger drags go
        // to the scroll view again.
        if (state.current.scale <= MIN_SCALE + 0.01) apply({ scale: 1, x: 0, y: 0 });
      },
      // While zoomed, the view refuses to give up the gesture, so a parent cannot take over in the
      // middle of a pan.
      onPanResponderTerminationRequest: () => state.current.scale <= MIN_SCALE,
    });
  }, [scale, translateX, translateY]);

  const onLayout = (event: LayoutChangeEvent) => {
    state.current.width = event.nativeEvent.layout.width;
    state.current.height = event.nativeEvent.layout.height;
  };

  // Translation stands before scale in the transform, so offsets are not multiplied by the zoom
  // and match what panLimit computes.
  return (
    <Animated.View
      testID={testID}
      onLayout={onLayout}
      style={[styles.fill, { transform: [{ translateX }, { translateY }, { scale }] }]}
      {...responder.panHandlers}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
