import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { artworkSources, assetsDir, renderArtwork } from './render_artwork';

// The bitmaps the app ships are renderings of their SVG sources: an edited source that was not
// rendered again, or a bitmap changed by hand, fails here.
describe('the artwork', () => {
  const sources = artworkSources();

  it('has an SVG source for every bitmap in assets/', () => {
    const bitmaps = readdirSync(assetsDir).filter((name) => name.endsWith('.png'));
    expect(bitmaps.sort()).toEqual([...sources.keys()].sort());
  });

  it.each([...sources])('%s is the rendering of its source', (png, source) => {
    const shipped = PNG.sync.read(readFileSync(join(assetsDir, png)));
    const rendered = renderArtwork(source);
    const same = shipped.width === rendered.width && shipped.height === rendered.height && shipped.data.equals(rendered.data);
    expect(same ? [] : [`${png} differs from ${source}: run npx tsx scripts/render_artwork.ts`]).toEqual([]);
  });

  // An alpha channel that is 255 everywhere only makes the shipped sign-in picture larger.
  it('writes opaque pictures without an alpha channel, and keeps it where they have one', () => {
    const colorType = (png: string) => readFileSync(join(assetsDir, png))[25];
    expect(colorType('login.png')).toBe(2);
    expect(colorType('app_icon.png')).toBe(6);
  });
});
