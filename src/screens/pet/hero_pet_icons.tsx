/*
 * Builds two icon components from SVG path data; the pure marks let a bundler drop either one when
 * nothing imports it.
 */
import { icon } from '../../widgets/icons/icon';

export const PetEditIcon = /* @__PURE__ */ icon('edit', [
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
]);

export const PetFoodIcon = /* @__PURE__ */ icon('restaurant', [
  'M11 9H9V2H7v7H5V2H3v7c0 2.12 1.66 3.84 3.75 3.97V22h2.5v-9.03C11.34 12.84 13 11.12 13 9V2h-2v7zm5-3v8h2.5v8H21V2c-2.76 0-5 2.24-5 4z',
]);
