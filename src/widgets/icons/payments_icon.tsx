/*
 * A banknote: a rounded frame, a disc in the middle and a small dot either side.
 */
import { icon } from './icon';
import { circlePath, roundedFramePath } from './icon_shapes';

export const PaymentsIcon = /* @__PURE__ */ icon('payments', [
  roundedFramePath(2, 6, 20, 12, 2.5, 2),
  circlePath(12, 12, 2.8),
  circlePath(6.5, 12, 1.1),
  circlePath(17.5, 12, 1.1),
]);
