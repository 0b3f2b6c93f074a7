/*
 * A small solid triangle pointing down, its tip at (12, 15).
 */
import { icon } from './icon';

export const ArrowDropDownIcon = /* @__PURE__ */ icon('arrow-drop-down', ['m7 10 5 5 5-5z']);
