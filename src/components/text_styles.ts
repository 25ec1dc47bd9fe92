import type { TextStyle } from 'react-native';

import { palette } from './palette';
import { sp } from './scale';

// Computed at render time: the sizes follow the scale the last wrapper measured.
// Every text of the app also follows the phone's font size (React Native's default: no cap),
// and the layouts grow with it; the few that do not say so where they are drawn, with the
// reason in a word ("Font scale: …").

export const titleStyle = (): TextStyle => ({
  color: palette.title,
  fontSize: sp(24),
  fontWeight: '600',
  lineHeight: sp(24) * 1.2,
});

export const explanationStyle = (): TextStyle => ({
  color: palette.body,
  fontSize: sp(18),
  fontWeight: '300',
  textAlign: 'center',
});

export const mainButtonLabelStyle = (): TextStyle => ({
  color: palette.white,
  fontSize: sp(18),
  fontWeight: '600',
  textAlign: 'center',
});

/** No colour: the footer keeps the default text colour. */
export const footerStyle = (): TextStyle => ({
  fontSize: sp(12),
  fontWeight: '700',
});
