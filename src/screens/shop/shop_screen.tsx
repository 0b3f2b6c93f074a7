/*
 * Draws the points shop: search header, points summary, section chips, product grid and cart bar,
 * with the two sheets and the snack bar beside them. One ShopScreenController holds the state; the
 * components read its getters while rendering and hand events back to its methods. Until the first
 * load ends, a spinner takes the place of the body. Opening an item or going back leaves through a
 * small navigator object built here around the app's navigation.
 */
import { useScreenController } from '../../platform/use_screen_controller';
import { useAppNavigation } from '../../router/app_navigation';
import { ArrowBackIcon } from '../../widgets/icons/arrow_back_icon';
import { ReceiptIcon } from '../../widgets/icons/receipt_icon';
import { SearchIcon } from '../../widgets/icons/search_icon';
import { LatestSnackBar } from '../../widgets/snack_bar';
import { ProductCard } from './product_card';
import { ShopCartIcon } from './shop_cart_icon';
import { ShopCartSheet } from './shop_cart_sheet';
import { cartBarText, type ShopSection, shopSections } from './shop_item_states';
import { ShopOrdersSheet } from './shop_orders_sheet';
import styles from './shop_screen.module.css';
import { ShopScreenController } from './shop_screen_controller';
import { appShopScreenServices, type ShopScreenServices } from './shop_screen_services';

export interface ShopScreenProps {
  /**
   * Only a starting value: the chips later change the section kept in the controller, not this
   * prop.
   */
  readonly initialSection: ShopSection;
  /**
   * When left out, the app's own services are used; tests pass fakes here.
   */
  readonly services?: ShopScreenServices;
}

/** The points shop, "积分商城". */
export function ShopScreen({ initialSection, services }: ShopScreenProps) {
  const navigation = useAppNavigation();
  // The hook gets a factory, not a controller. Writing a plain new here would build a controller
  // on every render, and its constructor creates a client and subscribes to the cart.
  const controller = useScreenController(
    () =>
      new ShopScreenController(
        services ?? appShopScreenServices(),
        {
          canPop: () => navigation.canPop(),
          pop: () => navigation.pop(),
          // The result of go is handed on because back() catches a rejection from it. The result
          // of push is dropped, as openDetail() waits for nothing.
          go: (location) => navigation.go(location),
          push: (location) => void navigation.push(location),
        },
        initialSection,
      ),
  );
  // The sheets and the snack bar stand outside the loading switch, so they follow only the
  // controller's own values. A sheet is unmounted as soon as its flag turns false, which means
  // that what must outlive a closing, such as a running checkout, has to be kept in the
  // controller.
  return (
    <div className={styles.page} data-testid="shop-screen">
      {controller.loading ? (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="正在加载" />
        </div>
      ) : (
        <ShopBody controller={controller} />
      )}
      {controller.cartSheetOpen && <ShopCartSheet controller={controller} />}
      {controller.ordersSheetOpen && <ShopOrdersSheet controller={controller} />}
      <LatestSnackBar snack={controller.snack} look="compact" />
    </div>
  );
}

/**
 * Rendered only once loading is false, so an empty grid means that no item matches the section and
 * the search, not that items are still on their way. It keeps no state of its own.
 */
function ShopBody({ controller }: { readonly controller: ShopScreenController }) {
  const cart = controller.cart;
  // The getter filters the catalog anew on each read, so one result serves both the emptiness test
  // and the grid.
  const visible = controller.visibleItems;
  const breakdown = controller.pointsBreakdown;
  // Offline, pointsLine is itself the title; online it stands as the split below a fixed title.
  // The total is read from the breakdown in both cases, which offline is built from the local
  // balance. The cart bar counts entries, so two units of one item count as 2.
  return (
    <>
      <header className={styles.searchHeader}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="返回"
          onClick={() => controller.back()}
        >
          <ArrowBackIcon />
        </button>
        <label className={styles.search}>
          <SearchIcon size={20} />
          <input
            className={styles.searchField}
            type="search"
            placeholder="搜索商品"
            aria-label="搜索商品"
            value={controller.search}
            data-testid="shop-search"
            onInput={(event) => controller.setSearch(event.currentTarget.value)}
          />
        </label>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="兑换订单"
          title="兑换订单"
          data-testid="shop-orders-button"
          onClick={() => controller.openOrders()}
        >
          <ReceiptIcon />
        </button>
      </header>
      <div className={styles.scroll}>
        <section className={styles.points} data-testid="shop-points-header" aria-label="积分">
          <div className={styles.pointsText}>
            {controller.offline ? (
              <p className={styles.pointsTitle} data-testid="shop-offline">
                {controller.pointsLine}
              </p>
            ) : (
              <>
                <p className={styles.pointsTitle}>账号积分明细</p>
                <p className={styles.pointsSplit} data-testid="shop-points-split">
                  {controller.pointsLine}
                </p>
              </>
            )}
          </div>
          <p className={styles.total}>
            <strong className={styles.totalValue} data-testid="shop-points-total">
              {breakdown.totalAvailableUnits}
            </strong>
            <span>积分</span>
          </p>
        </section>
        <div className={styles.chips}>
          {shopSections.map((section) => (
            <button
              key={section}
              type="button"
              aria-pressed={controller.section === section}
              className={controller.section === section ? styles.chipSelected : styles.chip}
              onClick={() => controller.selectSection(section)}
            >
              {section}
            </button>
          ))}
        </div>
        {visible.length === 0 ? (
          <p className={styles.empty}>没有找到相关商品</p>
        ) : (
          <div className={styles.grid} data-testid="shop-grid">
            {visible.map((item) => (
              <ProductCard
                key={item.id}
                item={item}
                state={controller.cardState(item)}
                onOpen={() => controller.openDetail(item)}
                onAdd={() => controller.addToCart(item)}
              />
            ))}
          </div>
        )}
      </div>
      <button
        type="button"
        className={styles.cartBar}
        data-testid="shop-cart-bar"
        onClick={() => controller.openCart()}
      >
        <ShopCartIcon count={cart.items.length} testId="shop-cart-count" />
        <span className={styles.cartText}>{cartBarText(cart.items.length, cart.totalCost)}</span>
        <span className={styles.checkout}>去结算</span>
      </button>
    </>
  );
}
