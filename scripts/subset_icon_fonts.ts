// Writes the app's icon fonts into assets/fonts/: npx tsx scripts/subset_icon_fonts.ts
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { iconGlyphs, type IconFont } from '../src/components/icon_glyphs';
import { appFontPath, subsetIconFont } from './icon_fonts/subset_icon_font';

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  for (const font of Object.keys(iconGlyphs) as IconFont[]) {
    const bytes = await subsetIconFont(font);
    await mkdir(path.dirname(appFontPath(root, font)), { recursive: true });
    await writeFile(appFontPath(root, font), bytes);
    console.log(`${path.relative(root, appFontPath(root, font))}: ${Object.keys(iconGlyphs[font]).length} glyphs, ${bytes.length} bytes`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
