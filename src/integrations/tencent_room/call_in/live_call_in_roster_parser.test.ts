/*
 * Covers the roster parser at two levels: whole messages through tryParse, then the raw key scan
 * it relies on to notice repeated keys. Message texts are built by hand rather than by serialising
 * an object, because repeated keys, escapes and odd spacing would not survive that. The tables
 * keep sender and sequence fixed while the text varies, and a later one does the reverse, so a
 * failing row points at one rule.
 */
import { parseStrictJson } from '../../../services/strict_json';
import { LiveCallInRosterParser, topLevelObjectKeys } from './live_call_in_roster_parser';

const teacher = `t_${'0'.repeat(19)}1`;
const hexA = 'a'.repeat(20);
const hexB = '0123456789abcdef0123';

/**
 * The extra text lands just before the closing brace, unescaped, so a row can add a repeated key
 * or a stray comma.
 */
function roster(publishers: readonly unknown[], extra = ''): string {
  return `{"type":"norvane.call-in-roster","version":1,"publishers":${JSON.stringify(publishers)}${extra}}`;
}

/** A roster padded with spaces to exactly `bytes` bytes. */
function rosterOfBytes(bytes: number): string {
  const text = roster([`a${hexA}`]);
  // The closing brace is cut off and put back after the padding, which keeps the text valid JSON.
  // All characters are ASCII, so the length in UTF-16 units equals the length in bytes.
  return `${text.slice(0, -1)}${' '.repeat(bytes - text.length)}}`;
}

/**
 * Gives distinct ids, so long lists are not refused as duplicates: 31 becomes eighteen zeros and
 * "1f".
 */
function hexOf(index: number): string {
  return index.toString(16).padStart(20, '0');
}

describe('LiveCallInRosterParser.tryParse', () => {
  it('reads each entry as a student id and medium, in the order written', () => {
    const message = LiveCallInRosterParser.tryParse(roster([`v${hexB}`, `a${hexA}`]), teacher, 7);
    expect(message?.publishers).toEqual([
      { userId: `s_${hexB}`, media: 'video' },
      { userId: `s_${hexA}`, media: 'audio' },
    ]);
    // The parsed list is shared as read-only, and freezing makes that hold at run time too.
    expect(Object.isFrozen(message?.publishers)).toBe(true);
  });

  it.each([
    ['an empty roster', roster([])],
    ['32 entries', roster(Array.from({ length: 32 }, (_, index) => `a${hexOf(index)}`))],
    ['keys in another order', `{"publishers":[],"version":1,"type":"norvane.call-in-roster"}`],
    [
      'white space around every token',
      ` \t\r\n{ "type" : "norvane.call-in-roster" ,\n"version" : 1 , "publishers" : [ ] } \n`,
    ],
    [
      'a key written once with an escape',
      `{"\\u0074ype":"norvane.call-in-roster","version":1,"publishers":[]}`,
    ],
    ['exactly 1024 bytes', rosterOfBytes(1024)],
  ])('accepts %s', (_, text) => {
    expect(LiveCallInRosterParser.tryParse(text, teacher, 0)).toBeDefined();
  });

  // The rows stop at different stages. 33 entries take 852 bytes, so the count limit refuses them
  // and not the size limit. With a trailing comma or text after the object the key scan still
  // finds its three keys, and the decoding has to refuse. The last row has 1020 + 2 = 1022 units,
  // which passes the length check, but 1020 + 2 × 3 = 1026 bytes, which does not pass the encoded
  // one.
  it.each([
    ['"publishers" listed twice with the same value', roster([], ',"publishers":[]')],
    ['"type" repeated through an escape', roster([], ',"\\u0074ype":"norvane.call-in-roster"')],
    ['"version" repeated through an escape', roster([], ',"ver\\u0073ion":1')],
    ['an extra key "ts"', roster([], ',"ts":1')],
    ['a missing key', `{"type":"norvane.call-in-roster","version":1}`],
    ['a key differing in case', `{"Type":"norvane.call-in-roster","version":1,"publishers":[]}`],
    ['33 entries', roster(Array.from({ length: 33 }, (_, index) => `a${hexOf(index)}`))],
    ['a capital "V"', roster([`V${hexA}`])],
    ['capital hex digits', roster([`a${hexA.toUpperCase()}`])],
    ['another letter', roster([`s${hexA}`])],
    ['19 hex digits', roster([`a${hexA.slice(1)}`])],
    ['21 hex digits', roster([`a${hexA}0`])],
    ['a full user id as the entry', roster([`s_${hexA}`])],
    ['a number as an entry', roster([1])],
    ['the same student with "a" and with "v"', roster([`a${hexA}`, `v${hexA}`])],
    ['the same student twice', roster([`a${hexA}`, `a${hexA}`])],
    ['another type', `{"type":"norvane.stage-layout","version":1,"publishers":[]}`],
    [
      'the type with a trailing space',
      `{"type":"norvane.call-in-roster ","version":1,"publishers":[]}`,
    ],
    ['version 2', `{"type":"norvane.call-in-roster","version":2,"publishers":[]}`],
    ['version as a text', `{"type":"norvane.call-in-roster","version":"1","publishers":[]}`],
    ['version 1.0', `{"type":"norvane.call-in-roster","version":1.0,"publishers":[]}`],
    ['version null', `{"type":"norvane.call-in-roster","version":null,"publishers":[]}`],
    ['publishers as an object', `{"type":"norvane.call-in-roster","version":1,"publishers":{}}`],
    ['publishers null', `{"type":"norvane.call-in-roster","version":1,"publishers":null}`],
    ['a top-level array', '[{"type":"norvane.call-in-roster","version":1,"publishers":[]}]'],
    ['text after the object', `${roster([])}x`],
    ['a trailing comma', roster([], ',')],
    ['a cut-off text', roster([]).slice(0, -1)],
    [
      'an unterminated string value',
      `{"type":"norvane.call-in-roster,"version":1,"publishers":[]}`,
    ],
    ['an empty text', ''],
    ['white space only', '   '],
    ['1025 bytes', rosterOfBytes(1025)],
    ['1022 UTF-16 units of 1026 bytes', `${rosterOfBytes(1020)}€€`],
  ])('refuses %s', (_, text) => {
    expect(LiveCallInRosterParser.tryParse(text, teacher, 0)).toBeUndefined();
  });

  it('refuses repeats that the strict decoder lets through', () => {
    // The decoder allows a repeated key with an equal value; the raw scan must not.
    for (const text of [
      roster([], ',"publishers":[]'),
      roster([], ',"\\u0074ype":"norvane.call-in-roster"'),
    ]) {
      // Proves the premise first: the decoder accepts the text, so the refusal below comes from
      // the scan counting four keys instead of three.
      expect(() => parseStrictJson(text)).not.toThrow();
      expect(LiveCallInRosterParser.tryParse(text, teacher, 0)).toBeUndefined();
    }
  });

  // The roster is valid in each row, leaving sender and sequence to decide. 2 ** 53 is one above
  // the largest safe integer. The row with a line feed holds because "$" without the m flag
  // matches only at the very end of the text.
  it.each([
    [teacher, 0, true],
    [teacher, Number.MAX_SAFE_INTEGER, true],
    [teacher, -1, false],
    [teacher, 1.5, false],
    [teacher, 2 ** 53, false],
    [teacher, Number.NaN, false],
    [teacher, Number.POSITIVE_INFINITY, false],
    [`s_${hexA}`, 1, false],
    [`tc_${hexA}`, 1, false],
    [`t_${hexA.toUpperCase()}`, 1, false],
    [`t_${hexA.slice(1)}`, 1, false],
    [`t_${hexA}\n`, 1, false],
    ['', 1, false],
  ])('sender %j with sequence %s: accepted %s', (sender, sequence, accepted) => {
    const message = LiveCallInRosterParser.tryParse(roster([`a${hexA}`]), sender, sequence);
    expect(message !== undefined).toBe(accepted);
  });
});

