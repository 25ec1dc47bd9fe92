import { Text } from 'react-native';

import type { IconFont } from './icon_glyphs';

export interface GlyphIconProps<Name extends string> {
  name: Name;
  size?: number;
  color?: string;
  testID?: string;
}

// On the phone the fonts are built into the app (the expo-font plugin in app.config.ts copies
// assets/fonts/ to the Android assets' fonts/ folder), and React Native's font manager finds a
// family there by its file name: a glyph is a plain Text, with nothing to load at run time.
// A glyph is a private-use character that a screen reader would spell out: it is hidden from
// TalkBack (aria-hidden is importantForAccessibility "no-hide-descendants" in React Native's
// Text), and whatever it stands for is named by the control around it. Font scale: none
// ("icon"): it is a picture drawn in a box of its own size.
export function createGlyphIcon<Name extends string>(glyphs: Record<Name, number>, font: IconFont) {
  return function GlyphIcon({ name, size = 12, color, testID }: GlyphIconProps<Name>) {
    return (
      <Text
        selectable={false}
        aria-hidden
        allowFontScaling={false}
        testID={testID}
        style={{ fontSize: size, color, fontFamily: font, fontWeight: 'normal', fontStyle: 'normal' }}
      >
        {String.fromCodePoint(glyphs[name])}
      </Text>
    );
  };
}
