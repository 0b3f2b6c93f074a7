/*
 * A paintbrush: a thick diagonal handle, a round head and a pointed tip at lower left.
 */
import { icon } from './icon';
import { circlePath, polygonPath, strokePath } from './icon_shapes';

export const BrushIcon = /* @__PURE__ */ icon('brush', [
  strokePath(13.5, 10.5, 20, 4, 3),
  circlePath(9.2, 14.8, 3.6),
  polygonPath([
    [2.5, 21.5],
    [5.8, 15.8],
    [9.4, 18.4],
  ]),
]);
