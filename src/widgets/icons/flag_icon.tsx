/*
 * A solid flag flying to the right of its pole.
 */
import { icon } from './icon';

export const FlagIcon = /* @__PURE__ */ icon('flag', ['M14.4 6L14 4H5v17h2v-7h5.6l.4 2h7V6z']);
