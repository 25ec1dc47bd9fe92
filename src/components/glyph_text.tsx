import { Text } from 'react-native';

import type { IconFont } from './icon_glyphs';

interface GlyphTextProps {
  codePoint: number;
  font: IconFont;
  size: number;
  color?: string;
  testID?: string;
}

/** One glyph of an icon font, as text: the font's family is the name of its file. */
export function GlyphText({ codePoint, font, size, color, testID }: GlyphTextProps) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      testID={testID}
      style={{ fontSize: size, color, fontFamily: font, fontWeight: 'normal', fontStyle: 'normal' }}
    >
      {String.fromCodePoint(codePoint)}
    </Text>
  );
}
