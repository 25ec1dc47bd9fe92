import { observer } from 'mobx-react-lite';
import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { progressBarThickness } from './load_progress_bar';
import { palette } from './palette';

/** An observable download under way: how far it has come in whole hundredths (null while unknown), or null when none is. */
export interface DownloadProgressSource {
  readonly current: { readonly percent: number | null } | null;
}

// Before the figure is known, the line still shows a sliver, so that it is seen at once.
const least = 4;

/**
 * A bar at the bottom of the screen while a file the back office handed over is on its way:
 * "Téléchargement…", how far it has come, and an accent line filled as far. A screen reader
 * says "Téléchargement…" once, as the bar comes (the live region's text never changes after),
 * and finds the figure in the bar's progress value, not in an announcement per slice. It takes
 * no touches, and redraws alone when the figure changes.
 */
export const DownloadProgressBar = observer(function DownloadProgressBar({ source }: { source: DownloadProgressSource }) {
  // Read from the context itself: a screen drawn without the app around it has no insets.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const { current } = source;
  if (current === null) return null;
  const { percent } = current;
  return (
    <View testID="download-progress" pointerEvents="none" style={[styles.bar, { paddingBottom: 14 + bottomInset }]}>
      <View
        accessible
        role="progressbar"
        accessibilityLabel="Téléchargement du fichier"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent ?? undefined}
        style={styles.track}
      >
        <View style={[styles.fill, { width: `${Math.max(least, percent ?? 0)}%` }]} />
      </View>
      <View style={styles.row}>
        <View accessibilityLiveRegion="polite" aria-live="polite">
          <Text style={styles.text}>Téléchargement…</Text>
        </View>
        {percent !== null && (
          <Text testID="download-progress-figure" style={styles.text} importantForAccessibility="no" aria-hidden>
            {` ${percent}\u00a0%`}
          </Text>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: palette.infoBarSurface, paddingTop: 14 },
  track: { position: 'absolute', top: 0, left: 0, right: 0, height: progressBarThickness },
  fill: { height: '100%', backgroundColor: palette.accent },
  row: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 16 },
  text: { color: palette.infoBarText, fontSize: 14 },
});
