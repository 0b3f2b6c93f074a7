/*
 * Keeps the state behind the points shop; user actions change it and then call changed(), after
 * which the view reads the getters again. The constructor starts from the local catalog,
 * afterFirstFrame starts init(), and init() gathers everything in local variables before it writes
 * the fields in one go. order() hands the run to ShopCheckout, which works through this object as
 * its host to apply balances, owned items and the address question. The cart belongs to the
 * services, so its changes arrive through a listener.
 */
import { ScreenController } from '../../platform/screen_controller';
import { reportUncaughtError } from '../../platform/uncaught_errors';
import {
  type ShopAccountSnapshot,
  ShopPointsBreakdown,
  type ShopRedemption,
} from '../../services/shop/shop_account';
import type { ShopItem } from '../../services/shop/shop_item';
import { shopTexts } from '../../services/shop/shop_service_exception';
import type { AddressInfo } from '../../services/user_profile/address_info';
import type { ContentPageNavigator } from '../../widgets/content_page_navigator';
import type { LatestSnack } from '../../widgets/snack_bar';
import { ShopAddressForm } from './shop_address_form';
import {
  checkoutTexts,
  type ShopBatch,
  ShopCheckout,
  type ShopCheckoutHost,
  type ShopCheckoutOutcome,
} from './shop_checkout';
import {
  ownsShopItem,
  type ProductCardState,
  productCardState,
  type ShopOrderRow,
  type ShopSection,
  shopOrderRows,
  visibleShopItems,
} from './shop_item_states';
import type { ShopScreenClient, ShopScreenServices } from './shop_screen_services';

export interface ShopNavigator extends ContentPageNavigator {
  push(location: string): void;
}

/** How long a successful checkout's message shows before the cart sheet closes. */
export const cartSheetCloseDelayMs = 700;

/** The location of an item's detail; the id is encoded, so "&", "#", "+" and "%" survive. */
export function shopDetailLocation(itemId: string): string {
  return `/shop-detail?id=${encodeURIComponent(itemId)}`;
}

/**
 * The message line of the cart sheet. It is reset when the sheet opens and when a run starts, so
 * an old outcome does not linger.
 */
export interface CartSheetStatus {
  readonly message: string;
  readonly error: boolean;
}

/**
 * The points shop: the catalog filtered by section and search, the learner's points, the
 * cart sheet with its checkout and the orders sheet. The first load ends normal or
 * offline; the account values change after it only through checkout.
 */
export class ShopScreenController extends ScreenController implements ShopCheckoutHost {
  private readonly client: ShopScreenClient;
  private readonly checkout: ShopCheckout;
  private searchText = '';
  private itemsValue: readonly ShopItem[];
  /**
   * Replaced by a new set on every change, never added to, so a set read earlier through
   * ownedSkuIds stays as it was.
   */
  private ownedSkus = new Set<string>();
  private redemptionsValue: readonly ShopRedemption[] = [];
  private accountIdValue = '';
  private balanceValue = 0;
  private breakdownValue = ShopPointsBreakdown.legacyGeneral(0);
  private sectionValue: ShopSection;
  private loadingValue = true;
  /**
   * Set by init() and not cleared afterwards, even when a later checkout brings fresh account
   * values.
   */
  private offlineValue = false;
  private checkingOutValue = false;
  private errorMessageValue = '';
  pendingBatch: ShopBatch | null = null;

  /**
   * Counts the openings of the cart sheet. If a run starts in opening 1 and the sheet is closed
   * and opened again, the count is 2 and the old run's message is not shown there.
   */
  private cartSheetOpening = 0;
  private cartOpen = false;
  private cartStatusValue: CartSheetStatus = { message: '', error: false };
  private ordersOpen = false;
  /**
   * Not null while the checkout waits for an address answer; closeCart() refuses in that time.
   */
  private addressFormValue: ShopAddressForm | null = null;
  private snackValue: LatestSnack | null = null;
  /**
   * Rises with every message, so the same text shown twice still makes two different snacks.
   */
  private snackSerial = 0;

