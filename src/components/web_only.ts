import { Platform } from 'react-native';

/**
 * Props that only the browser preview's views take. react-native-web 0.21 hands `href`,
 * `tabIndex` and the keyboard handlers of any view to the page; React Native's Android views
 * have no key handlers nor links, and there a `tabIndex` of -1 would take a view out of a
 * hardware keyboard's reach (it is `focusable={false}`).
 */
export function webOnly<P extends object>(props: P): Partial<P> {
  return Platform.OS === 'web' ? props : {};
}

/**
 * A link to a route of the app. On the phone a press runs `open`. In the browser the link also
 * has the route's address: react-native-web leaves a link's keys to the browser, which presses
 * a link on Enter only when it has one; the press runs `open` instead of letting the page load
 * the address.
 */
export function routeLink(href: string, open: () => void) {
  if (Platform.OS !== 'web') return { onPress: open };
  return {
    href,
    onPress: (event: { preventDefault(): void }) => {
      event.preventDefault();
      open();
    },
  };
}

/** A key press as react-native-web gives it: React's keyboard event of the page. */
export interface WebKeyEvent {
  key: string;
  repeat: boolean;
  preventDefault(): void;
}

/**
 * A key handler for the browser preview: each named key (`KeyboardEvent.key`, " " for Space)
 * runs its action and does nothing else (Space does not scroll the page). A held key repeats
 * only where `repeats` says so.
 */
export function onKeys(keys: Record<string, () => void>, repeats: readonly string[] = []) {
  return webOnly({
    onKeyDown: (event: WebKeyEvent) => {
      const action = keys[event.key];
      if (!action) return;
      event.preventDefault();
      if (!event.repeat || repeats.includes(event.key)) action();
    },
  });
}
