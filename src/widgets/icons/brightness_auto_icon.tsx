/*
 * An eight-pointed sun with a letter A cut out; the A's inner triangle winds back to filled.
 */
import { icon } from './icon';

export const BrightnessAutoIcon = /* @__PURE__ */ icon('brightness-auto', [
  'M10.85 12.65h2.3L12 9l-1.15 3.65zM20 8.69V4h-4.69L12 .69 8.69 4H4v4.69L.69 12 4 15.31V20h4.69L12 23.31 15.31 20H20v-4.69L23.31 12 20 8.69zM14.3 16l-.7-2h-3.2l-.7 2H7.8L11 7h2l3.2 9h-1.9z',
]);
