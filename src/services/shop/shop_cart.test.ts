/*
 * Exercises ShopCart against an in-memory preference store: adding and removing units, loading an
 * account's order history, and the shared instance. Each cart test builds its own cart and counts
 * its notifications, because listeners must hear of a change exactly once. The load tests work by
 * changing the stored account id or the stored history between calls to ensureLoaded, then
 * checking which units and orders remain. Several replace the store's getString to count reads or
 * make one fail.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { deferred } from '../../platform/deferred_testing';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { ShopCart } from './shop_cart';
import { ShopCatalog } from './shop_catalog';
import { ShopItem } from './shop_item';

/**
 * The cart learns its account from the value under this key; a different value at the next load
 * makes it drop its units.
 */
const accountKey = 'app_session_current_account_id_v1';
/**
 * These four are looked up at module load, while the catalog still holds the built-in items. Their
 * prices are used in the totals below: sticker 120, badge 180, bed 80, ball 40.
 */
const sticker = ShopCatalog.byId('sticker_pack');
const badge = ShopCatalog.byId('badge');
const bed = ShopCatalog.byId('shop_pet_cloud_bed');
const ball = ShopCatalog.byId('shop_pet_star_ball');

/**
 * An argument replaces the default map entirely, so a test that passes its own must include the
 * account key or it runs signed out.
 */
function makeCart(initial: Record<string, string> = { [accountKey]: 'kid-1' }) {
  const preferences = new InMemoryPreferenceStore(initial);
  const clock = new FakeClock({ nowMs: Date.UTC(2025, 5, 1, 8) });
  const cart = new ShopCart({ preferences, clock });
  let notifications = 0;
  cart.addListener(() => {
    notifications += 1;
  });
  // The count is handed out as a function because tests destructure the result; a plain number
  // would stay at 0.
  return { cart, preferences, clock, notified: () => notifications };
}

const ids = (cart: ShopCart) => cart.items.map((item) => item.id);

describe('ShopCart.add', () => {
  it('adds a general item once per call and totals its units', () => {
    const { cart, notified } = makeCart();
    expect([cart.add(sticker), cart.add(sticker), cart.add(sticker)]).toEqual([true, true, true]);
    expect(ids(cart)).toEqual(['sticker_pack', 'sticker_pack', 'sticker_pack']);
    // Three units at 120 points each make 360, which shows that the cart keeps one entry per unit.
    expect(cart.totalCost).toBe(360);
    expect(notified()).toBe(3);
  });

  it('holds a pet item at most once', () => {
    const { cart, notified } = makeCart();
    expect(cart.add(bed)).toBe(true);
    expect(cart.add(bed)).toBe(false);
    expect(cart.add(ball)).toBe(true);
    expect(ids(cart)).toEqual(['shop_pet_cloud_bed', 'shop_pet_star_ball']);
    // Of the three calls the repeated bed is refused, and a refusal does not notify, so the count
    // is 2.
    expect(notified()).toBe(2);
  });

  it('refuses an unavailable item without a notification', () => {
    const { cart, notified } = makeCart();
    const soldOut = ShopItem.fromJson({ id: 'x', available: false, points: 5 });
    // An unknown id yields the delisted item, whose available flag is false, so it takes the same
    // refusal path as a sold-out one.
    expect(cart.add(ShopCatalog.byId('gone'))).toBe(false);
    expect(cart.add(soldOut)).toBe(false);
    expect(cart.items).toEqual([]);
    expect(notified()).toBe(0);
  });

  it('tells whether it holds a physical item', () => {
    const { cart } = makeCart();
    cart.add(bed);
    expect(cart.hasPhysical).toBe(false);
    cart.add(badge);
    expect(cart.hasPhysical).toBe(true);
    // The bed's 80 and the badge's 180 points add up to 260.
    expect(cart.totalCost).toBe(260);
  });
});

describe('ShopCart removals', () => {
  // The cart starts as sticker, badge, sticker. Removal works from the front, so taking one
  // sticker leaves badge, sticker. Asking for 5 takes the two there are, and -3 is clamped to 0
  // and takes none.
  it.each([
    ['more than it holds', 'sticker_pack', 5, ['badge']],
    ['one', 'sticker_pack', 1, ['badge', 'sticker_pack']],
    ['a negative count', 'sticker_pack', -3, ['sticker_pack', 'badge', 'sticker_pack']],
    ['an id it lacks', 'nope', 2, ['sticker_pack', 'badge', 'sticker_pack']],
  ])('removes by id %s, notifying once', (_name, id, count, left) => {
    const { cart, notified } = makeCart();
    cart.add(sticker);
    cart.add(badge);
    cart.add(sticker);
    const before = notified();
    cart.removeItemQuantity(id, count);
    expect(ids(cart)).toEqual(left);
    // Removal by id notifies even when nothing matched, unlike removeAt, which stays silent for a
    // bad position.
    expect(notified()).toBe(before + 1);
  });

  it('removes the unit at a position, and ignores one outside the cart', () => {
    const { cart, notified } = makeCart();
    cart.add(sticker);
    cart.add(badge);
    const before = notified();
    // With two units the valid positions are 0 and 1, so these are one below, one past the end and
    // one that is not an integer.
    for (const index of [-1, 2, 1.5]) cart.removeAt(index);
    expect(notified()).toBe(before);
    cart.removeAt(0);
    expect(ids(cart)).toEqual(['badge']);
    expect(notified()).toBe(before + 1);
  });
});

