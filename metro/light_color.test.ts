import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import lightColor from './light_color';

// The package has no types; the test needs only the two questions it stands in for.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const realColor: (value: string) => { isLight(): boolean; isDark(): boolean } = require('color');

const nativeStack = path.join(__dirname, '..', 'node_modules', '@react-navigation', 'native-stack', 'lib', 'module');

describe('the stand-in for `color` in the native stack', () => {
  it.each([
    '#000',
    '#fff',
    '#ff3b30',
    '#FF6346',
    '#1c1c1e80',
    '#777777',
    '#808080',
    'rgb(255, 59, 48)',
    'rgba(0, 0, 0, 0.5)',
    'rgb(127,128,129)',
    'rgb(28 28 30)',
  ])('answers isLight and isDark for %s as the color package does', (value) => {
    expect(lightColor(value).isLight()).toBe(realColor(value).isLight());
    expect(lightColor(value).isDark()).toBe(realColor(value).isDark());
  });

  // The stand-in must only be given to code that asks it nothing else: a newer native stack
  // calling another method would fail here rather than on a phone.
  it('is only asked isLight by the modules it replaces the package for', () => {
    const importers = (readdirSync(nativeStack, { recursive: true }) as string[])
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(path.join(nativeStack, file), 'utf8'))
      .filter((source) => /from 'color'/.test(source));
    expect(importers.length).toBeGreaterThan(0);
    for (const source of importers) {
      const name = /import (\w+) from 'color'/.exec(source)![1];
      const calls = [...source.matchAll(new RegExp(`(?<![\\w.'"])${name}\\([^()]*\\)(\\.\\w+)?`, 'g'))];
      expect(calls.length).toBeGreaterThan(0);
      expect(calls.map((call) => call[1])).toEqual(calls.map(() => '.isLight'));
    }
  });

  // It answers light for dark named colours and hsl() ("black", "navy", "hsl(0,0%,0%)"), where
  // the package answers dark. The native stack asks only for the badge of a header bar-button
  // item, which the app never has: a screen that gains one needs the package back.
  it('is never asked by the app, which gives no screen header items', () => {
    const sources = (readdirSync(path.join(__dirname, '..', 'src'), { recursive: true }) as string[])
      .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
      .map((file) => readFileSync(path.join(__dirname, '..', 'src', file), 'utf8'));
    expect(sources.filter((source) => /header(Left|Right)Items/.test(source))).toEqual([]);
  });
});
