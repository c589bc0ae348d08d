import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, View, type ViewProps } from 'react-native';

/**
 * A view that keeps its content above the on-screen keyboard. With edge-to-edge on, Android no
 * longer resizes the window for the keyboard, so the view pads its own bottom by the part of it
 * the keyboard covers; the ScrollView inside shrinks, and Android scrolls a shrinking ScrollView
 * to keep the focused field in sight, as the window resize used to. Measured against the window,
 * so it works wherever the view sits (a full screen, a card under the status bar, a sheet).
 * On the web the browser handles the keyboard: it is a plain view there.
 */
export function KeyboardLiftView({ style, ...props }: ViewProps) {
  const ref = useRef<View>(null);
  const [lift, setLift] = useState(0);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const keyboardTop = event.endCoordinates.screenY;
      // The padding sits inside the view, so its frame (and this measure) does not move with it.
      ref.current?.measureInWindow((_x, y, _width, height) => {
        setLift(Math.max(0, Math.round(y + height - keyboardTop)));
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setLift(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return <View ref={ref} style={[style, lift > 0 ? { paddingBottom: lift } : null]} {...props} />;
}
