/*
 * Pins down the three transcript helpers with tables of inputs and exact results: joining pieces,
 * finding text in decoded JSON, and rounding a message's length. The functions keep no state
 * between calls, so the rows do not depend on each other. Many rows sit just beside a limit, and a
 * changed constant shows up there first.
 */
import {
  findRealtimeTextValue,
  mergeRealtimeTranscript,
  realtimeUtteranceSeconds,
} from './realtime_voice_transcript';

describe('mergeRealtimeTranscript', () => {
  // '春夏秋冬春夏秋' and '冬春夏秋冬' overlap by 4, which leaves '冬'; the join has 8 units and collapses to
  // its first 4. With 'abcdabc' and 'dabcd' the rest is 'd', but the space put between Latin
  // letters makes 9 units, so nothing collapses.
  it.each([
    ['今天我们', '我们去公园', '今天我们去公园'],
    ['好的', '的确', '好的确'],
    ['hello', 'world', 'hello world'],
    ['你好', 'world', '你好world'],
    ['abc1', '2def', 'abc1 2def'],
    ['Hello', 'Hello world', 'Hello world'],
    ['Hello world', 'world', 'Hello world'],
    ['Hello world', 'lo wo', 'Hello world'],
    ['I like', 'like apples', 'I like apples'],
    ['  padded  ', '', 'padded'],
    ['你好你好你好你好', '   ', '你好你好'],
    ['', '  piece ', 'piece'],
    ['', '', ''],
    // A piece that repeats itself is collapsed before it is joined.
    ['我想', '去公园去公园去公园', '我想去公园去公园去公园'],
    ['我想', 'parkparkpark', '我想park'],
    // The join itself is collapsed again.
    ['abcd', 'abcd', 'abcd'],
    ['春夏秋冬春夏秋', '冬春夏秋冬', '春夏秋冬'],
    ['abcdabc', 'dabcd', 'abcdabc d'],
    ['ab', 'cdab', 'cdab'],
  ])('%j + %j gives %j', (previous, piece, merged) => {
    expect(mergeRealtimeTranscript(previous, piece)).toBe(merged);
  });

  // Blocks under 4 units do not count: 'abcabcabc' stays, and 'aaaaaaaa' becomes 'aaaa', not 'a'.
  // 'abababa' has 7 units, one too few to be looked at.
  it.each([
    ['你好你好你好你好', '你好你好'],
    ['abcabcabc', 'abcabcabc'],
    ['hello worldhello world', 'hello world'],
    ['abababa', 'abababa'],
    ['aaaaaaaa', 'aaaa'],
    ['abcdefabcdefabcdef', 'abcdef'],
    ['abcdeabcdf', 'abcdeabcdf'],
  ])('collapses %j to %j', (text, collapsed) => {
    // Merged with nothing, a text is only collapsed.
    expect(mergeRealtimeTranscript(text, '')).toBe(collapsed);
  });
});

describe('findRealtimeTextValue', () => {
  it.each([
    [
      'the longest candidate at any depth',
      { result: { text: 'hi' }, extra: [{ utterance: 'hello there' }] },
      'hello there',
    ],
    ['none for blanks only', { text: '   ' }, undefined],
    ['a key ending in _text, any case', { Answer_Text: ' yes ' }, 'yes'],
    ['a key ending in text', { displaytext: 'shown' }, 'shown'],
    ['no number as a candidate', { text: 42 }, undefined],
    ['the first of equally long ones', { content: 'abc', nested: { query: 'xyz' } }, 'abc'],
    ['nothing under other keys', { name: 'a long name here' }, undefined],
    ['strings in arrays count only under a text key', ['loose', { sentence: 'ok' }], 'ok'],
    ['nothing in a bare string', 'text', undefined],
    ['nothing in null', null, undefined],
  ])('%s', (_name, value, expected) => {
    expect(findRealtimeTextValue(value)).toBe(expected);
  });

  it('reads maps as well as plain objects', () => {
    // `Object.entries` finds nothing in a Map, so this passes only through the Map's own entries.
    expect(findRealtimeTextValue(new Map([['asr_text', 'from a map']]))).toBe('from a map');
  });
});

describe('realtimeUtteranceSeconds', () => {
  const start = new Date(Date.UTC(2025, 0, 1));
  const at = (ms: number) => new Date(start.getTime() + ms);

  // Part seconds round up: 1001 ms plus 999 is 2000, giving 2, while 1000 ms gives 1999 and so 1.
  // Results are then held between 1 and 99.
  it.each([
    ['no start', undefined, at(5000), 1],
    ['0 ms', start, at(0), 1],
    ['1000 ms', start, at(1000), 1],
    ['1001 ms', start, at(1001), 2],
    ['99 s', start, at(99_000), 99],
    ['200 s', start, at(200_000), 99],
    ['an end before the start', start, at(-3000), 1],
  ])('%s gives %i', (_name, from, to, seconds) => {
    expect(realtimeUtteranceSeconds(from, to)).toBe(seconds);
  });
});
