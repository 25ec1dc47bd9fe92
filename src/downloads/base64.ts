// Strict standard Base64 (RFC 4648 alphabet and padding, no line breaks): anything else is refused.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const sextets = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) sextets[alphabet.charCodeAt(i)] = i;
const alphabetOnly = /^[A-Za-z0-9+/]*$/;

/** How many bytes the text stands for, or null when it is not strict Base64. */
export function decodedLength(text: string): number | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const end = text.length - padding;
  // One pass of the regular expression engine: a loop over the characters in JavaScript
  // costs more than the rest of a slice's handling, on Hermes most of all.
  if (!alphabetOnly.test(padding === 0 ? text : text.slice(0, end))) return null;
  // The bits that padding drops must be zero, or two texts would stand for the same bytes.
  if (padding > 0 && (sextets[text.charCodeAt(end - 1)] & (padding === 2 ? 0b1111 : 0b11)) !== 0) return null;
  return (text.length / 4) * 3 - padding;
}
