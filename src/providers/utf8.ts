// UTF-8 by hand: Hermes does not reliably ship TextDecoder, and the client must
// decode answers the same way on the phone, in the browser preview and in Node.

const replacement = 0xfffd;
const chunkSize = 8192;

/** Encodes text as UTF-8; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let codePoint = text.charCodeAt(i);
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (codePoint <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        codePoint = 0x10000 + ((codePoint - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        codePoint = replacement;
      }
    }
    if (codePoint < 0x80) {
      bytes.push(codePoint);
    } else if (codePoint < 0x800) {
      bytes.push(0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f));
    } else if (codePoint < 0x10000) {
      bytes.push(0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f));
    } else {
      bytes.push(
        0xf0 | (codePoint >> 18),
        0x80 | ((codePoint >> 12) & 0x3f),
        0x80 | ((codePoint >> 6) & 0x3f),
        0x80 | (codePoint & 0x3f),
      );
    }
  }
  return Uint8Array.from(bytes);
}

/**
 * Decodes UTF-8 the way browsers do: a leading byte order mark is dropped and each
 * malformed sequence becomes one U+FFFD, so a bad answer never throws.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const text = new CodeUnitBuffer();
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  for (let i = start; i < bytes.length; i++) {
    const byte = bytes[i];
    if (needed === 0) {
      if (byte <= 0x7f) {
        text.push(byte);
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x07;
      } else {
        text.push(replacement);
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      // The sequence so far is malformed; this byte may start the next one.
      codePoint = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      text.push(replacement);
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    seen++;
    if (seen === needed) {
      text.push(codePoint);
      codePoint = needed = seen = 0;
    }
  }
  if (needed !== 0) text.push(replacement);
  return text.toString();
}

/** Decodes ISO-8859-1: every byte is the code point of the same value, 0x80–0x9F included. */
export function decodeLatin1(bytes: Uint8Array): string {
  const text = new CodeUnitBuffer();
  for (const byte of bytes) text.push(byte);
  return text.toString();
}

/** Collects code points and turns them into a string in chunks, to keep long answers cheap. */
class CodeUnitBuffer {
  private _units: number[] = [];
  private _done = '';

  push(codePoint: number): void {
    if (codePoint > 0xffff) {
      const offset = codePoint - 0x10000;
      this._units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      this._units.push(codePoint);
    }
    if (this._units.length >= chunkSize) this._flush();
  }

  toString(): string {
    this._flush();
    return this._done;
  }

  private _flush(): void {
    this._done += String.fromCharCode(...this._units);
    this._units = [];
  }
}
