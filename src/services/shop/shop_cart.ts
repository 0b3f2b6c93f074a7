import { type Clock, systemClock } from '../../platform/clock';
import { ChangeNotifier } from '../../platform/notifiers';
import { appPreferences, type PreferenceStore } from '../../platform/preference_store';
import { LearningPlan } from '../study_progress/learning_plan';
import type { ShopItem } from './shop_item';
import { isShopJsonObject } from './shop_json';
import { ShopOrder } from './shop_order';

export interface ShopCartOptions {
  readonly preferences?: PreferenceStore;
  readonly clock?: Clock;
}

const historyKeyName = 'shop_orders';
const maxRemoval = 999;

/**
 * The app's one cart, one entry per unit, in memory only. It belongs to one account: the
 * first load after the stored account changed empties it and reads that account's history.
 */
export class ShopCart extends ChangeNotifier {
  private static shared: ShopCart | null = null;

  static get instance(): ShopCart {
    ShopCart.shared ??= new ShopCart();
    return ShopCart.shared;
  }

  /** Drops the app's cart so the next use makes a fresh one; for tests. */
  static resetForTesting(): void {
    ShopCart.shared = null;
  }

  private readonly preferences: PreferenceStore;
  private readonly clock: Clock;
  private entries: ShopItem[] = [];
  private history: ShopOrder[] = [];
  private loadedAccount = '';
  private queueTail: Promise<void> = Promise.resolve();

  constructor(options: ShopCartOptions = {}) {
    super();
    this.preferences = options.preferences ?? appPreferences();
    this.clock = options.clock ?? systemClock;
  }

  /** The cart's units in the order they were added. */
  get items(): readonly ShopItem[] {
    return this.entries;
  }

  /** The account's old local order history, read only. */
  get orders(): readonly ShopOrder[] {
    return this.history;
  }

  get totalCost(): number {
    return this.entries.reduce((sum, item) => sum + item.points, 0);
  }

  get hasPhysical(): boolean {
    return this.entries.some((item) => item.physical);
  }

  /** Whether the cart holds a unit of that item. */
  contains(id: string): boolean {
    return this.entries.some((item) => item.id === id);
  }

  /** Loads run one after another; a failed one ends with its error and lets the next run. */
  ensureLoaded(): Promise<void> {
    const step = this.queueTail.then(() => this.load());
    this.queueTail = step.catch(() => undefined);
    return step;
  }

  /** One more unit; an unavailable item, or a pet item already in the cart, is refused. */
  add(item: ShopItem): boolean {
    if (!item.available) return false;
    if (item.isPetItem && this.contains(item.id)) return false;
    this.entries = [...this.entries, item];
    this.notifyListeners();
    return true;
  }

  removeItemQuantity(id: string, count: number): void {
    let left = Math.min(maxRemoval, Math.max(0, Math.trunc(count) || 0));
    const kept: ShopItem[] = [];
    for (const item of this.entries) {
      if (left > 0 && item.id === id) {
        left -= 1;
      } else {
        kept.push(item);
      }
    }
    this.entries = kept;
    this.notifyListeners();
  }

  removeAt(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.entries.length) return;
    this.entries = this.entries.filter((_, position) => position !== index);
    this.notifyListeners();
  }

  private async load(): Promise<void> {
    const account = await LearningPlan.accountId(this.preferences);
    if (account === this.loadedAccount) return;
    let text: string | null;
    try {
      text = await this.preferences.getString(LearningPlan.key(historyKeyName, account));
    } catch (error) {
      // The units held belong to the account before; the next load tries this one again.
      this.loadedAccount = '';
      if (this.entries.length > 0 || this.history.length > 0) {
        this.entries = [];
        this.history = [];
        this.notifyListeners();
      }
      throw error;
    }
    this.entries = [];
    this.history = this.readHistory(text);
    this.loadedAccount = account;
    this.notifyListeners();
  }

  /** The orders up to the first entry that cannot be read; unreadable history is never reported. */
  private readHistory(text: string | null): ShopOrder[] {
    const orders: ShopOrder[] = [];
    if (text === null || text === '') return orders;
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return orders;
      for (const entry of list) {
        if (!isShopJsonObject(entry)) break;
        orders.push(ShopOrder.fromJson(entry, () => this.clock.now()));
      }
    } catch {
      // What was read before the failure stays.
    }
    return orders;
  }
}
