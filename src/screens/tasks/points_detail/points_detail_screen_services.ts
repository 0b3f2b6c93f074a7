import { ShopApiService } from '../../../services/shop/shop_api_service';
import { StudyStats } from '../../../services/study_progress/study_stats';

export type PointsDetailStats = Pick<
  StudyStats,
  'ensureLoaded' | 'points' | 'pointRecords' | 'addListener' | 'removeListener'
>;

export type PointsDetailShop = Pick<ShopApiService, 'loadAccount' | 'close'>;

/** What the points detail works with; the app-wide instances unless a test brings its own. */
export interface PointsDetailScreenServices {
  readonly stats: PointsDetailStats;
  /** A client of its own for each opening; the screen closes it. */
  readonly createShop: () => PointsDetailShop;
}

export function appPointsDetailScreenServices(): PointsDetailScreenServices {
  return { stats: StudyStats.instance, createShop: () => new ShopApiService() };
}
