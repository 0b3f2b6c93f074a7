/*
 * Three lines of text, the last one shorter, with a pen at lower right made of a stroke and a
 * triangle.
 */
import { icon } from './icon';
import { polygonPath, strokePath } from './icon_shapes';

export const EditNoteIcon = /* @__PURE__ */ icon('edit-note', [
  strokePath(3.5, 6.5, 14, 6.5, 2),
  strokePath(3.5, 11, 14, 11, 2),
  strokePath(3.5, 15.5, 9, 15.5, 2),
  strokePath(14.2, 18.2, 20.2, 12.2, 3.2),
  polygonPath([
    [11, 21],
    [11.8, 17.4],
    [14.6, 20.2],
  ]),
]);
