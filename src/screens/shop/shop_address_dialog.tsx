/*
 * Draws the three delivery fields on top of a ShopAddressForm, which holds their text. Each field
 * shows form.value and hands its new text to form.set, so what is typed stays visible only if the
 * form's change callback leads to a new render. Submitting runs form.save; the cancel button and
 * the frame's dismissal both run form.cancel. Nothing here closes the dialog: it goes when the
 * parent stops rendering it.
 */
import { useId, useRef } from 'react';
import { DialogFrame } from '../../widgets/dialog_frame';
import { useSheetFocus } from '../../widgets/use_sheet_focus';
import type { ShopAddressForm } from './shop_address_form';
import styles from './shop_sheets.module.css';

/** "完善收货信息": stays until saved complete or cancelled; a tap beside it does nothing. */
export function ShopAddressDialog({ form }: { readonly form: ShopAddressForm }) {
  // Ties the heading to the frame's labelledBy, so the dialog is named by its visible title; useId
  // keeps the id distinct between mounted instances.
  const titleId = useId();
  const heading = useRef<HTMLHeadingElement>(null);
  // Takes the ref rather than the element, because heading.current is still null during the first
  // render. The heading's tabIndex of -1 lets script focus it without adding it to the Tab order.
  useSheetFocus(heading);
  return (
    <DialogFrame
      labelledBy={titleId}
      className={styles.dialog}
      onDismiss={() => form.cancel()}
      onSubmit={() => void form.save()}
    >
      <div data-testid="shop-address-dialog" className={styles.dialogBody}>
        <h2 ref={heading} id={titleId} className={styles.title} tabIndex={-1}>
          完善收货信息
        </h2>
        <p className={styles.dialogText}>购物车含实体物品，请先填写收货地址。</p>
        <label className={styles.field}>
          <span>收货人</span>
          <input
            className={styles.input}
            type="text"
            value={form.value('receiver')}
            data-testid="shop-address-receiver"
            onInput={(event) => form.set('receiver', event.currentTarget.value)}
          />
        </label>
        <label className={styles.field}>
          <span>联系电话</span>
          <input
            className={styles.input}
            type="tel"
            inputMode="tel"
            value={form.value('phone')}
            data-testid="shop-address-phone"
            onInput={(event) => form.set('phone', event.currentTarget.value)}
          />
        </label>
        <label className={styles.field}>
          <span>详细地址</span>
          <textarea
            className={styles.input}
            rows={2}
            value={form.value('detail')}
            data-testid="shop-address-detail"
            onInput={(event) => form.set('detail', event.currentTarget.value)}
          />
        </label>
        <div className={styles.dialogButtons}>
          <button type="button" className={styles.textButton} onClick={() => form.cancel()}>
            取消
          </button>
          <button
            type="submit"
            className={styles.textButton}
            disabled={form.isSaving}
            data-testid="shop-address-save"
          >
            保存
          </button>
        </div>
      </div>
    </DialogFrame>
  );
}
