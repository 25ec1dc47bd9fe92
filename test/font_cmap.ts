// The characters a TrueType font maps to glyphs: its cmap table's Unicode subtables of
// format 4 (the basic plane) and 12 (every plane), read as a text engine reads them.

/** Each mapped code point with its glyph id (0, the missing-glyph box, is not listed). */
export function mappedCodePoints(font: Buffer): Map<number, number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + 16 * i;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const glyphs = new Map<number, number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = font.readUInt16BE(cmap + 4 + 8 * i);
    const encoding = font.readUInt16BE(cmap + 6 + 8 * i);
    if (!(platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10)))) continue;
    const at = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    const format = font.readUInt16BE(at);
    if (format === 12) readFormat12(font, at, glyphs);
    if (format === 4) readFormat4(font, at, glyphs);
  }
  for (const [codePoint, glyph] of glyphs) if (glyph === 0) glyphs.delete(codePoint);
  return glyphs;
}

function readFormat12(font: Buffer, at: number, glyphs: Map<number, number>): void {
  const groups = font.readUInt32BE(at + 12);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + 12 * g;
    const [start, end, glyph] = [font.readUInt32BE(group), font.readUInt32BE(group + 4), font.readUInt32BE(group + 8)];
    for (let c = start; c <= end; c++) glyphs.set(c, glyph + c - start);
  }
}

function readFormat4(font: Buffer, at: number, glyphs: Map<number, number>): void {
  const segments = font.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const offsets = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const [start, end] = [font.readUInt16BE(starts + 2 * s), font.readUInt16BE(ends + 2 * s)];
    const delta = font.readInt16BE(deltas + 2 * s);
    const offset = font.readUInt16BE(offsets + 2 * s);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      const glyph = offset === 0 ? c + delta : font.readUInt16BE(offsets + 2 * s + offset + 2 * (c - start));
      glyphs.set(c, offset === 0 || glyph === 0 ? glyph & 0xffff : (glyph + delta) & 0xffff);
    }
  }
}
