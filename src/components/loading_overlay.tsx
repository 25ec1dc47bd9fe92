import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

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
 * touch nor a screen reader can start a second action while the first runs.
 */
export const LoadingOverlay = observer(function LoadingOverlay({ source, children }: LoadingOverlayProps) {
  const loading = source.isLoading;
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        pointerEvents={loading ? 'none' : 'auto'}
        importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={loading}
      >
        {children}
      </View>
      {loading && (
        <View
          testID="loading-overlay"
          style={styles.layer}
          onStartShouldSetResponder={() => true}
          accessibilityViewIsModal
        >
          <ActivityIndicator size="large" accessibilityLabel="Chargement" />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: `${palette.grey}80`, // 50 % opacity, the spinner itself stays opaque
    alignItems: 'center',
    justifyContent: 'center',
  },
});
