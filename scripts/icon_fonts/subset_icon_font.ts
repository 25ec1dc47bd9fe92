// The app's icon fonts: the glyphs it draws, cut from the fonts of @expo/vector-icons' sets.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import subsetFont from 'subset-font';

import { iconGlyphs, type IconFont } from '../../src/components/icon_glyphs';

const vectorIcons = path.dirname(require.resolve('@expo/vector-icons/package.json'));

/**
 * The set's whole font. Not a public entry point of @expo/vector-icons (its sets load the
 * font themselves): plugins/icon_fonts.test.ts fails when it moves or changes.
 */
export function libraryFontPath(font: IconFont): string {
  return path.join(vectorIcons, 'build', 'vendor', 'react-native-vector-icons', 'Fonts', `${font}.ttf`);
}

/** Where the app keeps its cut-down font: the app's web build and its Android assets take it from there. */
export function appFontPath(root: string, font: IconFont): string {
  return path.join(root, 'assets', 'fonts', `${font}.ttf`);
}

/** The set's font with only the glyphs of `iconGlyphs`, as TrueType. */
export async function subsetIconFont(font: IconFont): Promise<Buffer> {
  const text = Object.values<number>(iconGlyphs[font])
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  return subsetFont(await readFile(libraryFontPath(font)), text, { targetFormat: 'truetype' });
}
