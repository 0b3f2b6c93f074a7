/*
 * Checks the idle loop, the easing curve and the action motions at sample points, then the CSS
 * text they are turned into.
 */
import { describe, expect, it } from 'vitest';
import {
  actionMotion,
  actionProgress,
  easeInOut,
  idleMotion,
  motionTransform,
  STILL,
} from './pet_room_stage_motion';

/**
 * Adding 0 turns -0 into 0, which toEqual treats as different; play at progress 1 gives -20 × 0 =
 * -0.
 */
const rounded = (motion: object) =>
  Object.fromEntries(
    Object.entries(motion).map(([key, value]) => [key, Number((value as number).toFixed(4)) + 0]),
  );

describe('idle motion', () => {
  // At 800 ms, a quarter period, the sine is 1, so dy is -2.4. The sideways move uses half the
  // angle: 1.6 × sin 45° = 1.1314. The 4000 ms row wraps round to the 800 ms one.
  it.each([
    [0, { scaleX: 1.003, scaleY: 0.998, rotation: 0, dx: 0, dy: -1.2 }],
    [800, { scaleX: 1.006, scaleY: 0.996, rotation: 0, dx: 1.1314, dy: -2.4 }],
    [1600, { scaleX: 1.003, scaleY: 0.998, rotation: 0, dx: 1.6, dy: -1.2 }],
    [2400, { scaleX: 1, scaleY: 1, rotation: 0, dx: 1.1314, dy: 0 }],
    [3200, { scaleX: 1.003, scaleY: 0.998, rotation: 0, dx: 0, dy: -1.2 }],
    [4000, { scaleX: 1.006, scaleY: 0.996, rotation: 0, dx: 1.1314, dy: -2.4 }],
  ])('at %i ms', (ms, motion) => {
    expect(rounded(idleMotion(ms))).toEqual(motion);
  });
});

describe('action motion', () => {
  it.each([
    [0, 0],
    [0.25, 0.1292],
    [0.5, 0.5],
    [0.75, 0.8708],
    [1, 1],
  ])('ease-in-out at %f is %f', (t, value) => {
    expect(Number(easeInOut(t).toFixed(4))).toBe(value);
  });

  it.each([
    [0, 0],
    [310, 0.5],
    [620, 1],
    [2000, 1],
  ])('progress %i ms after the start is %f', (ms, v) => {
    expect(actionProgress(ms)).toBeCloseTo(v, 6);
  });

  // Progress 0.25 is halfway up, so play gives -20 × 0.5 = -10. Clean and talk swing from one side
  // to the other, so they don't start from rest.
  it.each([
    ['play', 0.25, { ...STILL, dy: -10 }],
    ['play', 0.5, { ...STILL, dy: -20 }],
    ['play', 1, { ...STILL, dy: 0 }],
    ['clean', 0, { ...STILL, dx: -4 }],
    ['clean', 0.5, { ...STILL, dx: 4 }],
    ['feed', 0.5, { ...STILL, scaleX: 1.04, scaleY: 1.04 }],
    ['feed', 0.75, { ...STILL, scaleX: 1.02, scaleY: 1.02 }],
    ['talk', 0, { ...STILL, rotation: -0.03 }],
    ['talk', 0.5, { ...STILL, rotation: 0.03 }],
    ['', 0.5, STILL],
    ['dance', 0.5, STILL],
  ])('%s at %f', (action, v, motion) => {
    expect(rounded(actionMotion(action, v))).toEqual(rounded(motion));
  });
});

it('writes the scale first, then the turn, then the move', () => {
  expect(motionTransform({ scaleX: 1.5, scaleY: 0.5, rotation: 0.1, dx: 2, dy: -3 })).toBe(
    'translate(2px, -3px) rotate(0.1rad) scale(1.5, 0.5)',
  );
});
