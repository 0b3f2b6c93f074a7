/*
 * A pencil from a thick diagonal stroke and a triangular tip, with a line along the bottom.
 */
import { icon } from './icon';
import { polygonPath, strokePath } from './icon_shapes';

export const DrawIcon = /* @__PURE__ */ icon('draw', [
  strokePath(7.6, 16.4, 17.5, 6.5, 4.2),
  polygonPath([
    [3.5, 20.5],
    [4.6, 15.6],
    [8.4, 19.4],
  ]),
  strokePath(12, 20.5, 20.5, 20.5, 1.8),
]);
