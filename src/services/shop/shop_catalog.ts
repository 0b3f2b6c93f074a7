import { delistedShopItem, shopBuiltinItems } from './shop_builtin_items';
import type { ShopItem } from './shop_item';

let remoteItems: readonly ShopItem[] | null = null;

/**
 * The process-wide catalog: the built-in items until the study service's list has been
 * loaded once, that list from then on, even when it was empty.
 */
export const ShopCatalog = {
  get items(): readonly ShopItem[] {
    return remoteItems ?? shopBuiltinItems;
  },

  get hasRemoteItems(): boolean {
    return remoteItems !== null;
  },

  useRemoteItems(items: readonly ShopItem[]): void {
    remoteItems = Object.freeze([...items]);
  },

  findById(id: string): ShopItem | undefined {
    return ShopCatalog.items.find((item) => item.id === id);
  },

  /** The item, or the delisted placeholder under that id. */
  byId(id: string): ShopItem {
    return ShopCatalog.findById(id) ?? delistedShopItem(id);
  },

  /** Back to the built-in list, as at start; for tests. */
  resetForTesting(): void {
    remoteItems = null;
  },
} as const;
