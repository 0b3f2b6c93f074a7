import { ScreenController } from '../../../platform/screen_controller';
import type { ShopPointsBreakdown } from '../../../services/shop/shop_account';
import { localClock } from '../../../services/study_progress/local_date_time';
import type { PointRecord } from '../../../services/study_progress/point_record';
import { type ContentPageNavigator, goBackOrHome } from '../../../widgets/content_page_navigator';
import type { PointsDetailScreenServices, PointsDetailShop } from './points_detail_screen_services';

export const noPointRecordsTitle = '暂无消耗或获得记录';

/** "+" before a gain; a spending keeps its minus sign and 0 stays "0". */
export function pointAmountText(amount: number): string {
  return amount >= 1 ? `+${amount}` : String(amount);
}

export type PointAmountTone = 'red' | 'amber';

export function pointAmountTone(text: string): PointAmountTone {
  return text.startsWith('-') ? 'red' : 'amber';
}

/** Local month-day hour:minute, e.g. "3-7 09:05". */
export function pointRecordTime(time: Date): string {
  return `${time.getMonth() + 1}-${time.getDate()} ${localClock(time)}`;
}

/** Records in two columns on a wide landscape window. */
export function pointRecordsInTwoColumns(width: number, height: number): boolean {
  return width >= 900 && width > height;
}

/** The balance with its server-kept split once the shop answers; the local mirror until then. */
export class PointsDetailScreenController extends ScreenController {
  private readonly shop: PointsDetailShop;
  private breakdownValue: ShopPointsBreakdown | undefined;

  constructor(
    private readonly services: PointsDetailScreenServices,
    private readonly navigator: ContentPageNavigator,
  ) {
    super();
    this.shop = services.createShop();
    this.own(() => this.shop.close());
    this.listen(services.stats, () => this.changed());
  }

  protected override afterFirstFrame(): void {
    this.services.stats.ensureLoaded().catch((error: unknown) => {
      console.debug(`Points detail load error: ${String(error)}`);
    });
    void this.loadPointsBreakdown();
  }

  get breakdown(): ShopPointsBreakdown | undefined {
    return this.breakdownValue;
  }

  get balance(): number {
    return this.breakdownValue?.totalAvailableUnits ?? this.services.stats.points;
  }

  get balanceCaption(): string {
    return this.breakdownValue === undefined ? '当前可用积分' : '当前总可用积分';
  }

  get records(): readonly PointRecord[] {
    return this.services.stats.pointRecords;
  }

  /** Any failure leaves the mirror showing, without a word: the balance is still right locally. */
  async loadPointsBreakdown(): Promise<void> {
    try {
      const account = await this.shop.loadAccount();
      if (!this.shown) return;
      this.breakdownValue = account.pointsBreakdown;
      this.changed();
    } catch (error) {
      console.debug(`Points account load error: ${String(error)}`);
    }
  }

  back(): void {
    goBackOrHome(this.navigator);
  }
}
