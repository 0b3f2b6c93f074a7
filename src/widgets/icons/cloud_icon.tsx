/*
 * Three overlapping circles on a rounded base, which read as one silhouette in an opaque colour.
 */
import { icon } from './icon';
import { circlePath, roundedRectPath } from './icon_shapes';

export const CloudIcon = /* @__PURE__ */ icon('cloud', [
  circlePath(8, 14, 4.2),
  circlePath(13.2, 10.8, 5.2),
  circlePath(17.6, 14.4, 3.8),
  roundedRectPath(4, 13.5, 17.4, 4.7, 2.3),
]);
