/* eslint-disable @typescript-eslint/no-require-imports -- the bars' views are required when the first bar comes: see below */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ErrorSnackBarQueue } from './error_snack_bar';
import type { InfoSnackBarSlot } from './info_snack_bar';

interface SnackBarHostProps {
  errorBar: ErrorSnackBarQueue;
  infoBar: InfoSnackBarSlot;
}

/**
 * Draws the app's snack bars over whatever screen is showing: the error bar floating at the
 * top, the confirmation bar at the bottom. Mount it after the navigator, inside the safe-area
 * provider; it lets every touch outside the bars through.
 *
 * Each bar is drawn inside a live region that is always there, empty between bars: a screen
 * reader speaks what appears in a region it already knows, not a region that appears with its
 * text. On Android a live region tells TalkBack of changes to its own text or its children's
 * (View.setAccessibilityLiveRegion), the bar added under it included; `aria-live` is React
 * Native's `accessibilityLiveRegion` there, and `collapsable={false}` keeps the empty region
 * from being flattened away. The error bar's region is assertive and an alert (an error
 * is read at once, "Alerte" on Android); the confirmation's is polite.
 *
 * The regions are plain views. The bars' own module (their animations, their gestures, the
 * blur behind the error bar) is required when the first bar comes, for the rest of the run:
 * most starts show no bar before the first screen, and an import at the top would be
 * evaluated with the root, before the first frame, because it reaches libraries that declare
 * side effects.
 */
export const SnackBarHost = observer(function SnackBarHost({ errorBar, infoBar }: SnackBarHostProps) {
  const insets = useSafeAreaInsets();
  const bar = errorBar.current;
  const info = infoBar.current;
  const needed = useRef(false);
  needed.current ||= bar !== null || info !== null;
  const views = needed.current ? (require('./snack_bar_views') as typeof import('./snack_bar_views')) : null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View testID="info-bar-region" aria-live="polite" collapsable={false} pointerEvents="box-none" style={styles.infoRegion}>
        {views && info && <views.InfoBarView key={`info-${info.id}`} text={info.text} bottomInset={insets.bottom} />}
      </View>
      <View
        testID="error-bar-region"
        role="alert"
        aria-live="assertive"
        collapsable={false}
        pointerEvents="box-none"
        style={[styles.errorRegion, { top: insets.top }]}
      >
        {views && bar && (
          <views.ErrorBarView
            key={`error-${bar.id}`}
            message={bar.message}
            phase={bar.phase}
            top={insets.top}
            onSwipedAway={() => errorBar.dismissCurrent()}
          />
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  errorRegion: { position: 'absolute', left: 10, right: 10 },
  infoRegion: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
