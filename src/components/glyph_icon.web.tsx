import createIconSet from '@expo/vector-icons/createIconSet';

import type { GlyphIconProps } from './glyph_icon';
import type { IconFont } from './icon_glyphs';

// The browser has no fonts built in: the icon set loads the app's cut-down font, under a
// family name of the app's own (the library's "material-community" stands for the whole font).
const fontFiles: Record<IconFont, number> = {
  MaterialCommunityIcons: require('../../assets/fonts/MaterialCommunityIcons.ttf'),
  MaterialIcons: require('../../assets/fonts/MaterialIcons.ttf'),
};

export function createGlyphIcon<Name extends string>(glyphs: Record<Name, number>, font: IconFont) {
  const Icon = createIconSet(glyphs, font, fontFiles[font]);
  return function GlyphIcon(props: GlyphIconProps<Name>) {
    // As on the phone: hidden from screen readers, and the same size at any font scale.
    return <Icon {...props} aria-hidden allowFontScaling={false} />;
  };
}
