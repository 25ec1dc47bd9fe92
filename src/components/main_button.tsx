import { Pressable, Text } from 'react-native';

import { palette } from './palette';
import { h } from './scale';
import { mainButtonLabelStyle } from './text_styles';

interface MainButtonProps {
  label: string;
  onPress: () => void;
  /** Logical pixels; by default the button takes the whole width of its column. */
  width?: number;
}

/** The accent-filled button of the recovery screens. Always enabled: the loading overlay guards it. */
export function MainButton({ label, onPress, width }: MainButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => ({
        width: width ?? '100%',
        // At least the design's height: a large font wraps the label and the button grows with it.
        minHeight: h(60),
        paddingVertical: 8,
        borderRadius: 20,
        backgroundColor: palette.accent,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <Text style={mainButtonLabelStyle()}>{label}</Text>
    </Pressable>
  );
}
