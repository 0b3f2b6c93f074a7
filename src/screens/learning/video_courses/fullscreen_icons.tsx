import { icon } from '../../../widgets/icons/icon';

/** Into full screen: four corners pointing out. */
export const FullscreenIcon = /* @__PURE__ */ icon('fullscreen', [
  'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z',
]);

/** Out of full screen: four corners pointing in. */
export const FullscreenExitIcon = /* @__PURE__ */ icon('fullscreen-exit', [
  'M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z',
]);
