import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import { palette } from './palette';

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The icons the text fields draw, by what they stand for. */
export type FieldIconRole = 'email' | 'password' | 'visibilityHidden' | 'visibilityShown';

// One outline set for every role; the design's glyph numbers are given beside each.
const glyphs: Record<FieldIconRole, GlyphName> = {
  email: 'email-outline', // 60421
  password: 'lock-outline', // 60131
  visibilityHidden: 'eye-off-outline', // 59976
  visibilityShown: 'eye-outline', // 59975
};

interface FieldIconProps {
  role: FieldIconRole;
  size?: number;
  color?: string;
  testID?: string;
}

export function FieldIcon({ role, size = 24, color = palette.fieldIcon, testID }: FieldIconProps) {
  return <MaterialCommunityIcons name={glyphs[role]} size={size} color={color} testID={testID} />;
}

