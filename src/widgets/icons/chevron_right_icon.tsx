/*
 * An angle bracket pointing right, its tip at (16, 12).
 */
import { icon } from './icon';

export const ChevronRightIcon = /* @__PURE__ */ icon('chevron-right', [
  'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
]);
