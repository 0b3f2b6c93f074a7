/*
 * Two lines of text, 16 and then 10 units wide.
 */
import { icon } from './icon';

export const ShortTextIcon = /* @__PURE__ */ icon('short-text', ['M4 9h16v2H4zm0 4h10v2H4z']);
