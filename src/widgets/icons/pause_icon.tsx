/*
 * Two upright bars, 4 units wide with a 4-unit gap.
 */
import { icon } from './icon';

export const PauseIcon = /* @__PURE__ */ icon('pause', ['M6 19h4V5H6v14zm8-14v14h4V5h-4z']);
