import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { ActivityIndicator, Keyboard, Platform, StyleSheet, View, type ViewProps } from 'react-native';

import { palette } from './palette';

/** Anything with an observable loading flag, such as a route's controller. */
export interface LoadingSource {
  readonly isLoading: boolean;
}

interface LoadingOverlayProps {
  source: LoadingSource;
  /** The screen the overlay guards. */
  children: ReactNode;
}

/**
 * Lays the screen and, while the source is loading, a grey layer with a spinner above it.
 * The layer takes every touch; the screen beneath is also made inert, so neither a stray
 * touch, a key nor a screen reader can start a second action while the first runs.
 */
export const LoadingOverlay = observer(function LoadingOverlay({ source, children }: LoadingOverlayProps) {
  const loading = source.isLoading;
  // The keyboard's action key still reaches a focused field under the layer (on Android the
  // keyboard stays open when a button is tapped beside a focused field): the field lets go.
  useEffect(() => {
    if (loading) Keyboard.dismiss();
  }, [loading]);
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        pointerEvents={loading ? 'none' : 'auto'}
        importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={loading}
        {...(loading ? swallowKeys : undefined)}
      >
        {children}
      </View>
      {loading && (
        <View testID="loading-overlay" style={styles.layer} onStartShouldSetResponder={() => true} accessibilityViewIsModal>
          <ActivityIndicator size="large" accessibilityLabel="Chargement" />
        </View>
      )}
    </View>
  );
});

// In the browser a focused button is pressed by Enter and Space, whatever lies above it:
// keys are stopped on their way down to the screen beneath (react-native-web forwards these
// handlers to the DOM; React Native's views have none).
const stopKey = (event: { preventDefault(): void; stopPropagation(): void }) => {
  event.preventDefault();
  event.stopPropagation();
};
const swallowKeys = Platform.OS === 'web' ? ({ onKeyDownCapture: stopKey, onKeyUpCapture: stopKey } as Partial<ViewProps>) : undefined;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: `${palette.grey}80`, // 50 % opacity, the spinner itself stays opaque
    alignItems: 'center',
    justifyContent: 'center',
  },
});
