import { type Clock, systemClock } from '../../platform/clock';
import { ShopApiService } from '../../services/shop/shop_api_service';
import { ShopCart } from '../../services/shop/shop_cart';
import { ShopCatalog } from '../../services/shop/shop_catalog';
import { ShopServiceException } from '../../services/shop/shop_service_exception';
import { StudyStats } from '../../services/study_progress/study_stats';
import { UserProfileService } from '../../services/user_profile/user_profile_service';

/** What the shop screens ask of their own shop client. */
export type ShopScreenClient = Pick<
  ShopApiService,
  'loadCatalog' | 'loadAccount' | 'redeem' | 'close'
>;

export type ShopScreenStats = Pick<StudyStats, 'ensureLoaded' | 'points' | 'syncPointsBalance'>;

export type ShopScreenCart = Pick<
  ShopCart,
  | 'items'
  | 'orders'
  | 'totalCost'
  | 'hasPhysical'
  | 'contains'
  | 'ensureLoaded'
  | 'add'
  | 'removeItemQuantity'
  | 'removeAt'
  | 'addListener'
  | 'removeListener'
>;

export type ShopScreenCatalog = Pick<
  typeof ShopCatalog,
  'items' | 'hasRemoteItems' | 'findById' | 'byId'
>;

export type ShopScreenProfiles = Pick<UserProfileService, 'loadProfile' | 'saveAddress'>;

/** What the shop and item screens work with; the app's own unless a test brings its own. */
export interface ShopScreenServices {
  /** A client of its own for each opening; the screen closes it. */
  readonly createClient: () => ShopScreenClient;
  readonly stats: ShopScreenStats;
  readonly cart: ShopScreenCart;
  readonly catalog: ShopScreenCatalog;
  readonly profiles: ShopScreenProfiles;
  readonly clock: Clock;
  /** The shop client's own error, whose message is ready to show. */
  readonly isShopError: (error: unknown) => error is ShopServiceException;
}

export function appShopScreenServices(): ShopScreenServices {
  return {
    createClient: () => new ShopApiService(),
    stats: StudyStats.instance,
    cart: ShopCart.instance,
    catalog: ShopCatalog,
    profiles: new UserProfileService(),
    clock: systemClock,
    isShopError: (error): error is ShopServiceException => error instanceof ShopServiceException,
  };
}