describe('topLevelObjectKeys', () => {
  // Keys come back decoded, so an escaped "a" and a plain one count as a repeat. Braces and quotes
  // inside a string value must not end it, and keys of nested objects are left out.
  it.each([
    ['{}', []],
    [' {"a":1} ', ['a']],
    ['{"a":1,"a":2}', ['a', 'a']],
    ['{"\\u0061":1,"a":2}', ['a', 'a']],
    ['{"a\\"b":1}', ['a"b']],
    ['{"a":"},\\"b\\":{","c":2}', ['a', 'c']],
    ['{"a":{"b":[1,{"c":"]"}],"d":{}},"e":[[],[{}]]}', ['a', 'e']],
    ['{"a":true,"b":null,"c":-1.5e3}', ['a', 'b', 'c']],
  ])('%s has the keys %j', (text, keys) => {
    expect(topLevelObjectKeys(text)).toEqual(keys);
  });

  // The missing comma follows a string on purpose: a bare number is skipped up to the next comma
  // or brace, so the scan would not notice the gap there. With `{"a":{"b":1]}` the innermost open
  // bracket expects "}", and the "]" ends the scan.
  it.each([
    ['', 'an empty text'],
    ['[1]', 'an array'],
    ['x{}', 'a letter before the brace'],
    ['{a:1}', 'an unquoted key'],
    ['{"a" 1}', 'a missing colon'],
    ['{"a":"x" "b":2}', 'a missing comma'],
    ['{"a":[1}', 'a closer that does not match'],
    ['{"a":{"b":1]}', 'an object closed as an array'],
    ['{"a":[1,2', 'a value cut off'],
    ['{"a":"b', 'a string cut off'],
    ['{"a', 'a key cut off'],
    ['{"\\x":1}', 'a key with a bad escape'],
    ['{"a":1', 'no closing brace'],
  ])('%j is not shaped like an object: %s', (text) => {
    expect(topLevelObjectKeys(text)).toBeUndefined();
  });
});
