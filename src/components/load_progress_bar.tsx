import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { palette } from './palette';

/** Logical pixels; thin enough to fit in any status bar's lower edge. */
export const progressBarThickness = 3;
// A load that has not reported yet still shows a sliver, so that the bar is seen at once.
const least = 8;

/** An observable load progress: 0 to 100 while a load is under way, null when none is. */
export interface ProgressSource {
  readonly value: number | null;
}

interface LoadProgressBarProps {
  source: ProgressSource;
  /** Distance from the top of the screen, logical pixels. */
  top: number;
}

/**
 * A thin accent-coloured line across the screen, filled as far as the load has come, while a
 * load is under way; it takes no touches. It redraws alone at each report, not the screen.
 */
export const LoadProgressBar = observer(function LoadProgressBar({ source, top }: LoadProgressBarProps) {
  const { value } = source;
  if (value === null) return null;
  const shown = Math.round(Math.min(100, Math.max(least, value)));
  return (
    <View
      testID="load-progress"
      accessible
      role="progressbar"
      accessibilityLabel="Chargement du back-office"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value)}
      pointerEvents="none"
      style={[styles.track, { top }]}
    >
      <View style={[styles.fill, { width: `${shown}%` }]} />
    </View>
  );
});

const styles = StyleSheet.create({
  track: { position: 'absolute', left: 0, right: 0, height: progressBarThickness },
  fill: { height: '100%', backgroundColor: palette.accent },
});
