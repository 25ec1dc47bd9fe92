// Renders the app's bitmaps into assets/ from their sources in assets/artwork/, SVG files that
// any vector editor opens: npx tsx scripts/render_artwork.ts. Each is drawn at the size its
// <svg> element gives, one pixel per unit; a picture without transparency is written as RGB.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

export const assetsDir = join(__dirname, '..', 'assets');
export const artworkDir = join(assetsDir, 'artwork');

/** The SVG sources, by the name of the PNG each one renders. */
export function artworkSources(): Map<string, string> {
  const sources = readdirSync(artworkDir).filter((name) => name.endsWith('.svg'));
  return new Map(sources.map((name) => [name.replace(/\.svg$/, '.png'), join(artworkDir, name)]));
}

/** The pixels of one source, straight (not premultiplied) RGBA. */
export function renderArtwork(source: string): PNG {
  const rendered = new Resvg(readFileSync(source), { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render();
  return PNG.sync.read(rendered.asPng());
}

function encodeArtwork(image: PNG): Buffer {
  let opaque = true;
  for (let i = 3; i < image.data.length && opaque; i += 4) opaque = image.data[i] === 255;
  return PNG.sync.write(image, { colorType: opaque ? 2 : 6, deflateLevel: 9, deflateStrategy: 1 });
}

if (require.main === module) {
  for (const [png, source] of artworkSources()) {
    const image = renderArtwork(source);
    writeFileSync(join(assetsDir, png), encodeArtwork(image));
    console.log(`${png}: ${image.width}×${image.height}`);
  }
}
