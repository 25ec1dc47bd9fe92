import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { MainButton } from '../components/main_button';
import { palette } from '../components/palette';
import { h, sp, w } from '../components/scale';
import { titleStyle } from '../components/text_styles';

interface WebViewErrorProps {
  onRetry(): void;
}

/** Laid over the web view when the back office cannot be shown; redrawn when the scale moves. */
export const WebViewError = observer(function WebViewError({ onRetry }: WebViewErrorProps) {
  return (
    <View style={[styles.layer, { paddingHorizontal: w(32) }]} accessibilityLiveRegion="polite" accessibilityViewIsModal>
      {/* A little below the title size, so that the sentence does not break at "back-office". */}
      <Text accessibilityRole="alert" style={[titleStyle(), styles.message, { fontSize: sp(20), lineHeight: sp(20) * 1.3 }]}>
        Impossible de charger le back-office.
      </Text>
      <View style={{ height: h(32) }} />
      <MainButton label="Réessayer" onPress={onRetry} width={w(220)} />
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
});
