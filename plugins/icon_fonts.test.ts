import { existsSync } from 'node:fs';
import path from 'node:path';

import { getConfig } from 'expo/config';

import type { IconFont } from '../src/components/glyph_icon';

// The native icons name their font by file name and load nothing: the fonts must be built
// into the app. The expo-font plugin copies each listed .ttf into the Android assets' fonts/
// folder (withFontsAndroid, a dangerous mod that `expo config` does not run), where React
// Native's ReactFontManager looks a family up as "fonts/" + family + ".ttf".
it('builds the two icon fonts into the app under the family names the icons use', () => {
  const root = path.resolve(__dirname, '..');
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  const entry = exp.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-font');
  const fonts: string[] = Array.isArray(entry) ? (entry[1] as { fonts: string[] }).fonts : [];
  for (const font of fonts) expect(existsSync(path.resolve(root, font))).toBe(true);
  const families: IconFont[] = ['MaterialCommunityIcons', 'MaterialIcons'];
  expect(fonts.map((font) => path.basename(font, '.ttf')).sort()).toEqual(families);
});
