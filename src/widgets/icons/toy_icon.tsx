import { icon } from './icon';
import { circlePath } from './icon_shapes';

/** A ball with a band round it, as a cat's toy. */
export const ToyIcon = /* @__PURE__ */ icon('toy', [
  circlePath(12, 12, 9) + circlePath(12, 12, 7, false),
  'M5.6 10.5h12.8v3H5.6z',
  circlePath(12, 12, 2.2),
]);
