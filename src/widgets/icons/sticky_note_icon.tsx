/*
 * A note with two text lines and its folded lower right corner cut out.
 */
import { icon } from './icon';

export const StickyNoteIcon = /* @__PURE__ */ icon('sticky-note', [
  'M19 3H4.99C3.89 3 3 3.9 3 5l.01 14c0 1.1.89 2 1.99 2h10l6-6V5c0-1.1-.9-2-2-2zM7 8h10v2H7V8zm5 6H7v-2h5v2zm2 5.5V14h5.5L14 19.5z',
]);
