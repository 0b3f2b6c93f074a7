/*
 * A two-headed diagonal arrow, from lower left to upper right.
 */
import { icon } from './icon';

export const ExpandIcon = /* @__PURE__ */ icon('expand', [
  'M21 11V3h-8l3.29 3.29-10 10L3 13v8h8l-3.29-3.29 10-10z',
]);
