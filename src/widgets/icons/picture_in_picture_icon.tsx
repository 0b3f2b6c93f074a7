import { icon } from './icon';

/** Floating play on: the small window inside the frame. */
export const PictureInPictureIcon = /* @__PURE__ */ icon('picture-in-picture', [
  'M19 7h-8v6h8V7zm2-4H3c-1.1 0-2 .9-2 2v14c0 1.1.9 1.98 2 1.98h18c1.1 0 2-.88 2-1.98V5c0-1.1-.9-2-2-2zm0 16.01H3V4.98h18v14.03z',
]);
