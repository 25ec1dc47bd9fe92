import { Text } from 'react-native';

import type { IconFont } from './icon_glyphs';

interface GlyphTextProps {
  codePoint: number;
  font: IconFont;
  size: number;
  color?: string;
  testID?: string;
}

/**
 * One glyph of an icon font, as text: the font's family is the name of its file. A glyph is a
 * private-use character that a screen reader would spell out: it is hidden from TalkBack
 * (aria-hidden is importantForAccessibility "no-hide-descendants" in React Native's Text) and
 * from the preview's tree, and whatever it stands for is named by the control around it. Font
 * scale: none ("icon"): it is a picture drawn in a box of its own size.
 */
export function GlyphText({ codePoint, font, size, color, testID }: GlyphTextProps) {
  return (
    <Text
      selectable={false}
      aria-hidden
      allowFontScaling={false}
      testID={testID}
      style={{ fontSize: size, color, fontFamily: font, fontWeight: 'normal', fontStyle: 'normal' }}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}
