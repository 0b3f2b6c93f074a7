/*
 * Three centred bars that narrow downwards: 18, 12 and 4 units wide.
 */
import { icon } from './icon';

export const FilterListIcon = /* @__PURE__ */ icon('filter-list', [
  'M10 18h4v-2h-4v2zM3 6v2h18V6H3zm3 7h12v-2H6v2z',
]);
