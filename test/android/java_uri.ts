// What `new java.io.File(URI.create(text))` makes of an address on the phone: java.net.URI's
// parser (RFC 2396 with RFC 2732's brackets and the deviations its class documentation lists,
// as OpenJDK's java/net/URI.java implements it; Android's libcore has carried that class since
// Android 7.0, below the app's lowest version) and the checks of java.io.File's URI constructor.
// expo-file-system 56 reads every address this way (unifiedfile/JavaFile.kt).
//
// The character classes, by component:
// - path: unreserved (alphanumerics and "-_.!~*'()"), ";/:@&=+$,", escapes "%" hex hex, and
//   "other" characters: above U+0080 and neither a control (Character.isISOControl) nor a
//   space (Character.isSpaceChar: Zs, Zl, Zp);
// - query, fragment, opaque part: those and "?[]".
// Anything else in a path ("[", "]", "|", "^", "{", "}", "<", ">", '"', "`", "\", a space, a
// control character, a lone "%") makes URI.create throw.
//
// An authority is only scanned as far as the parser needs to find its end: java.io.File refuses
// every authority that parses, so the two together refuse every non-empty authority.

export class URISyntaxError extends Error {}

const alphanumerics = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const unreserved = alphanumerics + "-_.!~*'()";
const pathCharacters = unreserved + ';/:@&=+$,';
const uricCharacters = unreserved + ';/?:@&=+$,[]';
const schemeCharacters = alphanumerics + '+-.';
const hex = /^[0-9A-Fa-f]{2}$/;
const spaceCharacter = /^[\p{Zs}\p{Zl}\p{Zp}]$/u;

/** The parts of an address, as java.net.URI gives them raw. */
export interface JavaUri {
  scheme: string | null;
  opaque: boolean;
  authority: string | null;
  path: string | null;
  query: string | null;
  fragment: string | null;
}

function isISOControl(code: number): boolean {
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f);
}

class Parser {
  constructor(private readonly input: string) {}

  private fail(reason: string, at: number): never {
    throw new URISyntaxError(`${reason} at index ${at}: ${this.input}`);
  }

  // Index of the first character in `stop`, or `end`; -1 when a character of `err` comes first.
  private scanTo(start: number, end: number, stop: string, err = ''): number {
    for (let p = start; p < end; p++) {
      const c = this.input[p];
      if (err.includes(c)) return -1;
      if (stop.includes(c)) return p;
    }
    return end;
  }

  // Past the characters of the class (escapes and "other" characters when `escapes`).
  private scanClass(start: number, end: number, allowed: string, escapes: boolean): number {
    let p = start;
    while (p < end) {
      const c = this.input[p];
      const code = c.charCodeAt(0);
      if (code < 0x80 && allowed.includes(c)) {
        p++;
      } else if (escapes && c === '%') {
        if (p + 3 > end || !hex.test(this.input.slice(p + 1, p + 3))) this.fail('Malformed escape pair', p);
        p += 3;
      } else if (escapes && code > 128 && !spaceCharacter.test(c) && !isISOControl(code)) {
        p++;
      } else {
        break;
      }
    }
    return p;
  }

  private check(start: number, end: number, allowed: string, what: string): void {
    const p = this.scanClass(start, end, allowed, true);
    if (p < end) this.fail(`Illegal character in ${what}`, p);
  }

  parse(): JavaUri {
    const input = this.input;
    const n = input.length;
    const uri: JavaUri = { scheme: null, opaque: false, authority: null, path: null, query: null, fragment: null };
    let p = this.scanTo(0, n, ':', '/?#');
    if (p >= 0 && input[p] === ':') {
      if (p === 0) this.fail('Expected scheme name', 0);
      if (!/^[A-Za-z]$/.test(input[0])) this.fail('Illegal character in scheme name', 0);
      const end = this.scanClass(1, p, schemeCharacters, false);
      if (end < p) this.fail('Illegal character in scheme name', end);
      uri.scheme = input.slice(0, p);
      p++;
      if (input[p] === '/') {
        p = this.hierarchical(p, uri);
      } else {
        const q = this.scanTo(p, n, '#');
        if (q <= p) this.fail('Expected scheme-specific part', p);
        this.check(p, q, uricCharacters, 'opaque part');
        uri.opaque = true;
        p = q;
      }
    } else {
      p = this.hierarchical(0, uri);
    }
    if (p < n && input[p] === '#') {
      this.check(p + 1, n, uricCharacters, 'fragment');
      uri.fragment = input.slice(p + 1);
      p = n;
    }
    if (p < n) this.fail('Expected end of URI', p);
    return uri;
  }

  // [//authority]path[?query]; an empty authority is allowed before a path, query or fragment.
  private hierarchical(start: number, uri: JavaUri): number {
    const input = this.input;
    const n = input.length;
    let p = start;
    if (input.startsWith('//', p)) {
      p += 2;
      const q = this.scanTo(p, n, '/?#');
      if (q > p) {
        uri.authority = input.slice(p, q);
        p = q;
      } else if (q >= n) {
        this.fail('Expected authority', p);
      }
    }
    let q = this.scanTo(p, n, '?#');
    this.check(p, q, pathCharacters, 'path');
    uri.path = input.slice(p, q);
    p = q;
    if (input[p] === '?') {
      p++;
      q = this.scanTo(p, n, '#');
      this.check(p, q, uricCharacters, 'query');
      uri.query = input.slice(p, q);
      p = q;
    }
    return p;
  }
}

/** java.net.URI.create(text): throws for what the grammar refuses. */
export function javaUriCreate(text: string): JavaUri {
  return new Parser(text).parse();
}

/** URI.decode: escapes as UTF-8, a malformed sequence becoming U+FFFD. */
export function javaUriDecode(raw: string): string {
  if (!raw.includes('%')) return raw;
  return raw.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const bytes = Uint8Array.from(run.slice(1).split('%'), (pair) => parseInt(pair, 16));
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  });
}

/** new java.io.File(URI.create(text)).getPath(), for the Unix file system. */
export function javaFilePath(text: string): string {
  let uri: JavaUri;
  try {
    uri = javaUriCreate(text);
  } catch (error) {
    // URI.create wraps the parser's exception.
    throw new Error(`java.lang.IllegalArgumentException: ${(error as Error).message}`);
  }
  const refuse = (reason: string): never => {
    throw new Error(`java.lang.IllegalArgumentException: ${reason}`);
  };
  if (uri.scheme === null) refuse('URI is not absolute');
  if (uri.opaque) refuse('URI is not hierarchical');
  if (uri.scheme!.toLowerCase() !== 'file') refuse('URI scheme is not "file"');
  if (uri.authority !== null) refuse('URI has an authority component');
  if (uri.fragment !== null) refuse('URI has a fragment component');
  if (uri.query !== null) refuse('URI has a query component');
  const path = javaUriDecode(uri.path ?? '');
  if (path === '') refuse('URI path component is empty');
  // UnixFileSystem.fromURIPath, then normalize: no doubled or trailing "/".
  return path.replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1');
}
