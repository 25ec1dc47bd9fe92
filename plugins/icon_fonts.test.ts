import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { getConfig } from 'expo/config';

import { iconGlyphs, type IconFont } from '../src/components/icon_glyphs';
import { appFontPath, libraryFontPath, subsetIconFont } from '../scripts/icon_fonts/subset_icon_font';
import { mappedCodePoints } from '../test/font_cmap';

const root = path.resolve(__dirname, '..');
const families = Object.keys(iconGlyphs) as IconFont[];

// The native icons name their font by file name and load nothing: the fonts must be built
// into the app. The expo-font plugin copies each listed .ttf into the Android assets' fonts/
// folder (withFontsAndroid, a dangerous mod that `expo config` does not run), where React
// Native's ReactFontManager looks a family up as "fonts/" + family + ".ttf".
it('builds the two icon fonts into the app under the family names the icons use', () => {
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  const entry = exp.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-font');
  const fonts: string[] = Array.isArray(entry) ? (entry[1] as { fonts: string[] }).fonts : [];
  expect(fonts.map((font) => path.resolve(root, font)).sort()).toEqual(families.map((family) => appFontPath(root, family)).sort());
});

// The app's fonts are cut from the sets' fonts, read at a path inside @expo/vector-icons that
// is not its public entry point. An upgrade that moves or changes a set's font fails here:
// check the code points in src/components/icon_glyphs.ts, then run
// `npx tsx scripts/subset_icon_fonts.ts` and look at the icons.
describe.each(families)('the app font %s', (family) => {
  it('maps each glyph the app draws, and nothing else', () => {
    const codePoints = [...mappedCodePoints(readFileSync(appFontPath(root, family))).keys()].sort((a, b) => a - b);
    expect(codePoints).toEqual(Object.values<number>(iconGlyphs[family]).sort((a, b) => a - b));
  });

  it("is cut from the installed @expo/vector-icons' font", async () => {
    if (!existsSync(libraryFontPath(family))) {
      throw new Error(`@expo/vector-icons has no ${libraryFontPath(family)} any more: find where its ${family} font went`);
    }
    const fresh = await subsetIconFont(family);
    if (!fresh.equals(readFileSync(appFontPath(root, family)))) {
      throw new Error(
        `assets/fonts/${family}.ttf is not the cut of the installed font: check the code points, run npx tsx scripts/subset_icon_fonts.ts`,
      );
    }
  });
});
