/*
 * A solid bulb, with the strip of its base set apart below.
 */
import { icon } from './icon';

export const LightbulbIcon = /* @__PURE__ */ icon('lightbulb', [
  'M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7z',
]);
