import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useEffectEvent, useLayoutEffect } from 'react';

/**
 * Runs `onFocus` each time this screen becomes the one shown: when it is pushed, when the stack
 * is replaced by it, when the screen above it goes back. React Navigation's core emits the route's
 * "focus" event for each of these (useFocusEvents, in an effect after the commit that shows the
 * screen, the first screen of the app included). With `beforePaint`, it also runs in the commit
 * that first shows the screen, before the browser paints, and then again on that event: the
 * action must then do nothing the second time. Outside a navigator it does nothing.
 */
export function useScreenFocus(onFocus: () => void, { beforePaint = false } = {}): void {
  const navigation = useContext(NavigationContext);
  const focused = useEffectEvent(onFocus);

  // The navigation of a screen is its own for as long as the screen lives: this runs once.
  useLayoutEffect(() => {
    if (beforePaint && navigation?.isFocused()) focused();
  }, [beforePaint, navigation]);

  useEffect(() => navigation?.addListener('focus', () => focused()), [navigation]);
}
