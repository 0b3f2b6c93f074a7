/*
 * Checks googleLogoArcs by reading the numbers back out of each SVG path and comparing them with
 * points computed from the angles.
 */
import { describe, expect, it } from 'vitest';
import { googleLogoArcs } from './google_logo';

function endpoints(path: string): number[] {
  return (path.match(/-?\d+(?:\.\d+)?/g) ?? []).map(Number);
}

describe('googleLogoArcs', () => {
  it('draws each arc clockwise over 93.6° from its start angle, on the 0.34 s circle', () => {
    const [red, yellow, green, blue] = googleLogoArcs(100);
    // For red at -135° this gives 50 + 34 · cos(-135°), about 25.96, for both x and y.
    const at = (degrees: number) => {
      const radians = (degrees * Math.PI) / 180;
      return [50 + 34 * Math.cos(radians), 50 + 34 * Math.sin(radians)];
    };
    const cases: Array<[typeof red, number, string]> = [
      [red, -135, '#EA4335'],
      [yellow, 131.4, '#FBBC05'],
      [green, 41.4, '#34A853'],
      [blue, -45, '#4285F4'],
    ];
    for (const [arc, start, colour] of cases) {
      expect(arc?.colour).toBe(colour);
      // An arc path yields nine numbers: start x and y, two radii, rotation, large-arc flag, sweep
      // flag, end x and y. The gaps skip the ones not checked.
      const [x0, y0, rx, , , , sweep, x1, y1] = endpoints(arc?.path ?? '');
      expect([x0, y0]).toEqual(at(start).map((v) => expect.closeTo(v, 2)));
      expect([x1, y1]).toEqual(at(start + 93.6).map((v) => expect.closeTo(v, 2)));
      // Screen y points down: sweep flag 1 turns clockwise.
      expect([rx, sweep]).toEqual([34, 1]);
    }
  });
});
