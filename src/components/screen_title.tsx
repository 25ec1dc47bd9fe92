import { type RefObject, useEffect, useEffectEvent, useLayoutEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { useScreenFocus } from '../navigation/use_screen_focus';
import { webOnly } from './web_only';

interface ScreenTitleProps {
  children: string;
  style?: StyleProp<TextStyle>;
  /** What screen readers say, where the drawn title holds more than its words. */
  accessibilityLabel?: string;
  /** A screen that draws no title: its name is a heading for screen readers only. */
  unseen?: boolean;
}

/**
 * A screen's title: its heading, and where the focus goes each time the screen is shown, so
 * that the focus is never left behind on the screen that was left and the new screen's name is
 * what is said first.
 *
 * - Android: TalkBack takes its focus to a view that sends TYPE_VIEW_FOCUSED, which is what
 *   `AccessibilityInfo.sendAccessibilityEvent(node, 'focus')` does (React Native 0.85:
 *   FabricUIManager.sendAccessibilityEventFromJS, then SurfaceMountingManager calls the view's
 *   sendAccessibilityEvent). The event is dropped when the view is not mounted yet
 *   (SendAccessibilityEventMountItem only logs), so it goes out on the route's focus event, after
 *   the commit that made the screen. Nothing else says that a screen changed:
 *   react-native-screens 4.26 only hides the screens beneath a translucent one from
 *   accessibility (ScreenStack.updateA11yForVisibleScreens), and an opaque one's are detached
 *   at the end of the transition.
 * - Browser preview: the heading takes the DOM focus (tabindex -1: by script, never a Tab stop),
 *   in the commit that shows the screen, before the paint: @react-navigation/elements' Screen
 *   sets aria-hidden on the screen left, which Chromium refuses over a focused element.
 */
export function ScreenTitle(props: ScreenTitleProps) {
  const title = useRef<Text>(null);
  useScreenFocus(() => focusOn(title.current), { beforePaint: Platform.OS === 'web' });
  return <Title {...props} title={title} />;
}

/**
 * The title of a layer that comes over a screen already shown (the back office's error screen):
 * as a screen's title, but it takes the focus when it is drawn.
 */
export function LayerTitle(props: Omit<ScreenTitleProps, 'unseen'>) {
  const title = useRef<Text>(null);
  useLayerFocus(() => focusOn(title.current));
  return <Title {...props} title={title} />;
}

function Title({ children, style, accessibilityLabel, unseen = false, title }: ScreenTitleProps & { title: RefObject<Text | null> }) {
  return (
    <Text
      ref={title}
      accessibilityRole="header"
      accessibilityLabel={accessibilityLabel}
      {...webOnly({ tabIndex: -1 as const })}
      style={unseen ? styles.unseen : [style, styles.noRing]}
    >
      {children}
    </Text>
  );
}

/**
 * Once, when the layer is drawn: in the browser before the paint (the screen beneath is hidden
 * from screen readers in the same commit), on the phone after the commit that made the view.
 */
function useLayerFocus(focus: () => void): void {
  const drawn = useEffectEvent(focus);
  const onWeb = Platform.OS === 'web';
  useLayoutEffect(() => {
    if (onWeb) drawn();
  }, [onWeb]);
  useEffect(() => {
    if (!onWeb) drawn();
  }, [onWeb]);
}

function focusOn(title: Text | null): void {
  if (!title) return;
  if (Platform.OS === 'web') title.focus();
  else AccessibilityInfo.sendAccessibilityEvent(title, 'focus');
}

const styles = StyleSheet.create({
  // Not a control: it takes the focus for screen readers and shows no ring for it.
  noRing: { outlineWidth: 0 },
  // One pixel, at the top of the screen, drawn in no colour: TalkBack reaches only views it
  // finds on the screen (View.isVisibleToUser needs a visible rectangle).
  unseen: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden', color: 'transparent', outlineWidth: 0 },
});
