/*
 * A solid leaf with a stem stroke running out at lower left.
 */
import { icon } from './icon';
import { strokePath } from './icon_shapes';

export const EcoIcon = /* @__PURE__ */ icon('eco', [
  'M6 18.5C5 11 9.5 4.5 20.5 4c.5 10.5-5.5 15-14.5 14.5Z',
  strokePath(3.5, 21, 11.5, 12.5, 1.8),
]);
