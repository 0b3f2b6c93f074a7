/*
 * An open book: two slanted pages, the gap from x 11 to 13 as spine, and a strip above the right
 * page.
 */
import { icon } from './icon';
import { polygonPath } from './icon_shapes';

export const AutoStoriesIcon = /* @__PURE__ */ icon('auto-stories', [
  polygonPath([
    [2, 6],
    [11, 7.6],
    [11, 19.5],
    [2, 17.8],
  ]),
  polygonPath([
    [13, 7.6],
    [22, 6],
    [22, 17.8],
    [13, 19.5],
  ]),
  polygonPath([
    [14.5, 4.5],
    [19, 3.5],
    [19, 5.3],
    [14.5, 6.3],
  ]),
]);
