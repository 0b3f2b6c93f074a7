/*
 * Pins the strict JSON reader: numbers keep their written form, conflicting repeats and malformed
 * text or bytes are refused with one error class, and objects are maps whose keys cannot reach a
 * prototype. Text cases go straight to the parser, while byte cases pass through UTF-8 decoding
 * first and then the same parser.
 */
import {
  decodeStrictJsonBytes,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  parseStrictJson,
  StrictJsonError,
  strictJsonInteger,
  stringifyJsonValue,
} from './strict_json';

/**
 * Narrows the parsed value to a map so that cases can call get, has and keys; an array or scalar
 * fails the case at once.
 */
function object(text: string): JsonObject {
  const value = parseStrictJson(text);
  if (!isJsonObject(value)) throw new Error('not an object');
  return value;
}

describe('parseStrictJson', () => {
  // Columns are the input, the text kept and whether it counts as an integer literal. The 20-digit
  // number stays intact because it is held as text, though a double could not hold it exactly.
  it.each([
    ['1', '1', true],
    ['-0', '-0', true],
    ['1.0', '1.0', false],
    ['1e3', '1e3', false],
    ['1E3', '1E3', false],
    ['1.5', '1.5', false],
    ['12345678901234567890', '12345678901234567890', true],
  ])('keeps the number %s as written', (text, written, integerLiteral) => {
    const value = parseStrictJson(text);
    expect(value).toBeInstanceOf(JsonNumber);
    expect((value as JsonNumber).text).toBe(written);
    expect((value as JsonNumber).isIntegerLiteral).toBe(integerLiteral);
  });

  // 9007199254740993 is 2^53 + 1: as a double it rounds to 9007199254740992, which is past the
  // safe range, so the result is undefined and not a neighbouring number.
  it.each([
    ['1', 1],
    ['-45', -45],
    ['1.0', undefined],
    ['1e3', undefined],
    ['1.5', undefined],
    ['"1"', undefined],
    ['9007199254740993', undefined],
    ['true', undefined],
  ])('reads %s as a strict integer: %s', (text, expected) => {
    expect(strictJsonInteger(parseStrictJson(text))).toBe(expected);
  });

  it('keeps a "__proto__" key as an ordinary key without touching any prototype', () => {
    const parsed = object('{"__proto__": {"polluted": true}, "a": 1}');
    expect([...parsed.keys()]).toEqual(['__proto__', 'a']);
    expect(isJsonObject(parsed.get('__proto__'))).toBe(true);
    const copy = new Map(parsed);
    expect(copy.get('__proto__')).toBe(parsed.get('__proto__'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Lookups go to map entries, so names every plain object inherits are absent here.
  it('finds no inherited keys', () => {
    const parsed = object('{"a": 1}');
    expect(parsed.has('constructor')).toBe(false);
    expect(parsed.get('toString')).toBeUndefined();
  });

  // The two repeats differ just in their value: 1 then 2 is ambiguous for readers, 1 then 1 is
  // not.
  it('refuses a key repeated with another value, accepts an identical repeat', () => {
    expect(() => parseStrictJson('{"a": 1, "a": 2}')).toThrow(StrictJsonError);
    expect(object('{"a": 1, "a": 1}').get('a')).toEqual(new JsonNumber('1'));
  });

  it.each(['', '{', '{"a":}', "{'a': 1}", '[1,]', '01', '.5', 'NaN', '{"a":1} x', '\uFEFF{}'])(
    'refuses the text %j',
    (text) => {
      expect(() => parseStrictJson(text)).toThrow(StrictJsonError);
    },
  );

  it('makes arrays and objects immutable', () => {
    const value = parseStrictJson('[1, {"a": [2]}]');
    expect(Object.isFrozen(value)).toBe(true);
  });

  it('writes a value back with its numbers as they were', () => {
    // The text has no spaces because the writer adds none, which lets the round trip be compared
    // character for character, key order included.
    const text = '{"a":1.0,"b":[1e3,"x",null,true],"__proto__":{}}';
    expect(stringifyJsonValue(parseStrictJson(text))).toBe(text);
  });
});

describe('decodeStrictJsonBytes', () => {
  it('decodes UTF-8', () => {
    const value = decodeStrictJsonBytes(new TextEncoder().encode('{"t":"课堂"}'));
    expect(isJsonObject(value) && value.get('t')).toBe('课堂');
  });

  // The first two rows fail in the decoder: 0x80 cannot start a character, and 0xe8 0xaf lacks its
  // third byte before the closing quote. The byte-order mark is valid UTF-8 and is kept in the
  // text, so there it is the parser that refuses.
  it.each([
    ['a lone continuation byte', [0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0x80, 0x22, 0x7d]],
    ['a cut multi-byte sequence', [0x22, 0xe8, 0xaf, 0x22]],
    ['a byte-order mark', [0xef, 0xbb, 0xbf, 0x7b, 0x7d]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeStrictJsonBytes(Uint8Array.from(bytes))).toThrow(StrictJsonError);
  });
});
