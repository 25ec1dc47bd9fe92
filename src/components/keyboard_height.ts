import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the open keyboard reaches above the bottom system bar, in logical pixels; 0 while it
 * is closed. Edge to edge, Android no longer resizes the window for the keyboard
 * (adjustResize has no effect): a screen that must stay usable above it makes the room itself,
 * this height plus the bottom inset. React Native reports it from the window's IME inset less
 * the system bars' (ReactRootView.java, checkForKeyboardEvents). The browser has no keyboard
 * events: 0 there.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => (Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0));
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
