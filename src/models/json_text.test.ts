import { compactJson, encodeJsonObject, jsonObjectMembers, JsonText } from './json_text';

describe('compactJson', () => {
  it.each([
    ['a 20-digit id keeps its digits', '{"id": 12345678901234567890}', '{"id":12345678901234567890}'],
    ['numbers keep their text', '[1.0, -0, 1e5, 2E-3, 0.10, 9007199254740993]', '[1.0,-0,1e5,2E-3,0.10,9007199254740993]'],
    ['exponents keep their sign', '[1e+5, 1E+2, -2.5e-7, 0e+0, 1E-0]', '[1e+5,1E+2,-2.5e-7,0e+0,1E-0]'],
    ['integer-like keys keep their place', '{"name":"a","10":1,"2":2,"-1":3}', '{"name":"a","10":1,"2":2,"-1":3}'],
    ['escapes become their characters', '{"city":"Gen\\u00e8ve","s":"\\/\\ud83c\\udf7d"}', '{"city":"Genève","s":"/🍽"}'],
    ['escapes JSON needs stay', '"a\\"b\\\\c\\n\\t\\u0001"', '"a\\"b\\\\c\\n\\t\\u0001"'],
    ['an escaped key is decoded', '{"\\u0069d":1}', '{"id":1}'],
    ['a lone surrogate is escaped as JSON.stringify does', '"\\ud800"', '"\\ud800"'],
    ['a key given twice keeps its first place and last value', '{"a":1,"b":2,"a":3}', '{"a":3,"b":2}'],
    ['nesting keeps order at every level', ' { "r" : { "2" : [ { "z" : 1 , "1" : [ ] } , { } ] } } ', '{"r":{"2":[{"z":1,"1":[]},{}]}}'],
    ['a string at the top', ' "x" ', '"x"'],
    ['words at the top', 'null', 'null'],
    ['"__proto__" is an ordinary key', '{"__proto__":{"a":1},"b":2}', '{"__proto__":{"a":1},"b":2}'],
  ])('%s', (_case, text, compact) => {
    expect(compactJson(text)).toBe(compact);
  });

  it.each([
    [''],
    [' '],
    ['{'],
    ['{"a":1,}'],
    ['[1,]'],
    ['[1 2]'],
    ['{"a" 1}'],
    ['{a:1}'],
    ["{'a':1}"],
    ['01'],
    ['1.'],
    ['.5'],
    ['+1'],
    ['1e'],
    ['1e+'],
    ['1E-'],
    ['1e+-2'],
    ['1e2.5'],
    ['-'],
    ['NaN'],
    ['tru'],
    ['nulls'],
    ['"a'],
    ['"a\\'],
    ['"\\x41"'],
    ['"\\u12"'],
    ['"tab\there"'],
    ['\ufeff{}'],
    ['{} {}'],
    ['[1]]'],
    ['{"a":1}}'],
  ])('refuses %j as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => compactJson(text)).toThrow(SyntaxError);
  });

  it('never quotes the text in its message', () => {
    expect(() => compactJson('{"token":"secret-token",}')).toThrow(/^(?!.*secret)/);
  });

  it('reads nesting deeper than a call stack holds', () => {
    const depth = 100_000;
    expect(compactJson('['.repeat(depth) + ']'.repeat(depth))).toBe('['.repeat(depth) + ']'.repeat(depth));
  });

  it('gives what JSON.stringify gives wherever JSON.parse loses nothing', () => {
    // Random values with safe numbers and non-integer keys, read back from indented text.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const strings = ['', 'é', '"', '\\', '\n', '\u2028', '🍽️', 'k<\/script>', '\u0000'];
    const value = (depth: number): unknown => {
      const pick = Math.floor(random() * (depth > 3 ? 4 : 6));
      if (pick === 0) return strings[Math.floor(random() * strings.length)] + 'x';
      if (pick === 1) return Math.round((random() - 0.5) * 1e6) / 100;
      if (pick === 2) return [true, false, null][Math.floor(random() * 3)];
      // Very large and very small numbers: JSON.stringify writes them with signed exponents.
      if (pick === 3) return random() < 0.5 ? Math.floor(random() * 1e9) : (random() - 0.5) * 10 ** Math.floor(random() * 60 - 30);
      if (pick === 4) return Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
      return Object.fromEntries(Array.from({ length: Math.floor(random() * 4) }, (_, i) => [`k${i}${strings[i]}`, value(depth + 1)]));
    };
    for (let i = 0; i < 300; i++) {
      const original = value(0);
      expect(compactJson(JSON.stringify(original, null, 2))).toBe(JSON.stringify(original));
    }
  });
});

describe('jsonObjectMembers', () => {
  it('gives each member of an object as its compact text, in order', () => {
    const members = jsonObjectMembers('{"id": 12345678901234567890, "roles": [ "ADMIN" ], "1": {"b" :1}}');
    expect([...(members ?? [])].map(([key, value]) => [key, value.text])).toEqual([
      ['id', '12345678901234567890'],
      ['roles', '["ADMIN"]'],
      ['1', '{"b":1}'],
    ]);
  });

  it.each([['[1]'], ['"text"'], ['null'], ['12']])('has no members for %s', (text) => {
    expect(jsonObjectMembers(text)).toBeUndefined();
  });

  it('refuses invalid JSON', () => {
    expect(() => jsonObjectMembers('{"id":1')).toThrow(SyntaxError);
  });
});

describe('encodeJsonObject', () => {
  it('puts a JsonText in as it is and the rest through JSON.stringify, leaving undefined out', () => {
    expect(encodeJsonObject({ role: new JsonText('["A"]'), id: new JsonText('12345678901234567890'), name: 'é"', gone: undefined, n: null })).toBe(
      '{"role":["A"],"id":12345678901234567890,"name":"é\\"","n":null}',
    );
  });
});
