/*
 * Renders one shop item as a page: a header with the cart count, the item's picture and texts,
 * delivery notes, and a bottom bar with the add button. The component holds no item or cart state
 * itself; it reads the getters of a ShopDetailScreenController while rendering and passes clicks
 * back to that controller's methods. The subsidy, the points warning and the status card are drawn
 * only when the item or the controller's error text calls for them.
 */
import type { ReactNode } from 'react';
import { useScreenController } from '../../platform/use_screen_controller';
import { useAppNavigation } from '../../router/app_navigation';
import { ArrowBackIcon } from '../../widgets/icons/arrow_back_icon';
import { LatestSnackBar } from '../../widgets/snack_bar';
import { ProductImage } from './product_image';
import { ShopCartIcon } from './shop_cart_icon';
import styles from './shop_detail_screen.module.css';
import { detailOfflineSuffix, ShopDetailScreenController } from './shop_detail_screen_controller';
import { shopDeliveryLine } from './shop_item_states';
import { appShopScreenServices, type ShopScreenServices } from './shop_screen_services';
import { TinyTag } from './tiny_tag';

export interface ShopDetailScreenProps {
  /** The route's "id", decoded; "" when it has none. */
  readonly id: string;
  /**
   * Left out, the screen falls back on appShopScreenServices(); passing an object lets a caller
   * supply its own client, cart and catalog.
   */
  readonly services?: ShopScreenServices;
}

/** One shop item in full, with the button that puts it in the cart. */
export function ShopDetailScreen({ id, services }: ShopDetailScreenProps) {
  const navigation = useAppNavigation();
  // The factory captures id and services as they are when it runs, and the controller keeps id in
  // a readonly field, so one controller stands for one item.
  const controller = useScreenController(
    () => new ShopDetailScreenController(services ?? appShopScreenServices(), navigation, id),
  );
  // Never undefined: when the id finds no item the controller answers with the catalog's
  // placeholder, so the markup below needs no branch for a missing item.
  const item = controller.item;
  // Read once, because the getter computes a new object on each access; the disabled flag and the
  // label below then come from the same computation.
  const button = controller.addButton;
  return (
    <div className={styles.page} data-testid="shop-detail">
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="返回"
          onClick={() => controller.back()}
        >
          <ArrowBackIcon />
        </button>
        <h1 className={styles.title}>{item.name}</h1>
        <span className={styles.cart} role="img" aria-label={`购物车 ${controller.cartCount} 件`}>
          <ShopCartIcon count={controller.cartCount} testId="shop-detail-cart-count" />
        </span>
      </header>
      <div className={styles.scroll}>
        <div className={styles.imagePanel}>
          <ProductImage item={item} />
          <span className={styles.tags}>
            {item.tags.map((tag) => (
              <TinyTag key={tag} text={tag} />
            ))}
          </span>
        </div>
        <section className={styles.card}>
          <p className={styles.price}>
            <strong className={styles.points}>{item.points}</strong> 积分
            {item.subsidyPoints > 0 && (
              <span className={styles.subsidy}>补贴 {item.subsidyPoints}</span>
            )}
          </p>
          <h2 className={styles.name}>{item.name}</h2>
          <p className={styles.subtitle}>{item.subtitle}</p>
          {!item.promotionalAllowed && (
            <p className={styles.warning}>赠送积分不可用，仅可使用普通积分</p>
          )}
          <span className={styles.pills}>
            <span className={styles.pill}>{item.sectionTitle}</span>
            <span className={styles.pill}>{item.soldLabel}</span>
            <span className={styles.pill}>{item.rankLabel}</span>
          </span>
        </section>
        <DetailSection title="商品说明">
          <p className={styles.text}>{item.description}</p>
        </DetailSection>
        <DetailSection title="兑换与物流">
          <p className={styles.text}>{shopDeliveryLine(item)}</p>
          <p className={styles.text}>下单后可在商城右上角订单入口查看处理状态。</p>
        </DetailSection>
        {controller.errorMessage !== '' && (
          <DetailSection title="当前状态">
            <p className={styles.text} data-testid="shop-detail-status">
              {controller.errorMessage}
              {detailOfflineSuffix}
            </p>
          </DetailSection>
        )}
      </div>
      <div className={styles.bottomBar}>
        <button
          type="button"
          className={styles.continueButton}
          onClick={() => controller.continueShopping()}
        >
          继续逛
        </button>
        <button
          type="button"
          className={styles.addButton}
          data-testid="shop-detail-add"
          disabled={!button.enabled}
          onClick={() => controller.add()}
        >
          {button.label}
        </button>
      </div>
      <LatestSnackBar snack={controller.snack} look="compact" />
    </div>
  );
}

/**
 * Takes its content as children, so the status section can mix the error text and the offline
 * suffix in a paragraph that carries its own test id.
 */
function DetailSection({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}) {
  return (
    <section className={styles.card}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}
