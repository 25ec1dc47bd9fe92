// Stands in for the `color` package where React Navigation's native stack imports it: all it
// asks there is whether a header bar-button item's badge is light (to pick black or white
// text), and the whole package (parser, conversions, the table of named colours) weighs more
// than any screen of the app. Same YIQ rule as `color`'s isLight/isDark. Hex and rgb()/rgba()
// are parsed; anything else counts as light, so it answers differently from `color` for named
// colours and hsl() that are dark: "black", "navy", "hsl(0,0%,0%)" are dark for `color`, light
// here. That path (views/useHeaderConfigProps.js, a `badge` of `headerLeftItems` or
// `headerRightItems`) is never reached by the app, whose screens have no header items (and no
// header): metro/light_color.test.ts fails when a screen gains one.

interface LightColor {
  isLight(): boolean;
  isDark(): boolean;
}

export default function color(value: unknown): LightColor {
  const rgb = typeof value === 'string' ? parse(value.trim().toLowerCase()) : null;
  const dark = rgb !== null && (rgb[0] * 2126 + rgb[1] * 7152 + rgb[2] * 722) / 10000 < 128;
  return { isLight: () => !dark, isDark: () => dark };
}

function parse(text: string): number[] | null {
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text);
  if (hex) {
    const digits = hex[1].length <= 4 ? [...hex[1]].map((d) => d + d) : hex[1].match(/../g)!;
    return digits.slice(0, 3).map((pair) => parseInt(pair, 16));
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*[,\s]\s*([\d.]+)\s*[,\s]\s*([\d.]+)\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/.exec(text);
  return rgb ? rgb.slice(1, 4).map((channel) => Math.min(255, Math.round(Number(channel)))) : null;
}
