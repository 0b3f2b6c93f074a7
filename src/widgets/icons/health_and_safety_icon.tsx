/*
 * A shield with a cross cut out. The two are joined into one string because winding only cuts
 * holes within a single path.
 */
import { icon } from './icon';
import { polygonPath } from './icon_shapes';

export const HealthAndSafetyIcon = /* @__PURE__ */ icon('health-and-safety', [
  'M12 2 20 5.5V11c0 5-3.5 9.5-8 11-4.5-1.5-8-6-8-11V5.5Z' +
    polygonPath([
      [10.5, 8],
      [10.5, 10.5],
      [8, 10.5],
      [8, 13.5],
      [10.5, 13.5],
      [10.5, 16],
      [13.5, 16],
      [13.5, 13.5],
      [16, 13.5],
      [16, 10.5],
      [13.5, 10.5],
      [13.5, 8],
    ]),
]);
