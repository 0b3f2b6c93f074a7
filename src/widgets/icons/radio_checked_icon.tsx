/*
 * A ring with a filled disc inside; its `data-icon` value is spelled with an underscore.
 */
import { icon } from './icon';

export const RadioCheckedIcon = /* @__PURE__ */ icon('radio_checked', [
  'M12 7c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5zm0-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
]);
