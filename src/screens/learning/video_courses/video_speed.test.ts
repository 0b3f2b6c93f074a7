/*
 * Checks the button face, the menu entries and the key text made from a playback speed; 1.005 is
 * the case where the face reads as normal speed while the key keeps the exact number.
 */
import { describe, expect, it } from 'vitest';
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