describe('ShopCart.ensureLoaded', () => {
  it('keeps the units when loaded again for the same account', async () => {
    const { cart, notified } = makeCart();
    await cart.ensureLoaded();
    // Units must be added after the first load, since that load moves the cart to 'kid-1' and
    // empties it.
    cart.add(sticker);
    const before = notified();
    await cart.ensureLoaded();
    expect(ids(cart)).toEqual(['sticker_pack']);
    expect(notified()).toBe(before);
  });

  it('empties the cart and reads the new account history after the stored account changed', async () => {
    const { cart, preferences } = makeCart({
      [accountKey]: 'kid-1',
      'shop_orders:kid-2': JSON.stringify([{ itemIds: ['badge'], physical: true }]),
    });
    await cart.ensureLoaded();
    cart.add(sticker);
    // The padding spaces check that the id is trimmed before the history key is built; the orders
    // are stored under 'shop_orders:kid-2'.
    await preferences.setString(accountKey, ' kid-2 ');
    await cart.ensureLoaded();
    expect(cart.items).toEqual([]);
    expect(cart.orders.map((order) => order.itemIds)).toEqual([['badge']]);
  });

  // With no account key in the store, the history key ends in 'signed-out' in place of an id.
  it('reads the signed-out history when no account is stored', async () => {
    const { cart } = makeCart({
      'shop_orders:signed-out': JSON.stringify([{ itemIds: ['corn_box'] }]),
    });
    await cart.ensureLoaded();
    expect(cart.orders).toHaveLength(1);
  });

  // In the fourth row the 7 is not an object, so reading stops there and one order is kept. In the
  // last row the numeric status makes parsing throw, and the order already read survives the
  // catch.
  it.each([
    ['text that is not JSON', '{oops', 0],
    ['JSON that is no list', '{"itemIds":[]}', 0],
    ['an empty text', '', 0],
    ['a list with a bad element after a good one', '[{"itemIds":["badge"]},7,{"itemIds":[]}]', 1],
    ['an order with a mistyped field', '[{"itemIds":["badge"]},{"status":3},{}]', 1],
  ])(
    'reads orders up to the first unreadable one, for %s, and still notifies',
    async (_name, text, count) => {
      const { cart, notified } = makeCart({ [accountKey]: 'kid-1', 'shop_orders:kid-1': text });
      await cart.ensureLoaded();
      expect(cart.orders).toHaveLength(count);
      // Even an empty result notifies, because the load has switched the cart to the account.
      expect(notified()).toBe(1);
    },
  );

  it('runs loads one after another, so two calls read the history once', async () => {
    const { cart, preferences } = makeCart();
    const gate = deferred<void>();
    let reads = 0;
    // The original method is bound before it is replaced, so the wrapper can delegate to it
    // without calling itself.
    const getString = preferences.getString.bind(preferences);
    preferences.getString = async (key) => {
      if (key.startsWith('shop_orders:')) {
        reads += 1;
        await gate.promise;
      }
      return getString(key);
    };
    const first = cart.ensureLoaded();
    const second = cart.ensureLoaded();
    gate.resolve();
    await Promise.all([first, second]);
    // The second load starts after the first has recorded 'kid-1', sees the same account and
    // returns before reading. Run side by side, both would find no account recorded and read the
    // history twice.
    expect(reads).toBe(1);
  });

  it('hands a failed history read to its caller, drops the units of the account before, and lets the next load run', async () => {
    const { cart, preferences, notified } = makeCart({
      [accountKey]: 'kid-1',
      'shop_orders:kid-1': JSON.stringify([{ itemIds: ['badge'] }]),
    });
    await cart.ensureLoaded();
    cart.add(sticker);
    await preferences.setString(accountKey, 'kid-2');
    const failure = new Error('storage disabled');
    const getString = preferences.getString.bind(preferences);
    let failing = true;
    preferences.getString = async (key) => {
      // Only the history key of 'kid-2' fails, so the account id is still read and the error
      // arises after the cart has seen the account change.
      if (failing && key === 'shop_orders:kid-2') throw failure;
      return getString(key);
    };
    const before = notified();
    await expect(cart.ensureLoaded()).rejects.toBe(failure);
    expect([cart.items, cart.orders]).toEqual([[], []]);
    // Both lists held something, yet they are cleared together under a single notification.
    expect(notified()).toBe(before + 1);
    failing = false;
    await cart.ensureLoaded();
    cart.add(badge);
    // This further load shows that the retry recorded 'kid-2'; had it not, the cart would be
    // emptied again and the badge lost.
    await cart.ensureLoaded();
    expect(ids(cart)).toEqual(['badge']);
  });

  it('changes nothing when the account itself cannot be read', async () => {
    const { cart, preferences } = makeCart();
    await cart.ensureLoaded();
    cart.add(sticker);
    const failure = new Error('storage disabled');
    // The account id is the first value a load reads, so this failure hits before any units or
    // orders are touched.
    preferences.failNext('getString', failure);
    await expect(cart.ensureLoaded()).rejects.toBe(failure);
    expect(ids(cart)).toEqual(['sticker_pack']);
  });
});

describe('ShopCart.instance', () => {
  it('is one cart for the app until reset', () => {
    // The shared cart is a static field, so clearing it first keeps the test independent of
    // earlier use.
    ShopCart.resetForTesting();
    const cart = ShopCart.instance;
    expect(ShopCart.instance).toBe(cart);
    ShopCart.resetForTesting();
    expect(ShopCart.instance).not.toBe(cart);
  });
});
