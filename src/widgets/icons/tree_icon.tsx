/*
 * A tree diagram: one box on the left linked to two on the right.
 */
import { icon } from './icon';

export const TreeIcon = /* @__PURE__ */ icon('tree', [
  'M22 11V3h-7v3H9V3H2v8h7V8h2v10h4v3h7v-8h-7v3h-2V8h2v3z',
]);
