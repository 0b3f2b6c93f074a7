/*
 * A minus sign, the same bar as the level arm of `AddIcon`.
 */
import { icon } from './icon';

export const RemoveIcon = /* @__PURE__ */ icon('remove', ['M19 13H5v-2h14z']);
