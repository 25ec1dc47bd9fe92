/**
 * JSON text re-encoded without losing what `JSON.parse` loses: the members of each object
 * stay in the order the text gives them (an integer-like key such as "10" included, which a
 * JavaScript object would move to the front), and each number keeps its text (a 20-digit id
 * keeps its digits). Strings are decoded and encoded again by `JSON.stringify`, so escapes
 * become the characters they stand for; no whitespace is kept. A key given twice keeps its
 * first place and its last value, as `JSON.parse` does. The phone's Hermes has neither
 * `JSON.rawJSON` nor the source text in a reviver, so the text is read here.
 *
 * Whatever `JSON.parse` refuses is refused with a `SyntaxError`; the message never quotes the
 * text, which may be a user record.
 */

/** Compact JSON text of one value, to be sent as it is (see `encodeJsonObject`). */
export class JsonText {
  constructor(readonly text: string) {}
}

/** The compact re-encoding of a JSON text. */
export function compactJson(text: string): string {
  const value = readJson(text);
  return value instanceof Map ? encodeMembers(value) : value;
}

/**
 * The members of a JSON object text, each as its compact JSON text, in the object's order;
 * undefined when the text is valid JSON of another kind.
 */
export function jsonObjectMembers(text: string): Map<string, JsonText> | undefined {
  const value = readJson(text);
  if (!(value instanceof Map)) return undefined;
  return new Map([...value].map(([key, member]) => [key, new JsonText(member)]));
}

/**
 * Compact JSON text of an object, members in the order given; a `JsonText` member goes in as
 * its text, an undefined one is left out (as `JSON.stringify` leaves it out).
 */
export function encodeJsonObject(members: Record<string, unknown>): string {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(members)) {
    const text = value instanceof JsonText ? value.text : (JSON.stringify(value) as string | undefined);
    if (text !== undefined) texts.set(key, text);
  }
  return encodeMembers(texts);
}

function encodeMembers(members: Map<string, string>): string {
  let out = '{';
  for (const [key, value] of members) out += `${out.length > 1 ? ',' : ''}${JSON.stringify(key)}:${value}`;
  return out + '}';
}

// An open object or array; the parser keeps its own stack, so that nesting as deep as
// `JSON.parse` takes cannot overflow the engine's call stack.
type Frame = { members: Map<string, string>; key: string | undefined } | { items: string[] };

/** The top-level value: an object as its members' texts, anything else as its text. */
function readJson(text: string): Map<string, string> | string {
  const reader = new Reader(text);
  const stack: Frame[] = [];
  let result: Map<string, string> | string | undefined;

  // Hands a finished value to the open container, or makes it the result.
  const finish = (value: Map<string, string> | string) => {
    const top = stack[stack.length - 1];
    if (top === undefined) result = value;
    else if ('items' in top) top.items.push(encode(value));
    else {
      // A key given again keeps its first place in the Map, with the new value.
      top.members.set(top.key as string, encode(value));
      top.key = undefined;
    }
  };

  reader.skipSpace();
  for (;;) {
    // Here a value starts.
    const char = reader.peek();
    if (char === '{') {
      reader.next();
      reader.skipSpace();
      if (reader.peek() === '}') {
        reader.next();
        finish(new Map());
      } else {
        stack.push({ members: new Map(), key: reader.key() });
        continue;
      }
    } else if (char === '[') {
      reader.next();
      reader.skipSpace();
      if (reader.peek() === ']') {
        reader.next();
        finish('[]');
      } else {
        stack.push({ items: [] });
        continue;
      }
    } else {
      finish(reader.scalar());
    }

    // A value has ended: close containers, or go on to the next member or item.
    for (;;) {
      reader.skipSpace();
      const top = stack[stack.length - 1];
      if (top === undefined) {
        if (!reader.atEnd()) throw reader.fail();
        return result as Map<string, string> | string;
      }
      const isArray = 'items' in top;
      const char = reader.next();
      if (char === ',') {
        reader.skipSpace();
        if (!isArray) top.key = reader.key();
        break;
      }
      if (char !== (isArray ? ']' : '}')) throw reader.fail();
      stack.pop();
      finish(isArray ? `[${top.items.join(',')}]` : top.members);
    }
  }
}

function encode(value: Map<string, string> | string): string {
  return typeof value === 'string' ? value : encodeMembers(value);
}

const spaceChars = ' \t\n\r';

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  peek(): string {
    return this.text.charAt(this.at);
  }

  next(): string {
    return this.text.charAt(this.at++);
  }

  atEnd(): boolean {
    return this.at >= this.text.length;
  }

  skipSpace(): void {
    while (this.at < this.text.length && spaceChars.includes(this.text[this.at])) this.at++;
  }

  /** A member's key and its colon, with the space around them. */
  key(): string {
    if (this.peek() !== '"') throw this.fail();
    const key = this.string();
    this.skipSpace();
    if (this.next() !== ':') throw this.fail();
    this.skipSpace();
    return key;
  }

  /** A string, number, true, false or null, as its compact text. */
  scalar(): string {
    if (this.peek() === '"') return JSON.stringify(this.string());
    for (const word of ['true', 'false', 'null']) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return word;
      }
    }
    return this.number();
  }

  /** A string token, decoded: its bounds are found here, its escapes checked by `JSON.parse`. */
  private string(): string {
    const start = this.at++;
    for (;;) {
      if (this.atEnd()) throw this.fail();
      const code = this.text.charCodeAt(this.at++);
      if (code === 0x22) break;
      if (code < 0x20) throw this.fail(this.at - 1);
      if (code === 0x5c) this.at++;
    }
    try {
      return JSON.parse(this.text.slice(start, this.at)) as string;
    } catch {
      throw this.fail(start);
    }
  }

  /** -?(0|[1-9][0-9]*)(.[0-9]+)?([eE][+-]?[0-9]+)?, kept as written. */
  private number(): string {
    const start = this.at;
    if (this.peek() === '-') this.at++;
    if (this.peek() === '0') this.at++;
    else if (!this.digits()) throw this.fail();
    if (this.peek() === '.') {
      this.at++;
      if (!this.digits()) throw this.fail();
    }
    if (this.peek() === 'e' || this.peek() === 'E') {
      this.at++;
      if (this.peek() === '+' || this.peek() === '-') this.at++;
      if (!this.digits()) throw this.fail();
    }
    return this.text.slice(start, this.at);
  }

  /** Skips a run of digits; false when there was none. */
  private digits(): boolean {
    const start = this.at;
    while (this.at < this.text.length && this.text[this.at] >= '0' && this.text[this.at] <= '9') this.at++;
    return this.at > start;
  }

  fail(at = this.at): SyntaxError {
    return new SyntaxError(at >= this.text.length ? 'Unexpected end of JSON input' : `Unexpected character in JSON at position ${at}`);
  }
}
