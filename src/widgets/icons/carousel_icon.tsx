/*
 * A tall middle panel between two shorter ones, 1 unit apart.
 */
import { icon } from './icon';

export const CarouselIcon = /* @__PURE__ */ icon('carousel', [
  'M7 19h10V4H7v15zm-5-2h4V6H2v11zM18 6v11h4V6h-4z',
]);
