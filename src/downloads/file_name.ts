import { pageText } from '../platform/debug_log';

/** Longest file name most Android file systems (ext4, f2fs) accept, in UTF-8 bytes. */
export const maxNameBytes = 255;
// A longer "extension" is taken as part of the name, so that cutting keeps something of it.
const maxExtensionBytes = 16;

export type NameVerdict =
  | { name: string; /** What was changed, for the log; null when the name was kept as posted. */ change: string | null }
  | { name: null; /** Why no file can bear this name, for the log. */ refusal: string };

// C0 and C1 controls, DEL, and the line and paragraph separators.
const controlCharacters = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
// Unicode's Bidi_Control characters: embeddings, overrides, isolates and the marks. They
// reorder what is shown: "facture\u202Efdp.apk" shows as "facturekpa.pdf".
const bidiControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// A surrogate pair, or half of one; a half has no UTF-8 form, so no file can bear it.
const surrogates = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/**
 * Turns a name that a page posted into the name of a file directly in the downloads folder:
 * only the last path segment ("/" or "\"), no control characters, no bidirectional controls,
 * a lone half of a surrogate pair replaced by U+FFFD, not "." or "..", at most 255 UTF-8
 * bytes with its extension kept. "#", "?", "%", "[", "|" and the like stay: they are ordinary
 * characters in a file name.
 */
export function safeFileName(posted: string): NameVerdict {
  const changes: string[] = [];
  let name = posted.slice(Math.max(posted.lastIndexOf('/'), posted.lastIndexOf('\\')) + 1);
  if (name !== posted) changes.push('folders dropped');
  const visible = name.replace(controlCharacters, '');
  if (visible !== name) changes.push('control characters removed');
  const unturned = visible.replace(bidiControls, '');
  if (unturned !== visible) changes.push('bidirectional controls removed');
  const whole = unturned.replace(surrogates, (match) => (match.length === 2 ? match : '\ufffd'));
  if (whole !== unturned) changes.push('unpaired surrogates replaced');
  name = whole;
  if (name === '' || name === '.' || name === '..') {
    return { name: null, refusal: `the name ${pageText(posted)} does not name a file` };
  }
  if (utf8Length(name) > maxNameBytes) {
    name = shortened(name);
    changes.push(`cut to ${maxNameBytes} bytes`);
  }
  return { name, change: changes.length === 0 ? null : `${pageText(posted)} saved as ${pageText(name)}: ${changes.join(', ')}` };
}

function shortened(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && utf8Length(name.slice(dot)) <= maxExtensionBytes ? name.slice(dot) : '';
  let budget = maxNameBytes - utf8Length(extension);
  let stem = '';
  for (const char of name.slice(0, name.length - extension.length)) {
    budget -= utf8Length(char);
    if (budget < 0) break;
    stem += char;
  }
  return stem + extension;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}
