import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { iconGlyphs } from './icon_glyphs';

// The code points are written out so that the bundle holds no glyph map; they must stay the
// sets' own for each name, which an upgrade of @expo/vector-icons may change.
it.each([
  ['MaterialCommunityIcons', MaterialCommunityIcons.glyphMap],
  ['MaterialIcons', MaterialIcons.glyphMap],
] as const)('draws the glyphs of %s under their names in the set', (font, glyphMap) => {
  for (const [name, codePoint] of Object.entries(iconGlyphs[font]))
    expect([name, glyphMap[name as keyof typeof glyphMap]]).toEqual([name, codePoint]);
});
