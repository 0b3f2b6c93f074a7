/*
 * Draws the modal bottom sheet that lists redemption orders. The rows come ready-made from the
 * controller, so the sheet only turns each row's symbol into an icon and prints its title and
 * line, or shows one line of text when there are none. Dismissing the sheet calls back into the
 * controller, whose flag decides whether the shop screen still renders it.
 */
import { useRef } from 'react';
import { BottomSheet } from '../../widgets/dialog_frame';
import type { Icon } from '../../widgets/icons/icon';
import { LocalShippingIcon } from '../../widgets/icons/local_shipping_icon';
import { PawIcon } from '../../widgets/icons/paw_icon';
import { ReceiptIcon } from '../../widgets/icons/receipt_icon';
import { useSheetFocus } from '../../widgets/use_sheet_focus';
import type { ShopOrderSymbol } from './shop_item_states';
import type { ShopScreenController } from './shop_screen_controller';
import styles from './shop_sheets.module.css';

/**
 * The Record type asks for an icon for every ShopOrderSymbol, so a new symbol without one fails to
 * compile instead of leaving RowIcon undefined.
 */
const orderIcons: Readonly<Record<ShopOrderSymbol, Icon>> = {
  paw: PawIcon,
  receipt: ReceiptIcon,
  delivery: LocalShippingIcon,
};

/** "兑换订单": the service's orders, else the old local history. */
export function ShopOrdersSheet({ controller }: { readonly controller: ShopScreenController }) {
  const rows = controller.orderRows;
  const heading = useRef<HTMLHeadingElement>(null);
  // The heading has tabIndex -1, so a script can focus it although it is no tab stop.
  useSheetFocus(heading);
  return (
    <BottomSheet
      label="兑换订单"
      testId="shop-orders-sheet"
      className={styles.sheet}
      modal
      scrimLabel="关闭订单"
      onDismiss={() => controller.closeOrders()}
    >
      <span className={styles.handle} aria-hidden="true" />
      <h2 ref={heading} className={styles.title} tabIndex={-1}>
        兑换订单
      </h2>
      {rows.length === 0 ? (
        <p className={styles.empty}>还没有订单</p>
      ) : (
        <ul className={styles.rows}>
          {rows.map((row, index) => {
            // JSX reads a lower-case tag as an HTML element, so the looked-up component needs a
            // capitalised name.
            const RowIcon = orderIcons[row.symbol];
            return (
              // Orders carry no id of their own here; the service's order is kept.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <li key={index} className={styles.row} data-testid="shop-order-row">
                <span className={styles.orderIcon}>
                  <RowIcon />
                </span>
                <div className={styles.rowText}>
                  <span className={styles.orderTitle}>{row.title}</span>
                  <span className={styles.rowLine}>{row.line}</span>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </BottomSheet>
  );
}
