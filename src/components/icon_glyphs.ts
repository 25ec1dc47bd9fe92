// The glyphs the app draws, by font and name, as code points of the icon sets of
// @expo/vector-icons. The fonts in assets/fonts/ hold these glyphs and no others
// (scripts/subset_icon_fonts.ts cuts them from the sets' fonts): add a glyph here, then run it.
export const iconGlyphs = {
  MaterialCommunityIcons: {
    'email-outline': 983536, // the design's 60421
    'lock-outline': 983873, // the design's 60131
    'eye-off-outline': 984785, // the design's 59976
    'eye-outline': 984784, // the design's 59975
  },
  MaterialIcons: { 'real-estate-agent': 59194, restaurant: 58732, person: 59389 },
} as const;

/** The two icon fonts, by the names of their files in assets/fonts/ (without ".ttf"). */
export type IconFont = keyof typeof iconGlyphs;
