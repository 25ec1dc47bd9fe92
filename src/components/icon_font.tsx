import { createGlyphIcon } from './glyph_icon';
import { iconGlyphs } from './icon_glyphs';
import { palette } from './palette';

// Only the glyphs the app draws: importing a whole set would put its complete glyph map,
// thousands of entries, into the bundle, and its whole font into the app.
const outlineGlyphs = iconGlyphs.MaterialCommunityIcons;
const OutlineIcons = createGlyphIcon(outlineGlyphs, 'MaterialCommunityIcons');

/** The standard material icons of the account-choice list. */
export const AccountIcon = createGlyphIcon(iconGlyphs.MaterialIcons, 'MaterialIcons');
export type AccountIconName = keyof typeof iconGlyphs.MaterialIcons;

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
