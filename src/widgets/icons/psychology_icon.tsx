/*
 * A head in profile. The disc and its counter-clockwise hole share one string, or the hole would
 * be filled.
 */
import { icon } from './icon';
import { circlePath, polygonPath, roundedRectPath } from './icon_shapes';

export const PsychologyIcon = /* @__PURE__ */ icon('psychology', [
  circlePath(11, 10, 7) + circlePath(10.5, 9.5, 2.4, false),
  roundedRectPath(6.5, 14, 7.5, 7.5, 1.5),
  polygonPath([
    [16.6, 7.5],
    [20.5, 13],
    [16.5, 14.5],
  ]),
]);
