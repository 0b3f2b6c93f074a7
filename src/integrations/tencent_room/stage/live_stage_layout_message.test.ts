/*
 * Checks the layout message parser from both sides: texts it must read, with the exact layout and
 * geometry expected, and texts it must refuse by returning undefined. Two builders produce valid
 * messages, and each case changes them through overrides. Texts that JSON.stringify cannot produce
 * are written by hand.
 */
import { LiveStageLayout } from './live_stage_layout';
import { LiveStageLayoutMessage } from './live_stage_layout_message';
import { LiveStageOverlayGeometry } from './live_stage_overlay_geometry';

const type = 'norvane.stage-layout';
/**
 * An override of an existing field keeps the count at three keys, while a new name such as `x`
 * makes it four and breaks the version 1 shape.
 */
const v1 = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ type, layout: 'bubble', version: 1, ...fields });
const v2 = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ type, layout: 'bubble', version: 2, x: 0.5, y: 0.5, size: 0.2, ...fields });

describe('LiveStageLayoutMessage.tryParse', () => {
  it.each([
    ['stage', LiveStageLayout.stage],
    ['bubble', LiveStageLayout.bubble],
    ['hidden', LiveStageLayout.hidden],
  ])('reads a version 1 "%s" at the default geometry', (layout, expected) => {
    const message = LiveStageLayoutMessage.tryParse(v1({ layout }));
    expect(message?.layout).toBe(expected);
    // Identity, not equality: the parser must hand out the shared default instance.
    expect(message?.geometry).toBe(LiveStageOverlayGeometry.defaultGeometry);
    expect(message?.geometry).toMatchObject({ x: 0.78, y: 0.62, size: 0.18 });
  });

  it.each([
    ['an ordinary bubble', { x: 0.25, y: 0.1, size: 0.3 }],
    ['a bubble touching the right edge (1.0 within 1.0001)', { x: 0.9, size: 0.1 }],
    ['a bubble touching the bottom edge', { y: 0.58, size: 0.42 }],
    ['the corners of the ranges', { x: 0, y: 0, size: 0.1 }],
  ])('reads a version 2 message: %s', (_name, fields) => {
    const message = LiveStageLayoutMessage.tryParse(v2(fields));
    const defaults = { x: 0.5, y: 0.5, size: 0.2 };
    // Object.assign writes into `defaults`, which is why that object is made anew for each case.
    const expected = Object.assign(defaults, fields);
    expect(message?.layout).toBe(LiveStageLayout.bubble);
    expect(message?.geometry).toEqual(
      new LiveStageOverlayGeometry(expected.x, expected.y, expected.size),
    );
  });

  it('reads a version written as 2.0 like 2', () => {
    // Written by hand because JSON.stringify would print 2.0 as 2.
    const text = `{"type":"${type}","layout":"hidden","version":2.0,"x":0.1,"y":0.2,"size":0.3}`;
    expect(LiveStageLayoutMessage.tryParse(text)?.geometry).toMatchObject({ x: 0.1, size: 0.3 });
  });

  // Several cases keep the other rules intact so that one rule is at stake. The message without
  // `size` carries a `z` to stay at six keys, and a size of 0.43 at 0.5 ends at 0.93, inside the
  // edge. The literal 1e400 parses to Infinity, and JSON.parse makes "__proto__" an own key, so
  // the count is still six but `x` is absent.
  it.each([
    ['a version 1 message with an extra "x"', v1({ x: 0.5 })],
    [
      'a version 2 message missing "size"',
      JSON.stringify({ type, layout: 'stage', version: 2, x: 0.1, y: 0.1, z: 1 }),
    ],
    ['a version 2 message with a seventh key', v2({ extra: true })],
    ['a version 2 message with three keys', JSON.stringify({ type, layout: 'stage', version: 2 })],
    ['a bubble past the right edge', v2({ x: 0.95, size: 0.1 })],
    ['a bubble past the bottom edge', v2({ y: 0.7, size: 0.4 })],
    ['a size of 0.09', v2({ size: 0.09 })],
    ['a size of 0.43', v2({ size: 0.43 })],
    ['a negative x', v2({ x: -0.01 })],
    ['a y above 1', v2({ y: 1.01, size: 0.1 })],
    ['"x" as the text "0.5"', v2({ x: '0.5' })],
    ['"y" as null', v2({ y: null })],
    ['"layout" "Stage"', v1({ layout: 'Stage' })],
    ['an unknown layout', v1({ layout: 'grid' })],
    ['another type', v1({ type: 'norvane.stage' })],
    ['the version as text', v1({ version: '1' })],
    ['version 3', v1({ version: 3 })],
    ['no version', JSON.stringify({ type, layout: 'stage', other: 1 })],
    ['an array', JSON.stringify([type, 'stage', 1])],
    ['null', 'null'],
    ['a string', JSON.stringify(v1())],
    ['text that is not JSON', '{"type":'],
    ['an empty text', ''],
    ['an infinite x', `{"type":"${type}","layout":"stage","version":2,"x":1e400,"y":0,"size":0.2}`],
    [
      'a "__proto__" key in place of "x"',
      `{"type":"${type}","layout":"stage","version":2,"__proto__":0.1,"y":0,"size":0.2}`,
    ],
    ['a text longer than 1000 characters', v1({ pad: 'p'.repeat(1000) })],
  ])('refuses %s', (_name, text) => {
    expect(LiveStageLayoutMessage.tryParse(text)).toBeUndefined();
  });

  it('counts the length limit in UTF-16 code units, inclusive', () => {
    const base = `{"type":"${type}","layout":"stage","version":1}`;
    // Trailing spaces are valid JSON whitespace, so only the length differs between the accepted
    // 1000 and the refused 1001.
    const padded = (length: number) => `${base}${' '.repeat(length - base.length)}`;
    expect(LiveStageLayoutMessage.tryParse(padded(1000))?.layout).toBe(LiveStageLayout.stage);
    expect(LiveStageLayoutMessage.tryParse(padded(1001))).toBeUndefined();
  });
});