  constructor(
    private readonly services: ShopScreenServices,
    private readonly navigator: ShopNavigator,
    initialSection: ShopSection,
  ) {
    super();
    this.client = services.createClient();
    // Ties the client to this controller's life: disposal closes it, which is why init() looks at
    // isGone between its requests.
    this.own(() => this.client.close());
    // A copy, so later changes to the service's own array do not reach the list on display.
    this.itemsValue = [...services.catalog.items];
    this.sectionValue = initialSection;
    this.checkout = new ShopCheckout(this, this.client, services);
    this.listen(services.cart, () => this.onCartChanged());
  }

  protected override afterFirstFrame(): void {
    // init() turns load failures into the offline state itself, so only an unforeseen error ends
    // up in this handler.
    this.init().catch(reportUncaughtError);
  }

  protected override onDispose(): void {
    // No view is left to answer an open form, and a checkout may still be waiting on it.
    this.addressFormValue?.cancel();
  }

  // ── State ────────────────────────────────────────────────────────────────

  get loading(): boolean {
    return this.loadingValue;
  }
  get offline(): boolean {
    return this.offlineValue;
  }
  get errorMessage(): string {
    return this.errorMessageValue;
  }
  get checkingOut(): boolean {
    return this.checkingOutValue;
  }
  get pointsBalance(): number {
    return this.balanceValue;
  }
  get pointsBreakdown(): ShopPointsBreakdown {
    return this.breakdownValue;
  }
  get accountId(): string {
    return this.accountIdValue;
  }
  get ownedSkuIds(): ReadonlySet<string> {
    return this.ownedSkus;
  }
  get redemptions(): readonly ShopRedemption[] {
    return this.redemptionsValue;
  }
  get items(): readonly ShopItem[] {
    return this.itemsValue;
  }
  get section(): ShopSection {
    return this.sectionValue;
  }
  get search(): string {
    return this.searchText;
  }
  get snack(): LatestSnack | null {
    return this.snackValue;
  }
  get cart() {
    return this.services.cart;
  }

  get visibleItems(): readonly ShopItem[] {
    // Computed on each read and not stored, so no setter has to refresh it after changing the
    // items, the section or the search.
    return visibleShopItems(this.itemsValue, this.sectionValue, this.searchText);
  }

  /** The header's line under its title. */
  get pointsLine(): string {
    if (this.offlineValue) return '离线浏览 · 暂不可兑换';
    const split = this.breakdownValue;
    return `普通 ${split.generalAvailableUnits} · 赠送 ${split.promotionalAvailableUnits} · 已过期 ${split.expiredPromotionalUnits}`;
  }

  cardState(item: ShopItem): ProductCardState {
    return productCardState(
      item,
      ownsShopItem(item, this.ownedSkus),
      this.services.cart.contains(item.id),
    );
  }

  // ── Browsing ─────────────────────────────────────────────────────────────

  setSearch(text: string): void {
    this.searchText = text;
    this.changed();
  }

  selectSection(section: ShopSection): void {
    this.sectionValue = section;
    this.changed();
  }

  addToCart(item: ShopItem): void {
    // The card's own state decides, so a call that bypasses the disabled button is refused too. A
    // pet item already in the cart stops here.
    if (!this.cardState(item).addEnabled) return;
    // The snack bar appears only if the cart reports that it took the item.
    if (this.services.cart.add(item)) this.showSnack(`已加入购物车：${item.name}`);
  }

  openDetail(item: ShopItem): void {
    this.navigator.push(shopDetailLocation(item.id));
  }

  back(): void {
    if (this.navigator.canPop()) {
      this.navigator.pop();
      return;
    }
    // Promise.resolve accepts a plain value as well as a promise, so a failed navigation is
    // reported whichever of the two go returns.
    Promise.resolve(this.navigator.go('/daily-tasks')).catch(reportUncaughtError);
  }

