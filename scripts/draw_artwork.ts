// Draws the app's bitmaps into assets/: npx tsx scripts/draw_artwork.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { drawLoginScene } from './artwork/login_scene';
import { cloche } from './artwork/mark';
import { encodePng } from './artwork/png_encoder';
import { glow, gradient, linearY, Raster, rgba } from './artwork/raster';

const assets = join(__dirname, '..', 'assets');
const accent = rgba('#FF6346');
const white = rgba('#FFFFFF');

function save(name: string, raster: Raster, channels: 'rgb' | 'rgba'): void {
  const file = join(assets, name);
  writeFileSync(file, encodePng(raster.width, raster.height, raster.toBytes(channels), channels));
  console.log(`${name}: ${raster.width}×${raster.height}`);
}

// Launcher icon: the white mark on the accent colour, lit from the top left.
const icon = new Raster(1024, 1024, accent);
icon.paint(glow(300, 250, 900, rgba('#FF8A70', 0.55)));
icon.fill(cloche(512, 512, 600), white);
save('icon.png', icon, 'rgb');

// Adaptive icon foreground: the launcher lays it on the accent colour and crops it to
// its own shape, so the mark stays inside the central circle of 66/108 of the side.
const adaptive = new Raster(1024, 1024);
adaptive.fill(cloche(512, 512, 480), white);
save('adaptive_icon.png', adaptive, 'rgba');

// Splash: the mark alone, shown on the accent colour.
const splash = new Raster(400, 400);
splash.fill(cloche(200, 200, 340), white);
save('splash.png', splash, 'rgba');

// Notification small icon: Android keeps only the alpha channel, so white on transparent.
const small = new Raster(96, 96);
small.fill(cloche(48, 48, 84), white);
save('app_icon.png', small, 'rgba');

save('login.png', drawLoginScene(1080, 2340), 'rgb');

// The shade above the sign-in form's backdrop: the picture's night colour, from nothing to the
// backdrop's opacity, so that the form reads on whatever part of the picture lies behind it.
const night = '#100A0D';
const shade = new Raster(4, 256);
shade.paint(
  linearY(
    0,
    256,
    gradient([
      [0, rgba(night, 0)],
      [1, rgba(night, 0.78)],
    ]),
  ),
);
save('login_shade.png', shade, 'rgba');
