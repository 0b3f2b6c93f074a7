/*
 * Two ticks on the left, each with a bar to its right.
 */
import { icon } from './icon';

export const ChecklistIcon = /* @__PURE__ */ icon('checklist', [
  'M22 7h-9v2h9V7zm0 8h-9v2h9v-2zM5.54 11L2 7.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41L5.54 11zm0 8L2 15.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41L5.54 19z',
]);
