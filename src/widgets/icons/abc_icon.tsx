/*
 * Builds the letters "abc": three strokes form the A, and the last arc's gap faces right.
 */
import { icon } from './icon';
import { arcBandPath, ringPath, strokePath } from './icon_shapes';

export const AbcIcon = /* @__PURE__ */ icon('abc', [
  strokePath(2.5, 17, 5.5, 7, 2),
  strokePath(5.5, 7, 8.5, 17, 2),
  strokePath(4, 13.5, 7, 13.5, 1.8),
  strokePath(11, 7, 11, 17, 2),
  ringPath(13.2, 14.2, 2.4, 1.9),
  arcBandPath(19.6, 14.2, 2.6, 1.9, 40, 320),
]);
