/*
 * Three lines of text and a tick, whose two strokes share the point (16, 15.5).
 */
import { icon } from './icon';
import { strokePath } from './icon_shapes';

export const RuleIcon = /* @__PURE__ */ icon('rule', [
  strokePath(3.5, 7, 11, 7, 2),
  strokePath(3.5, 12, 11, 12, 2),
  strokePath(3.5, 17, 9, 17, 2),
  strokePath(13.5, 13, 16, 15.5, 2.2),
  strokePath(16, 15.5, 20.5, 9, 2.2),
]);
