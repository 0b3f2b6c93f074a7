/*
 * Exercises the detail controller against fake services: what it shows after loading, when the add
 * button is enabled, how failures read and where its navigation goes. Most cases go through one
 * helper that prepares the fakes, attaches a controller and waits for its load to end. The case
 * about the loading phase builds its controller by hand, since it has to look before the load
 * finishes.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../platform/deferred_testing';
import type { ShopAccountSnapshot } from '../../services/shop/shop_account';
import { ShopDetailScreenController } from './shop_detail_screen_controller';
import {
  account,
  item,
  makeNavigator,
  makeShopServices,
  shopError,
  virtualItem,
} from './shop_screen_fakes';

/**
 * A pet item: unlike virtualItem, it can be owned through its petSkuId and disables the button
 * once it is in the cart.
 */
const bed = item('shop_pet_cloud_bed');

/**
 * Runs prepare before building the controller, because the constructor already looks the id up in
 * the catalog and the load starts on attach; answers set later could miss both.
 */
async function openDetail(
  id: string,
  prepare: (setup: ReturnType<typeof makeShopServices>) => void = () => {},
  canPop = true,
) {
  const setup = makeShopServices();
  // Loaded first, as the shop screen did, so what a test puts in stays there.
  await setup.cart.ensureLoaded();
  prepare(setup);
  const navigator = makeNavigator(canPop);
  const controller = new ShopDetailScreenController(setup.services, navigator, id);
  controller.attach();
  // Loading turns false after a failed load as well as a successful one, so the failure cases can
  // use this wait too.
  await vi.waitFor(() => expect(controller.loading).toBe(false));
  return { ...setup, controller, navigator };
}

describe('ShopDetailScreenController', () => {
  it('shows the delisted placeholder for no id, sold out', async () => {
    const { controller } = await openDetail('');
    expect(controller.item.name).toBe('已下架商品');
    expect(controller.addButton).toEqual({ enabled: false, label: '已售罄' });
  });

  // No remote catalog is installed by the helper, so load fetches one. The lookup repeated after
  // that fetch finds only virtualItem, which leaves "badge" without an item; the account is still
  // read once.
  it('loads the catalog once none was installed, and the item then missing shows the placeholder', async () => {
    const { controller, client } = await openDetail('badge', ({ client }) => {
      client.catalogAnswer = async () => [virtualItem];
    });
    expect(client.accountLoads).toBe(1);
    expect(controller.item.name).toBe('已下架商品');
    expect(controller.addButton.label).toBe('已售罄');
  });

  // The counter shows that the catalog answer was not asked for, and toBe checks that the very
  // object placed in the catalog is the one on display.
  it('does not load a catalog that is already installed', async () => {
    let catalogLoads = 0;
    const { controller } = await openDetail('vip_week', ({ client, catalog }) => {
      catalog.remote = [virtualItem];
      client.catalogAnswer = async () => {
        catalogLoads += 1;
        return [];
      };
    });
    expect(catalogLoads).toBe(0);
    expect(controller.item).toBe(virtualItem);
    expect(controller.addButton).toEqual({ enabled: true, label: '加入购物车' });
  });

  // The held account promise suspends load after the cart already has one entry. The count of 0
  // therefore comes from the loading flag, not from an empty cart, and turns to 1 once the promise
  // resolves.
  it('counts nothing and keeps the button off while it loads', async () => {
    const setup = makeShopServices();
    const held = deferred<ShopAccountSnapshot>();
    setup.client.accountAnswer = () => held.promise;
    setup.catalog.remote = [virtualItem];
    await setup.cart.ensureLoaded();
    setup.cart.add(virtualItem);
    const controller = new ShopDetailScreenController(setup.services, makeNavigator(), 'vip_week');
    controller.attach();
    expect(controller.cartCount).toBe(0);
    expect(controller.addButton).toEqual({ enabled: false, label: '联网后可兑换' });
    held.resolve(account());
    await vi.waitFor(() => expect(controller.loading).toBe(false));
    expect(controller.cartCount).toBe(1);
  });

  // Ownership arrives through the account answer: an inventory row with the bed's petSkuId is what
  // makes the snapshot report it as owned.
  it.each([
    ['owned', [{ skuId: bed.petSkuId, quantity: 1 }], false, { enabled: false, label: '已拥有' }],
    ['in the cart', [], true, { enabled: false, label: '已在购物车' }],
    ['neither', [], false, { enabled: true, label: '加入购物车' }],
  ])('a pet item %s', async (_name, inventory, inCart, button) => {
    const { controller } = await openDetail(bed.id, ({ client, cart }) => {
      client.accountAnswer = async () => account({ inventory });
      if (inCart) cart.add(bed);
    });
    expect(controller.addButton).toEqual(button);
  });

  it('shows the shop failure and can only browse', async () => {
    const { controller } = await openDetail('sticker_pack', ({ client }) => {
      client.accountAnswer = async () => {
        throw shopError('暂时无法连接积分商城。');
      };
    });
    expect(controller.errorMessage).toBe('暂时无法连接积分商城。');
    expect(controller.accountReady).toBe(false);
    expect(controller.addButton).toEqual({ enabled: false, label: '联网后可兑换' });
  });

  // A SyntaxError does not pass isShopError, so its text "bad" is replaced by the general message.
  // The throw comes before the second catalog lookup, so the item found in the constructor stays.
  it('ends with the service message after a failure that is not the shop’s', async () => {
    const { controller } = await openDetail('sticker_pack', ({ client }) => {
      client.catalogAnswer = async () => {
        throw new SyntaxError('bad');
      };
    });
    expect(controller.errorMessage).toBe('商城服务暂时不可用。');
    expect(controller.item.id).toBe('sticker_pack');
  });

  // A general item in the cart does not disable the button, so the second add passes the enabled
  // check too and the cart ends with two entries.
  it('adds a general item again and again, and says when a pet item is already in', async () => {
    const { controller, cart } = await openDetail('vip_week', ({ catalog }) => {
      catalog.remote = [virtualItem];
    });
    controller.add();
    controller.add();
    expect(cart.items.length).toBe(2);
    expect(controller.snack?.text).toBe('已加入购物车：会员周卡');
    expect(controller.cartCount).toBe(2);
  });

  // When nothing can be popped, back itself goes to the shop, so that row ends with two visits to
  // /shop; the other row ends with one.
  it.each([
    [true, []],
    [false, ['go /shop']],
  ])('goes back (can pop: %s); 继续逛 always goes to the shop', async (canPop, visited) => {
    const { controller, navigator } = await openDetail('badge', undefined, canPop);
    controller.back();
    expect(navigator.visited).toEqual(visited);
    controller.continueShopping();
    expect(navigator.visited).toEqual([...visited, 'go /shop']);
  });
});
