/*
 * A graduation cap with its tassel hanging on the right.
 */
import { icon } from './icon';

export const SchoolIcon = /* @__PURE__ */ icon('school', [
  'M5 13.18v4L12 21l7-3.82v-4L12 17l-7-3.82zM12 3 1 9l11 6 9-4.91V17h2V9L12 3z',
]);
