import { GlyphText } from './glyph_text';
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
export function createGlyphIcon<Name extends string>(glyphs: Record<Name, number>, font: IconFont) {
  return function GlyphIcon({ name, size = 12, color, testID }: GlyphIconProps<Name>) {
    return <GlyphText codePoint={glyphs[name]} font={font} size={size} color={color} testID={testID} />;
  };
}
