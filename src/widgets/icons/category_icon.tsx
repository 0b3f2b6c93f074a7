/*
 * Three separate shapes: a triangle on top, a circle and a rounded square below it.
 */
import { icon } from './icon';
import { circlePath, polygonPath, roundedRectPath } from './icon_shapes';

export const CategoryIcon = /* @__PURE__ */ icon('category', [
  polygonPath([
    [12, 2.5],
    [17.5, 11],
    [6.5, 11],
  ]),
  circlePath(7, 17.5, 3.8),
  roundedRectPath(13.5, 13.7, 7.6, 7.6, 1.6),
]);
