import { compactJson } from '../models/json_text';

// TextDecoder is the platform's: on the phone, the one expo/src/winter/runtime.native.ts
// installs on Hermes (expo/src/winter/TextDecoder.ts), which knows UTF-8 only and throws
// RangeError for any other label. Latin-1 answers are therefore decoded here.
// Names of ISO-8859-1 as servers write them. Browsers read these as windows-1252;
// the answer is decoded as true Latin-1, byte for byte.
const latin1Names = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

export interface AnswerBody {
  /** A JSON value, a text, or undefined when there is no text at all. */
  body: unknown;
  /** When the body was read as JSON: its compact text, with the server's member order and number texts. */
  json?: string;
}

/**
 * Turns the bytes of an answer into its body: JSON when the media type says so and
 * the text parses, otherwise the text.
 */
export function decodeAnswerBody(bytes: Uint8Array, contentType: string | undefined): AnswerBody {
  const { mediaType, charset } = parseContentType(contentType ?? '');
  const text = charset !== undefined && latin1Names.has(charset) ? decodeLatin1(bytes) : new TextDecoder().decode(bytes);
  if (text === '') return { body: undefined };
  if (mediaType.includes('application/json')) {
    let json: string;
    try {
      json = compactJson(text);
    } catch {
      return { body: text };
    }
    // The compact text holds the same value, and members are read by name from the object.
    return { body: JSON.parse(json), json };
  }
  return { body: text };
}

/** Decodes ISO-8859-1: every byte is the code point of the same value, 0x80–0x9F included. */
function decodeLatin1(bytes: Uint8Array): string {
  // Chunks stay under the limit Hermes puts on the arguments of one call (4096, as in
  // expo/src/winter/TextDecoder.ts).
  const chunk = 4096;
  let text = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function parseContentType(value: string): { mediaType: string; charset: string | undefined } {
  const [mediaType, ...parameters] = value.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    break;
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}
