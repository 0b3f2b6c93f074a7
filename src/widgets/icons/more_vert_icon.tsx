/*
 * Three dots of radius 2, stacked at y 6, 12 and 18.
 */
import { icon } from './icon';

export const MoreVertIcon = /* @__PURE__ */ icon('more-vert', [
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
]);
