import { icon } from './icon';

/** A bowl with two chopsticks over it. */
export const NoodleBowlIcon = /* @__PURE__ */ icon('noodle-bowl', [
  'M2 12h20c0 4.2-3.1 7.7-7.2 8.4l-.3 1.6h-5l-.3-1.6C5.1 19.7 2 16.2 2 12z',
  'M6.3 10.5 16.8 2.6l1.2 1.6-8.5 6.3zm4.2 0L20.3 5l.9 1.8-6.6 3.7z',
]);
