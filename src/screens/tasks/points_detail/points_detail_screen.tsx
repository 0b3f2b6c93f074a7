/*
 * Draws the points page from a controller that supplies the balance, the optional split and the
 * records; the component keeps no points data itself. Window size comes in separately through
 * useSyncExternalStore and chooses between one and two columns. Missing data is handled piece by
 * piece: no split means no split card, and an empty history becomes a single placeholder row.
 */
import { useSyncExternalStore } from 'react';
import { useScreenController } from '../../../platform/use_screen_controller';
import { useAppNavigation } from '../../../router/app_navigation';
import { AppBar } from '../../../widgets/app_bar';
import { StarIcon } from '../../../widgets/icons/star_icon';
import styles from './points_detail_screen.module.css';
import {
  noPointRecordsTitle,
  PointsDetailScreenController,
  pointAmountText,
  pointAmountTone,
  pointRecordsInTwoColumns,
  pointRecordTime,
} from './points_detail_screen_controller';
import {
  appPointsDetailScreenServices,
  type PointsDetailScreenServices,
} from './points_detail_screen_services';

export interface PointsDetailScreenProps {
  readonly services?: PointsDetailScreenServices;
}

/**
 * Kept at module level so its identity is the same on each render; useSyncExternalStore
 * resubscribes whenever it gets a different subscribe function.
 */
const subscribeToResize = (callback: () => void) => {
  window.addEventListener('resize', callback);
  return () => window.removeEventListener('resize', callback);
};
/**
 * The snapshot is a boolean, so a resize that doesn't cross the limit causes no render: going from
 * 1280 × 800 to 1300 × 800 stays true, while 890 × 800 turns it false.
 */
const wideLandscape = () => pointRecordsInTwoColumns(window.innerWidth, window.innerHeight);

const usageLines = [
  '活动赠送积分具有有效期，具体期限以发放时的活动规则为准。',
  '赠送积分不能提现、不可转赠，仅可用于符合规则的虚拟商品。',
  '实体商品及具有实物等价价值的商品只能使用普通积分。',
] as const;

/**
 * The tone is derived from the finished text, not from a number, so amount must keep its leading
 * minus: "-120" gives red, "+50" and the placeholder's "0" give amber. Without time the second
 * line is left out.
 */
function PointRow({ title, amount, time }: { title: string; amount: string; time?: string }) {
  return (
    <li className={styles.row} data-testid="point-record">
      <div className={styles.rowText}>
        <p className={styles.rowTitle}>{title}</p>
        {time === undefined ? null : <p className={styles.caption}>{time}</p>}
      </div>
      <span className={styles.amount} data-tone={pointAmountTone(amount)}>
        {amount}
      </span>
    </li>
  );
}

/** The points balance, its split as the server keeps it, the local history and the rules. */
export function PointsDetailScreen({ services }: PointsDetailScreenProps) {
  const navigation = useAppNavigation();
  const controller = useScreenController(
    () => new PointsDetailScreenController(services ?? appPointsDetailScreenServices(), navigation),
  );
  const twoColumns = useSyncExternalStore(subscribeToResize, wideLandscape);
  // Undefined until an account has been loaded, and still so if the first request fails; the
  // balance then comes from the local stats.
  const breakdown = controller.breakdown;
  // Read once so that the column choice, the empty test and the rows use the same array. Two
  // columns also need at least one record: the lone placeholder stays in one column even on a wide
  // window.
  const records = controller.records;
  return (
    <div className={styles.page} data-testid="points-detail">
      <AppBar title="积分详情" back={{ onBack: () => controller.back() }} />
      <div className={styles.list}>
        <section className={styles.balanceCard}>
          <span className={styles.star} aria-hidden="true">
            <StarIcon />
          </span>
          <div>
            <p className={styles.balance} data-testid="points-detail-balance">
              {controller.balance}
            </p>
            <p className={styles.caption}>{controller.balanceCaption}</p>
          </div>
        </section>
        {breakdown === undefined ? null : (
          <section className={styles.breakdown} data-testid="points-breakdown-card">
            {(
              [
                ['普通积分', breakdown.generalAvailableUnits],
                ['赠送积分', breakdown.promotionalAvailableUnits],
                ['已过期赠送', breakdown.expiredPromotionalUnits],
              ] as const
            ).map(([label, value]) => (
              <div key={label}>
                <p className={styles.metric}>{value}</p>
                <p className={styles.label}>{label}</p>
              </div>
            ))}
          </section>
        )}
        <h2 className={styles.heading}>积分记录</h2>
        <ul
          className={twoColumns && records.length > 0 ? styles.grid : styles.rows}
          data-columns={twoColumns && records.length > 0 ? 2 : 1}
          data-testid="point-records"
        >
          {records.length === 0 ? (
            <PointRow title={noPointRecordsTitle} amount="0" />
          ) : (
            records.map((record, index) => (
              <PointRow
                // Records have no id; their place in the newest-first list is stable per build.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={index}
                title={record.title}
                amount={pointAmountText(record.amount)}
                time={pointRecordTime(record.createdAt)}
              />
            ))
          )}
        </ul>
        <section className={styles.usage}>
          <h2 className={styles.heading}>积分使用说明</h2>
          {usageLines.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </section>
      </div>
    </div>
  );
}
