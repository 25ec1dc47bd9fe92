import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { GlyphIconProps } from './glyph_icon';
import { GlyphText } from './glyph_text';
import type { IconFont } from './icon_glyphs';

// The browser has no fonts built in. Expo's web build gives a font file as its address; the
// first icon of a font adds it to the page's fonts under the family name the phone uses (the
// CSS Font Loading API), and every icon of it keeps its glyph's square empty until the file has
// loaded, then draws the glyph there: nothing around it moves when the font comes. The icon
// sets' own loader would bring expo-font, which the first screen would evaluate for nothing else.
const fontFiles: Record<IconFont, string> = {
  MaterialCommunityIcons: require('../../assets/fonts/MaterialCommunityIcons.ttf'),
  MaterialIcons: require('../../assets/fonts/MaterialIcons.ttf'),
};

const loading = new Map<IconFont, Promise<FontFace>>();
const loaded = new Set<IconFont>();

function loadFont(font: IconFont): Promise<FontFace> {
  let face = loading.get(font);
  if (face === undefined) {
    const added = new FontFace(font, `url(${JSON.stringify(fontFiles[font])})`);
    document.fonts.add(added);
    face = added.load();
    loading.set(font, face);
  }
  return face;
}

export function createGlyphIcon<Name extends string>(glyphs: Record<Name, number>, font: IconFont) {
  return function GlyphIcon({ name, size = 12, color, testID }: GlyphIconProps<Name>) {
    const [ready, setReady] = useState(() => loaded.has(font));
    useEffect(() => {
      if (ready) return;
      let mounted = true;
      // A font that does not load leaves its icons empty.
      loadFont(font).then(
        () => {
          loaded.add(font);
          if (mounted) setReady(true);
        },
        () => undefined,
      );
      return () => {
        mounted = false;
      };
    }, [ready]);
    // The icon fonts' glyphs are one em wide and their lines one em high.
    return ready ? (
      <GlyphText codePoint={glyphs[name]} font={font} size={size} color={color} testID={testID} />
    ) : (
      <View style={{ width: size, height: size }} />
    );
  };
}
