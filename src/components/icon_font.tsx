import { createGlyphIcon } from './glyph_icon';
import { palette } from './palette';

// Only the glyphs the app draws: importing a whole set would put its complete glyph map,
// thousands of entries, into the bundle. The fonts and family names are the sets' own.
const outlineGlyphs = {
  'email-outline': 983536, // the design's 60421
  'lock-outline': 983873, // the design's 60131
  'eye-off-outline': 984785, // the design's 59976
  'eye-outline': 984784, // the design's 59975
};
const OutlineIcons = createGlyphIcon(outlineGlyphs, 'MaterialCommunityIcons');

const accountGlyphs = { 'real-estate-agent': 59194, restaurant: 58732, person: 59389 };
/** The standard material icons of the account-choice list. */
export const AccountIcon = createGlyphIcon(accountGlyphs, 'MaterialIcons');
export type AccountIconName = keyof typeof accountGlyphs;

/** The icons the text fields draw, by what they stand for. */
export type FieldIconRole = 'email' | 'password' | 'visibilityHidden' | 'visibilityShown';

const fieldGlyphs: Record<FieldIconRole, keyof typeof outlineGlyphs> = {
  email: 'email-outline',
  password: 'lock-outline',
  visibilityHidden: 'eye-off-outline',
  visibilityShown: 'eye-outline',
};

interface FieldIconProps {
  role: FieldIconRole;
  size?: number;
  color?: string;
  testID?: string;
}

export function FieldIcon({ role, size = 24, color = palette.fieldIcon, testID }: FieldIconProps) {
  return <OutlineIcons name={fieldGlyphs[role]} size={size} color={color} testID={testID} />;
}
