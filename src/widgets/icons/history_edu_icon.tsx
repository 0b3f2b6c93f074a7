/*
 * A framed page with three lines of text, the last shorter, and a slanted pen stroke beside it.
 */
import { icon } from './icon';
import { roundedFramePath, strokePath } from './icon_shapes';

export const HistoryEduIcon = /* @__PURE__ */ icon('history-edu', [
  roundedFramePath(3, 4, 13, 16, 2.5, 1.8),
  strokePath(6.5, 8.5, 12.5, 8.5, 1.6),
  strokePath(6.5, 12, 12.5, 12, 1.6),
  strokePath(6.5, 15.5, 10, 15.5, 1.6),
  strokePath(16.5, 19, 21, 5, 2.2),
]);
