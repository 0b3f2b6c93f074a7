/*
 * A box with a wider lid; the lid's inside and a label slot are cut out.
 */
import { icon } from './icon';

export const ParcelIcon = /* @__PURE__ */ icon('parcel', [
  'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2zm-5 12H9v-2h6v2zm5-7H4V4h16v3z',
]);
