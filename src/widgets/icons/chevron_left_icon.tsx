/*
 * An angle bracket pointing left, its tip at (8, 12).
 */
import { icon } from './icon';

export const ChevronLeftIcon = /* @__PURE__ */ icon('chevron-left', [
  'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z',
]);
