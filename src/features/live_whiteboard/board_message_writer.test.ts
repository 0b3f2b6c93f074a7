/*
 * Pins the exact text of board messages: how numbers, colours, ids and whole messages are spelled,
 * and which input throws. Expectations are literal strings, because parsing would hide what
 * matters here: `360.0` and `360` parse to the same number.
 */
import { describe, expect, it } from 'vitest';
import {
  fitsBoardMessageLimit,
  roundBoardValue,
  writeBoardColor,
  writeBoardFloat,
  writeBoardMessage,
} from './board_message_writer';

const envelope = { boardId: 'hand_7-a', messageNumber: 3 };

describe('writeBoardFloat', () => {
  // Halves go away from zero on both sides: -0.125 is scaled as 12.5, rounded to 13 and given its
  // sign back, while `Math.round(-12.5)` alone would give -12.
  it.each([
    [360, '360.0'],
    [0, '0.0'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [0.5, '0.5'],
    [0.05, '0.05'],
    [0.1 + 0.2, '0.3'],
    [13.200000000000001, '13.2'],
    [-12.345, '-12.35'],
    [999999.999, '1000000.0'],
    [-1000000, '-1000000.0'],
    [-0.004, '0.0'],
    [-0.005, '-0.01'],
    [-0, '0.0'],
  ])('writes %s as %s', (value, text) => {
    expect(writeBoardFloat(value)).toBe(text);
  });

  // 1e300 is finite, but its hundredths are past the safe integers, so it is refused like the
  // non-finite values.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [1e300]])('refuses %s', (value) => {
    expect(() => writeBoardFloat(value)).toThrow(RangeError);
  });

  it('rounds to the same value it writes, never to a negative zero', () => {
    expect(roundBoardValue(-0.125)).toBe(-0.13);
    // `Object.is` tells 0 from -0, which `===` does not.
    expect(Object.is(roundBoardValue(-0.004), 0)).toBe(true);
  });
});

describe('writeBoardColor', () => {
  // -1 is the signed form of 0xffffffff, so both rows must give the same text.
  it.each([
    [0xff219cda, '#219cda'],
    [0x00000000, '#000000'],
    [0x80000a0b, '#000a0b'],
    [-1, '#ffffff'],
    [0xffffffff, '#ffffff'],
  ])('writes %s as %s', (argb, text) => {
    expect(writeBoardColor(argb)).toBe(text);
  });
});

describe('writeBoardMessage', () => {
  // The last row has a dark colour but expects `#ffffff`: with `eraser` set, the writer ignores
  // the stroke's colour.
  it.each([
    [
      { op: 'reset', view: [0, 0, 360, 360] } as const,
      '{"v":1,"b":"hand_7-a","n":3,"op":"reset","view":[0.0,0.0,360.0,360.0]}',
    ],
    [
      { op: 'view', view: [-180.125, 0.004, 720.5, 1280.25] } as const,
      '{"v":1,"b":"hand_7-a","n":3,"op":"view","view":[-180.13,0.0,720.5,1280.25]}',
    ],
    [{ op: 'hello' } as const, '{"v":1,"b":"hand_7-a","n":3,"op":"hello"}'],
    [
      {
        op: 'ink',
        i: 2,
        at: 16,
        color: 0xff219cda,
        width: 5.5,
        eraser: false,
        points: [
          [1, -2.5],
          [0.125, -0.125],
        ],
      } as const,
      '{"v":1,"b":"hand_7-a","n":3,"op":"ink","i":2,"at":16,"c":"#219cda","w":5.5,"e":false,"p":[[1.0,-2.5],[0.13,-0.13]]}',
    ],
    [
      {
        op: 'ink',
        i: 0,
        at: 0,
        color: 0xff202c3d,
        width: 13.200000000000001,
        eraser: true,
        points: [[3, 4]],
      } as const,
      '{"v":1,"b":"hand_7-a","n":3,"op":"ink","i":0,"at":0,"c":"#ffffff","w":13.2,"e":true,"p":[[3.0,4.0]]}',
    ],
  ])('writes $op with its keys in order', (message, text) => {
    expect(writeBoardMessage(envelope, message)).toBe(text);
    // The text is put together by hand, so this proves that the expected string is itself valid
    // JSON.
    expect(JSON.parse(text)).toBeTypeOf('object');
  });

  it('escapes the board id as a JSON string', () => {
    expect(writeBoardMessage({ boardId: 'a"\\b', messageNumber: 1 }, { op: 'hello' })).toBe(
      '{"v":1,"b":"a\\"\\\\b","n":1,"op":"hello"}',
    );
  });

  // Message numbers start at 1, unlike `i` and `at`, which may be 0.
  it.each([[0], [-1], [1.5]])('refuses message number %s', (messageNumber) => {
    expect(() => writeBoardMessage({ boardId: 'b', messageNumber }, { op: 'hello' })).toThrow(
      RangeError,
    );
  });
});

describe('fitsBoardMessageLimit', () => {
  // The hello frame around the id takes 33 bytes; "画" takes 3 bytes in UTF-8 but one UTF-16 unit.
  const helloWithId = (id: string) =>
    writeBoardMessage({ boardId: id, messageNumber: 1 }, { op: 'hello' });

  // 33 + 867 = 900 bytes just fits. The last row is 33 + 288 × 3 + 4 = 901 bytes but only 325
  // UTF-16 units, so a check on `text.length` would wrongly accept it.
  it.each([
    ['ascii at the limit', 'a'.repeat(867), 900, true],
    ['ascii past the limit', 'a'.repeat(868), 901, false],
    ['multi-byte at the limit', '画'.repeat(289), 900, true],
    ['multi-byte past the limit', `${'画'.repeat(288)}aaaa`, 901, false],
  ])('%s', (_name, id, bytes, fits) => {
    const text = helloWithId(id);
    expect(new TextEncoder().encode(text).length).toBe(bytes);
    expect(fitsBoardMessageLimit(text)).toBe(fits);
  });
});