  // ── First load ───────────────────────────────────────────────────────────

  async init(): Promise<void> {
    const { stats, cart, catalog, isShopError } = this.services;
    // These locals are filled step by step, so a failure at one step keeps what the earlier ones
    // brought. Starting from the constructor's items leaves something to browse even if the local
    // stores fail.
    let items = this.itemsValue;
    let snapshot: ShopAccountSnapshot | undefined;
    let balance = 0;
    let offlineMessage: string | null = null;
    try {
      // The local stores come first, because the balance read below is the one shown when the
      // account cannot be loaded.
      await stats.ensureLoaded();
      await cart.ensureLoaded();
      items = catalog.items;
      balance = stats.points;
      try {
        items = await this.client.loadCatalog();
        // A screen that went has closed its client: nothing more is asked of it.
        if (this.isGone) return;
        snapshot = await this.client.loadAccount();
        if (this.isGone) return;
        const synced = await stats.syncPointsBalance(
          snapshot.pointsBalance,
          snapshot.accountId,
          snapshot.sessionGeneration,
        );
        // The sync answers false when the signed-in account has changed. The loaded values are
        // still shown, but the shop counts as offline.
        if (!synced) offlineMessage = shopTexts.accountChanged;
      } catch (error) {
        // Only a shop error carries a message to show. Anything else goes on to the outer catch,
        // which puts a general text in its place.
        if (!isShopError(error)) throw error;
        offlineMessage = error.message;
      }
    } catch (error) {
      // A failing local store or an unreadable catalog: browse what is here, offline.
      console.debug(`Shop load error: ${String(error)}`);
      offlineMessage = shopTexts.unavailable;
    }
    // The screen can also go during the local loads, the sync or a failing request, where no
    // isGone check stands, so it is tested once more before any field is written.
    if (!this.shown) return;
    this.itemsValue = [...items];
    // Without a snapshot the local balance serves as the breakdown too: 64 stored points give a
    // total of 64. Owned items, redemptions and account id keep their starting values.
    if (snapshot === undefined) {
      this.balanceValue = balance;
      this.breakdownValue = ShopPointsBreakdown.legacyGeneral(balance);
    } else {
      this.setAccount(snapshot);
    }
    // Independent of the branch above: after a refused sync there is both a snapshot and an
    // offline message.
    if (offlineMessage !== null) {
      this.offlineValue = true;
      this.errorMessageValue = offlineMessage;
    }
    // Cleared only when all other fields are set, so the body is first drawn with the final state.
    this.loadingValue = false;
    this.changed();
  }

  /**
   * Takes all the account fields from one snapshot, so they belong together. It does not call
   * changed(); the callers do that once they have finished.
   */
  private setAccount(snapshot: ShopAccountSnapshot): void {
    this.balanceValue = snapshot.pointsBalance;
    this.breakdownValue = snapshot.pointsBreakdown;
    this.ownedSkus = new Set(snapshot.ownedSkuIds);
    this.redemptionsValue = snapshot.redemptions;
    this.accountIdValue = snapshot.accountId;
  }

  private onCartChanged(): void {
    // A batch left over from a run fits only the cart it was made from, so a change between runs
    // drops it. During a run it is still in use and has to stay.
    if (!this.checkingOutValue) this.pendingBatch = null;
    this.changed();
  }

  // ── Checkout host ────────────────────────────────────────────────────────

  addOwnedSku(skuId: string): void {
    this.ownedSkus = new Set([...this.ownedSkus, skuId]);
    this.changed();
  }

  applyAccount(snapshot: ShopAccountSnapshot): void {
    this.setAccount(snapshot);
    this.changed();
  }

