import type { ReactNode } from 'react';
import type { ShopSection } from '../screens/shop/shop_item_states';
import type { RouteDefinition } from './app_router';
import { lazyScreen } from './lazy_screen';

const ShopScreen = lazyScreen(() => import('../screens/shop/shop_screen'), 'ShopScreen');
const ShopDetailScreen = lazyScreen(
  () => import('../screens/shop/shop_detail_screen'),
  'ShopDetailScreen',
);

/** "pet" opens the pet section; any other value, or none, opens everything. */
export function shopSectionFromQuery(value: string | undefined): ShopSection {
  return value === 'pet' ? '宠物专区' : '全部';
}

/** The points shop and its items; the detail's id comes back decoded from the query. */
export const shopScreenRoutes: readonly RouteDefinition<ReactNode>[] = [
  {
    path: '/shop',
    build: (state) => (
      <ShopScreen initialSection={shopSectionFromQuery(state.queryParameter('section'))} />
    ),
  },
  {
    path: '/shop-detail',
    build: (state) => <ShopDetailScreen id={state.queryParameter('id') ?? ''} />,
  },
];
