/*
 * A speech bubble with an exclamation mark cut out of it.
 */
import { icon } from './icon';

export const FeedbackIcon = /* @__PURE__ */ icon('feedback', [
  'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-7 12h-2v-2h2v2zm0-4h-2V6h2v4z',
]);
