/*
 * A solid triangle pointing right, its tip at (19, 12).
 */
import { icon } from './icon';

export const PlayArrowIcon = /* @__PURE__ */ icon('play-arrow', ['M8 5v14l11-7z']);
