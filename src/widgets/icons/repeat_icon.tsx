/*
 * Two bent arrows that follow each other round a loop.
 */
import { icon } from './icon';

export const RepeatIcon = /* @__PURE__ */ icon('repeat', [
  'M7 7h10v3l4-4-4-4v3H5v6h2V7zm10 10H7v-3l-4 4 4 4v-3h12v-6h-2v4z',
]);
