import { pageText } from './debug_log';

describe('pageText', () => {
  it.each([
    ['a short text, quoted', 'GetFileName', '"GetFileName"'],
    ['control characters, escaped', 'a\nb\u0000', '"a\\nb\\u0000"'],
    ['a long text, cut with its length', 'x'.repeat(1_000_000), `"${'x'.repeat(80)}…" (1000000 UTF-16 units)`],
    ['a long text of emoji, cut between code points', '🍕'.repeat(100), `"${'🍕'.repeat(80)}…" (200 UTF-16 units)`],
  ])('writes %s', (_case, text, line) => {
    expect(pageText(text)).toBe(line);
  });
});