  /**
   * Updates the points alone; owned items, redemptions and the account id stay as they were.
   */
  applyBalance(balance: number, breakdown: ShopPointsBreakdown): void {
    this.balanceValue = balance;
    this.breakdownValue = breakdown;
    this.changed();
  }

  /**
   * Shows the address form and returns a promise that settles with its answer. The checkout that
   * asked is still running meanwhile, so ordering and removing remain blocked.
   */
  askAddress(address: AddressInfo): Promise<boolean> {
    const form = new ShopAddressForm(
      address,
      this.services.profiles,
      (message) => this.showSnack(message),
      () => this.changed(),
    );
    this.addressFormValue = form;
    this.changed();
    return form.answer.finally(() => {
      // Clears the field only if it still holds this form, so a form opened later is not taken
      // away by an earlier one's end.
      if (this.addressFormValue === form) this.addressFormValue = null;
      this.changed();
    });
  }

  get addressForm(): ShopAddressForm | null {
    return this.addressFormValue;
  }

  // ── Sheets ───────────────────────────────────────────────────────────────

  get cartSheetOpen(): boolean {
    return this.cartOpen;
  }

  get cartStatus(): CartSheetStatus {
    return this.cartStatusValue;
  }

  get ordersSheetOpen(): boolean {
    return this.ordersOpen;
  }

  get orderRows(): readonly ShopOrderRow[] {
    return shopOrderRows(this.redemptionsValue, this.services.cart.orders);
  }

  openCart(): void {
    this.cartSheetOpening += 1;
    this.cartOpen = true;
    this.cartStatusValue = { message: '', error: false };
    this.changed();
  }

  closeCart(): void {
    // The sheet can be closed during a run, but not while the run waits for an address. The run
    // itself goes on after a closing.
    if (!this.cartOpen || this.addressFormValue !== null) return;
    this.cartOpen = false;
    this.changed();
  }

  openOrders(): void {
    this.ordersOpen = true;
    this.changed();
  }

  closeOrders(): void {
    this.ordersOpen = false;
    this.changed();
  }

  /** Removing a unit mid-run would resend a kept key with another quantity, so it waits. */
  removeCartEntry(index: number): void {
    if (this.checkingOutValue) return;
    this.services.cart.removeAt(index);
  }

  get canOrder(): boolean {
    return this.services.cart.items.length > 0 && !this.checkingOutValue;
  }

  async order(): Promise<void> {
    if (this.checkingOutValue) return;
    const opening = this.cartSheetOpening;
    // Set before the first await, so a second tap finds it and returns at once instead of starting
    // another run.
    this.checkingOutValue = true;
    this.cartStatusValue = { message: '', error: false };
    this.changed();
    let outcome: ShopCheckoutOutcome;
    try {
      outcome = await this.checkout.run();
    } catch (error) {
      console.debug(`Shop checkout error: ${String(error)}`);
      // An unexpected throw is turned into an ordinary failed outcome, so the steps below run in
      // that case as well.
      outcome = { success: false, message: checkoutTexts.failed };
    }
    // Cleared before the shown check; the other way round, a run that ended with the screen not
    // shown would leave ordering blocked.
    this.checkingOutValue = false;
    if (!this.shown) return;
    // The outcome is written only into the opening of the sheet that started the run; if the sheet
    // was closed or reopened, the message is dropped.
    if (this.cartOpen && opening === this.cartSheetOpening) {
      this.cartStatusValue = { message: outcome.message, error: !outcome.success };
      if (outcome.success) {
        this.setTimer(cartSheetCloseDelayMs, () => {
          // Checked again when the timer fires, since 700 ms are enough to close the sheet and
          // open it anew. The new opening has a higher count and is left open.
          if (this.cartOpen && opening === this.cartSheetOpening) this.closeCart();
        });
      }
    }
    this.changed();
  }

  private showSnack(text: string): void {
    this.snackSerial += 1;
    this.snackValue = { text, serial: this.snackSerial };
    this.changed();
  }
}
