import createIconSet from '@expo/vector-icons/createIconSet';

import type { GlyphIconProps, IconFont } from './glyph_icon';

// The browser has no fonts built in: the icon sets of @expo/vector-icons load them.
const fontFiles: Record<IconFont, number> = {
  MaterialCommunityIcons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  MaterialIcons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
};
const families: Record<IconFont, string> = { MaterialCommunityIcons: 'material-community', MaterialIcons: 'material' };

export function createGlyphIcon<Name extends string>(glyphs: Record<Name, number>, font: IconFont) {
  const Icon = createIconSet(glyphs, families[font], fontFiles[font]);
  return function GlyphIcon(props: GlyphIconProps<Name>) {
    return <Icon {...props} />;
  };
}
