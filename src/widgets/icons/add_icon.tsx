/*
 * A plus sign as one outline, arms 2 units thick.
 */
import { icon } from './icon';

export const AddIcon = /* @__PURE__ */ icon('add', ['M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z']);
