import { Platform, type StyleProp, Text, type TextInputProps, type TextStyle, View, type ViewStyle } from 'react-native';

interface Props {
  /** Names the message for its field's `invalidFieldProps`. */
  id: string;
  /** The rule's message, or null while the text passes. */
  message: string | null | undefined;
  style: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
}

/**
 * The rule's message under a field, announced when it appears or changes. The region stays
 * mounted while it is empty: Android announces a change inside a live region
 * (`accessibilityLiveRegion`, from `aria-live` in React Native's View), not a live region that
 * appears; `collapsable={false}` keeps the view from being flattened away. In the browser
 * preview react-native-web writes `aria-live` as it is.
 */
export function FieldMessage({ id, message, style, containerStyle }: Props) {
  return (
    <View nativeID={id} aria-live="polite" collapsable={false} style={containerStyle}>
      {message ? <Text style={style}>{message}</Text> : null}
    </View>
  );
}

/**
 * While a message shows, the field says it is invalid and points at the message. Only the
 * browser has these: react-native-web 0.21 writes `aria-invalid` and `aria-describedby` (an id,
 * from `nativeID`); React Native 0.85 has no such props on Android, where the live region
 * above announces the message.
 */
export function invalidFieldProps(messageId: string, message: string | null | undefined): Partial<TextInputProps> {
  if (Platform.OS !== 'web' || !message) return {};
  return { 'aria-invalid': true, 'aria-describedby': messageId } as Partial<TextInputProps>;
}
