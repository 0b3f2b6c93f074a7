/*
 * Checks that the three impacts reach the vibrator as rising pulse lengths, and that a missing or
 * throwing vibrate stays silent. A plain object passed to the constructor takes the place of the
 * browser's navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserHaptics } from './haptics';

describe('BrowserHaptics', () => {
  it('pulses longer for a stronger impact', () => {
    const vibrate = vi.fn(() => true);
    const haptics = new BrowserHaptics({ vibrate });
    haptics.lightImpact();
    haptics.mediumImpact();
    haptics.heavyImpact();
    expect(vibrate.mock.calls).toEqual([[10], [20], [40]]);
  });

  it.each([
    ['without the Vibration API', {}],
    [
      'when the browser throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('gives no feedback and no error %s', (_, vibrator) => {
    expect(() => new BrowserHaptics(vibrator).heavyImpact()).not.toThrow();
  });
});
