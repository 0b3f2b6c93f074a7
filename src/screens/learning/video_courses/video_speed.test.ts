import { describe, expect, it } from 'vitest';
import { formatVideoDuration } from './format_video_duration';
import { formatSpeedLabel, speedEntryText, speedText, videoSpeeds } from './video_speed';

describe('the speed menu’s texts', () => {
  it.each([
    [1.0, '倍速', 'speed-1.0'],
    [1.005, '倍速', 'speed-1.005'],
    [0.75, '0.75x', 'speed-0.75'],
    [1.25, '1.25x', 'speed-1.25'],
    [1.5, '1.50x', 'speed-1.5'],
    [2.0, '2x', 'speed-2.0'],
  ])('shows %s as the face %s under the key %s', (speed, face, key) => {
    expect(formatSpeedLabel(speed)).toBe(face);
    expect(`speed-${speedText(speed)}`).toBe(key);
  });

  it('lists the entries in order, each as its double prints', () => {
    expect(videoSpeeds.map(speedEntryText)).toEqual(['0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
  });
});

describe('formatVideoDuration', () => {
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [62_000, '01:02'],
    [(3600 + 2 * 60 + 3) * 1000, '02:03'],
    [(3600 + 5 * 60 + 30) * 1000 + 999, '05:30'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('reads %s ms as %s, hours dropped', (ms, text) => {
    expect(formatVideoDuration(ms)).toBe(text);
  });
});
