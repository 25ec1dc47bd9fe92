import { circle, ellipse, glow, gradient, intersect, line, linearY, polygon, Raster, rect, rgba, roundRect, union } from './raster';

/**
 * The sign-in picture: a restaurant at dusk, seen past a laid table, under hanging lamps.
 * Everything is laid out on a 1080-wide grid and scaled to the requested size. The lower
 * half darkens to near black, because the sign-in form is written over it in white.
 */
export function drawLoginScene(width: number, height: number): Raster {
  const k = width / 1080;
  const H = height / k; // the grid's height
  const raster = new Raster(width, height, rgba('#1B1114'));
  const S = (v: number) => v * k;

  // Back wall, a warm dark plum.
  raster.paint(
    linearY(
      0,
      height,
      gradient([
        [0, rgba('#2E1A24')],
        [0.45, rgba('#3A1F26')],
        [1, rgba('#140C0F')],
      ]),
    ),
  );

  // Arched window onto a dusk sky.
  const win = { x: 150, y: 170, w: 780, h: 730 };
  const windowShape = union(
    roundRect(S(win.x), S(win.y + 390), S(win.w), S(win.h - 390), S(10)),
    intersect(circle(S(540), S(win.y + 390), S(390)), rect(S(win.x), S(win.y), S(win.w), S(390))),
  );
  raster.fill(
    windowShape,
    linearY(
      S(win.y),
      S(win.y + win.h),
      gradient([
        [0, rgba('#3B2B5E')],
        [0.35, rgba('#8E3F63')],
        [0.62, rgba('#E06A4E')],
        [0.82, rgba('#FFB36B')],
        [1, rgba('#FFD39A')],
      ]),
    ),
  );
  const sunY = win.y + 610;
  const sunHalo = glow(S(540), S(sunY), S(330), rgba('#FFE2A8', 0.6));
  raster.fill(intersect(circle(S(540), S(sunY), S(330)), windowShape), sunHalo);
  raster.fill(intersect(circle(S(540), S(sunY), S(95)), windowShape), rgba('#FFE7B8'));
  // Rooftops across the bottom of the window.
  const roofs: [number, number][] = [
    [150, 900],
    [150, 760],
    [230, 760],
    [230, 710],
    [300, 710],
    [300, 780],
    [360, 780],
    [360, 690],
    [395, 660],
    [430, 690],
    [430, 770],
    [520, 770],
    [520, 735],
    [610, 735],
    [610, 790],
    [660, 790],
    [660, 680],
    [700, 680],
    [700, 630],
    [740, 630],
    [740, 680],
    [780, 680],
    [780, 755],
    [860, 755],
    [860, 720],
    [930, 720],
    [930, 900],
  ];
  raster.fill(intersect(polygon(roofs.map(([x, y]) => [S(x), S(y)])), windowShape), rgba('#5B2C45'));
  const near: [number, number][] = [
    [150, 900],
    [150, 830],
    [270, 830],
    [270, 805],
    [420, 805],
    [420, 840],
    [600, 840],
    [600, 815],
    [760, 815],
    [760, 835],
    [930, 835],
    [930, 900],
  ];
  raster.fill(intersect(polygon(near.map(([x, y]) => [S(x), S(y)])), windowShape), rgba('#43203A'));
  // Window frame and bars.
  const frame = rgba('#24151B');
  raster.fill(rect(S(531), S(win.y), S(18), S(win.h)), frame);
  raster.fill(rect(S(win.x), S(win.y + 390), S(win.w), S(16)), frame);
  raster.fill(roundRect(S(win.x - 30), S(win.y + win.h - 6), S(win.w + 60), S(34), S(8)), rgba('#2A171E'));

  // Pendant lamps, each a shade with a pool of light under it.
  for (const [x, drop, shade] of [
    [250, 300, '#FF6346'],
    [540, 390, '#F2B45A'],
    [830, 300, '#FF6346'],
  ] as const) {
    raster.fill(circle(S(x), S(drop + 60), S(520)), glow(S(x), S(drop + 60), S(520), rgba('#FFC47A', 0.32)));
    raster.fill(line(S(x), 0, S(x), S(drop), S(5)), rgba('#120A0D'));
    const shadeShape = intersect(ellipse(S(x), S(drop + 95), S(115), S(100)), rect(S(x - 115), S(drop), S(230), S(95)));
    raster.fill(
      shadeShape,
      linearY(
        S(drop),
        S(drop + 95),
        gradient([
          [0, rgba(shade)],
          [1, rgba(shade, 0.85)],
        ]),
      ),
    );
    raster.fill(roundRect(S(x - 18), S(drop - 14), S(36), S(22), S(8)), rgba('#120A0D'));
    raster.fill(ellipse(S(x), S(drop + 95), S(115), S(13)), rgba('#FFE3B0'));
    raster.fill(circle(S(x), S(drop + 104), S(22)), rgba('#FFF3D6'));
  }

  // The table: a white cloth seen from slightly above.
  const tableY = 1060;
  raster.fill(
    roundRect(S(-40), S(tableY), S(1160), S(H - tableY + 40), S(60)),
    linearY(
      S(tableY),
      S(tableY + 420),
      gradient([
        [0, rgba('#E9D6C6')],
        [0.2, rgba('#A88C80')],
        [1, rgba('#2A1B1F')],
      ]),
    ),
  );
  raster.fill(
    ellipse(S(540), S(tableY + 8), S(620), S(40)),
    linearY(
      S(tableY - 32),
      S(tableY + 48),
      gradient([
        [0, rgba('#FBF1E6')],
        [1, rgba('#E2CDBB')],
      ]),
    ),
  );

  // Two place settings and a candle.
  for (const x of [300, 780]) {
    // The glass stands behind the plate, which hides its foot.
    const glassX = x + (x < 540 ? -120 : 120);
    const rim = tableY - 150;
    const bowl = intersect(ellipse(S(glassX), S(rim + 50), S(38), S(62)), rect(S(glassX - 38), S(rim), S(76), S(112)));
    raster.fill(line(S(glassX), S(rim + 108), S(glassX), S(tableY + 22), S(6)), rgba('#F5E9E0', 0.9));
    raster.fill(ellipse(S(glassX), S(tableY + 22), S(26), S(7)), rgba('#F5E9E0', 0.9));
    raster.fill(bowl, rgba('#F5E9E0', 0.3));
    raster.fill(intersect(bowl, rect(S(glassX - 38), S(rim + 48), S(76), S(70))), rgba('#8E1F35', 0.92));
    raster.fill(line(S(glassX - 22), S(rim + 20), S(glassX - 26), S(rim + 60), S(5)), rgba('#FFFFFF', 0.35));

    raster.fill(ellipse(S(x), S(tableY + 64), S(150), S(34)), rgba('#3A2327', 0.35));
    raster.fill(ellipse(S(x), S(tableY + 50), S(150), S(36)), rgba('#FFFFFF'));
    raster.fill(ellipse(S(x), S(tableY + 50), S(98), S(22)), rgba('#F1E4D8'));
    raster.fill(ellipse(S(x), S(tableY + 46), S(62), S(13)), rgba('#FF6346', 0.9));
  }
  raster.fill(circle(S(540), S(tableY - 110), S(150)), glow(S(540), S(tableY - 110), S(150), rgba('#FFB35C', 0.45)));
  raster.fill(roundRect(S(522), S(tableY - 90), S(36), S(110), S(6)), rgba('#FFF4E4'));
  raster.fill(ellipse(S(540), S(tableY - 112), S(11), S(22)), rgba('#FFC15E'));
  raster.fill(ellipse(S(540), S(tableY - 106), S(5), S(11)), rgba('#FFF6D8'));

  // Darken the lower half for the form written over it.
  raster.paint(
    linearY(
      0,
      height,
      gradient([
        [0.43, rgba('#120A0D', 0)],
        [0.54, rgba('#120A0D', 0.7)],
        [0.66, rgba('#120A0D', 0.88)],
        [1, rgba('#0C0709', 0.94)],
      ]),
    ),
  );
  return raster;
}
