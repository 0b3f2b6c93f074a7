/*
 * Loads and holds what the detail page of one shop item shows, and puts the item in the cart. The
 * constructor takes a first look at the catalog so the item can be drawn at once; after the first
 * frame, load brings in the cart, the catalog and the account in that order and publishes the
 * results together. The button state is computed on demand from those fields and the cart, whose
 * changes trigger a redraw.
 */
import { ScreenController } from '../../platform/screen_controller';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import type { ShopItem } from '../../services/shop/shop_item';
import { shopTexts } from '../../services/shop/shop_service_exception';
import type { ContentPageNavigator } from '../../widgets/content_page_navigator';
import type { LatestSnack } from '../../widgets/snack_bar';
import { type DetailButtonState, detailAddButtonState } from './shop_item_states';
import type { ShopScreenClient, ShopScreenServices } from './shop_screen_services';

export const detailOfflineSuffix = ' 当前仅可浏览，联网并登录后才能兑换。';

/**
 * One item in full, with the button that puts it in the cart. It loads the shop account
 * only to know whether the item is owned and the service reachable; it never redeems.
 */
export class ShopDetailScreenController extends ScreenController {
  private readonly client: ShopScreenClient;
  /**
   * Undefined when the catalog does not know the id; the item getter then falls back on the
   * placeholder.
   */
  private itemValue: ShopItem | undefined;
  private loadingValue = true;
  private accountReadyValue = false;
  private ownedValue = false;
  private errorMessageValue = '';
  private snackValue: LatestSnack | null = null;
  /**
   * Goes up with each message, so two snacks with the same text, as after adding a general item
   * twice, still differ.
   */
  private snackSerial = 0;

  constructor(
    private readonly services: ShopScreenServices,
    private readonly navigator: ContentPageNavigator,
    readonly id: string,
  ) {
    super();
    this.client = services.createClient();
    // This controller created the client, so it also has to close it; own ties that to the
    // controller's lifetime.
    this.own(() => this.client.close());
    this.itemValue = services.catalog.findById(id);
    this.listen(services.cart, () => this.changed());
  }

  protected override afterFirstFrame(): void {
    this.load().catch(reportUncaughtError);
  }

  /** The item, or the delisted placeholder, which can never be added. */
  get item(): ShopItem {
    return this.itemValue ?? this.services.catalog.byId(this.id);
  }
  get loading(): boolean {
    return this.loadingValue;
  }
  get accountReady(): boolean {
    return this.accountReadyValue;
  }
  get ownsItem(): boolean {
    return this.ownedValue;
  }
  get errorMessage(): string {
    return this.errorMessageValue;
  }
  get snack(): LatestSnack | null {
    return this.snackValue;
  }

  /**
   * Stays 0 until load has ended, because the cart's stored entries may not have been read before
   * then.
   */
  get cartCount(): number {
    return this.loadingValue ? 0 : this.services.cart.items.length;
  }

  get addButton(): DetailButtonState {
    return detailAddButtonState({
      item: this.item,
      loading: this.loadingValue,
      accountReady: this.accountReadyValue,
      owned: this.ownedValue,
      inCart: this.services.cart.contains(this.item.id),
    });
  }

  /**
   * Collects results in locals and copies them to the fields in one go, so the view never sees a
   * half-finished load. A failure in loadAccount keeps the item already looked up but leaves owned
   * and accountReady false, which keeps the button off.
   */
  async load(): Promise<void> {
    const { cart, catalog, isShopError } = this.services;
    let item = this.itemValue;
    let owned = false;
    let accountReady = false;
    let errorMessage = '';
    try {
      await cart.ensureLoaded();
      if (!catalog.hasRemoteItems) await this.client.loadCatalog();
      // Looked up again because loadCatalog may have changed which items exist; the item found in
      // the constructor can turn undefined here.
      item = catalog.findById(this.id);
      if (this.isGone) return;
      const snapshot = await this.client.loadAccount();
      owned = item !== undefined && item.petSkuId !== '' && snapshot.ownedSkuIds.has(item.petSkuId);
      accountReady = true;
    } catch (error) {
      if (isShopError(error)) {
        errorMessage = error.message;
      } else {
        console.debug(`Shop detail load error: ${String(error)}`);
        errorMessage = shopTexts.unavailable;
      }
    }
    if (!this.shown) return;
    this.itemValue = item;
    this.ownedValue = owned;
    this.accountReadyValue = accountReady;
    this.errorMessageValue = errorMessage;
    this.loadingValue = false;
    this.changed();
  }

  /**
   * Checks the button state again, so a call while it is disabled changes nothing and shows no
   * message.
   */
  add(): void {
    if (!this.addButton.enabled) return;
    const item = this.item;
    this.showSnack(
      this.services.cart.add(item) ? `已加入购物车：${item.name}` : '该布偶猫用品已在购物车中',
    );
  }

  back(): void {
    if (this.navigator.canPop()) {
      this.navigator.pop();
      return;
    }
    this.continueShopping();
  }

  continueShopping(): void {
    // Promise.resolve lets the same catch serve whether go returns a promise or a plain value.
    Promise.resolve(this.navigator.go('/shop')).catch(reportUncaughtError);
  }

  private showSnack(text: string): void {
    this.snackSerial += 1;
    this.snackValue = { text, serial: this.snackSerial };
    this.changed();
  }
}
