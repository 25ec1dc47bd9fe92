import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MainButton } from '../components/main_button';
import { palette } from '../components/palette';
import { h, sp, w } from '../components/scale';
import { LayerTitle } from '../components/screen_title';
import { titleStyle } from '../components/text_styles';

interface WebViewErrorProps {
  /** A retry is under way: the button gives way to a spinner until the page shows or fails again. */
  retrying: boolean;
  onRetry(): void;
  onSignOut(): void;
}

/** Laid over the web view when the back office cannot be shown; redrawn when the scale moves. */
export const WebViewError = observer(function WebViewError({ retrying, onRetry, onSignOut }: WebViewErrorProps) {
  return (
    <View style={[styles.layer, { paddingHorizontal: w(32) }]} accessibilityLiveRegion="polite" accessibilityViewIsModal>
      {/* A little below the title size, so that the sentence does not break at "back-office".
          It takes the focus when the layer comes: the layer's live region tells of changes
          inside it (the retry below), not of its own coming with its text. */}
      <LayerTitle style={[titleStyle(), styles.message, { fontSize: sp(20), lineHeight: sp(20) * 1.3 }]}>
        Impossible de charger le back-office.
      </LayerTitle>
      <View style={{ height: h(32) }} />
      {retrying ? (
        <View style={[styles.retrying, { minHeight: h(60) }]} accessibilityLiveRegion="polite">
          <ActivityIndicator color={palette.accent} accessibilityLabel="Nouvelle tentative en cours" />
          <Text style={[styles.retryingText, { fontSize: sp(16) }]}>Nouvelle tentative en cours…</Text>
        </View>
      ) : (
        <MainButton label="Réessayer" onPress={onRetry} width={w(220)} />
      )}
      <View style={{ height: h(16) }} />
      <Pressable accessibilityRole="button" onPress={onSignOut} style={styles.signOut}>
        <Text style={[styles.signOutLabel, { fontSize: sp(15) }]}>Se déconnecter</Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.fieldFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { textAlign: 'center' },
  retrying: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  retryingText: { color: palette.body },
  signOut: { paddingHorizontal: 8, paddingVertical: 8 },
  signOutLabel: { color: palette.body, textDecorationLine: 'underline' },
});
