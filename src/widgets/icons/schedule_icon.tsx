/*
 * A clock face: a ring with two hands meeting at its centre.
 */
import { icon } from './icon';
import { ringPath, strokePath } from './icon_shapes';

export const ScheduleIcon = /* @__PURE__ */ icon('schedule', [
  ringPath(12, 12, 8.8, 2),
  strokePath(12, 7, 12, 12, 2),
  strokePath(12, 12, 15.5, 14.2, 2),
]);
