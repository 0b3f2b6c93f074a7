/*
 * A plain disc of radius 4; its `data-icon` value is `dot`.
 */
import { icon } from './icon';

export const SettingsRowIcon = /* @__PURE__ */ icon('dot', ['M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8z']);
