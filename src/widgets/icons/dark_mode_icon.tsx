/*
 * A crescent moon, with the bite taken from its upper right.
 */
import { icon } from './icon';

export const DarkModeIcon = /* @__PURE__ */ icon('dark-mode', [
  'M12 3a9 9 0 1 0 9 9c0-.46-.04-.92-.1-1.36a5.389 5.389 0 0 1-4.4 2.26 5.403 5.403 0 0 1-3.14-9.8c-.44-.06-.9-.1-1.36-.1z',
]);
