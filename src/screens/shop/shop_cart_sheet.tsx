/*
 * Renders the shopping cart from a ShopScreenController and keeps no cart data of its own. Each
 * render reads the units, the status, the checkout flag and the address form, while clicks go back
 * through removeCartEntry, order and closeCart. During a checkout the delete buttons are disabled
 * and a progress line takes the place of the last message. When the controller holds an address
 * form, its dialog is laid over the sheet, so the cart stays open behind the question.
 */
import { useRef } from 'react';
import { BottomSheet } from '../../widgets/dialog_frame';
import { CheckCircleIcon } from '../../widgets/icons/check_circle_icon';
import { DeleteOutlineIcon } from '../../widgets/icons/delete_outline_icon';
import { ErrorIcon } from '../../widgets/icons/error_icon';
import { useSheetFocus } from '../../widgets/use_sheet_focus';
import { ProductImage } from './product_image';
import { ShopAddressDialog } from './shop_address_dialog';
import { cartEntryLine } from './shop_item_states';
import type { ShopScreenController } from './shop_screen_controller';
import styles from './shop_sheets.module.css';

/**
 * A running checkout wins over the error flag: statusClass(true, true) still gives the neutral
 * class, and error only chooses between the two finished looks.
 */
function statusClass(checkingOut: boolean, error: boolean): string | undefined {
  if (checkingOut) return styles.status;
  return error ? styles.statusError : styles.statusSuccess;
}

/** "购物车": the units, the checkout's status, the total and the order button. */
export function ShopCartSheet({ controller }: { readonly controller: ShopScreenController }) {
  // These values are read once per render and nothing here subscribes to the controller, so the
  // parent has to render the sheet again after a change.
  const cart = controller.cart;
  const status = controller.cartStatus;
  const checkingOut = controller.checkingOut;
  // One unit that refuses promotional points is enough to show the note beside the total. An empty
  // cart gives false, because some finds no match.
  const needsGeneral = cart.items.some((item) => !item.promotionalAllowed);
  // Null means that no address is being asked for, and the sheet then gets false as its overlay.
  const form = controller.addressForm;
  const heading = useRef<HTMLHeadingElement>(null);
  useSheetFocus(heading);
  return (
    <BottomSheet
      label="购物车"
      testId="shop-cart-sheet"
      className={styles.sheet}
      modal
      scrimLabel="关闭购物车"
      onDismiss={() => controller.closeCart()}
      over={form !== null && <ShopAddressDialog form={form} />}
    >
      <span className={styles.handle} aria-hidden="true" />
      <h2 ref={heading} className={styles.title} tabIndex={-1}>
        购物车
      </h2>
      {cart.items.length === 0 ? (
        <p className={styles.empty}>购物车还是空的</p>
      ) : (
        <ul className={styles.rows}>
          {cart.items.map((item, index) => (
            // Units of one item are alike: their place in the cart is what tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <li key={index} className={styles.row}>
              <ProductImage item={item} compact />
              <div className={styles.rowText}>
                <span className={styles.rowTitle}>{item.name}</span>
                <span className={styles.rowLine}>{cartEntryLine(item)}</span>
              </div>
              <button
                type="button"
                className={styles.rowButton}
                aria-label={`删除：${item.name}`}
                disabled={checkingOut}
                onClick={() => controller.removeCartEntry(index)}
              >
                <DeleteOutlineIcon />
              </button>
            </li>
          ))}
        </ul>
      )}
      {(checkingOut || status.message !== '') && (
        <div
          className={statusClass(checkingOut, status.error)}
          data-testid="shop-cart-status"
          role="status"
        >
          {checkingOut ? (
            <>
              <span className={styles.smallSpinner} aria-hidden="true" />
              正在提交兑换，请稍候…
            </>
          ) : (
            <>
              {status.error ? <ErrorIcon size={20} /> : <CheckCircleIcon size={20} />}
              <span>{status.message}</span>
            </>
          )}
        </div>
      )}
      <div className={styles.totalRow}>
        <div className={styles.totalText}>
          <span className={styles.total} data-testid="shop-cart-total">
            合计 {cart.totalCost} 积分
          </span>
          {needsGeneral && <span className={styles.note}>实体或实物等价商品仅可使用普通积分</span>}
        </div>
        <button
          type="button"
          className={styles.orderButton}
          data-testid="shop-order-button"
          disabled={!controller.canOrder}
          onClick={() => void controller.order()}
        >
          {checkingOut ? '结算中' : '下单'}
        </button>
      </div>
    </BottomSheet>
  );
}
