/*
 * A sun: a disc and eight separate rays around it.
 */
import { icon } from './icon';
import { circlePath, strokePath } from './icon_shapes';

export const WbSunnyIcon = /* @__PURE__ */ icon('wb-sunny', [
  circlePath(12, 12, 4.3),
  ...Array.from({ length: 8 }, (_, i) => {
    // Rays sit 45 degrees apart; `i` = 2 runs from (12, 18.8) to (12, 21.3).
    const a = (i * Math.PI) / 4;
    return strokePath(
      12 + 6.8 * Math.cos(a),
      12 + 6.8 * Math.sin(a),
      12 + 9.3 * Math.cos(a),
      12 + 9.3 * Math.sin(a),
      1.9,
    );
  }),
]);
