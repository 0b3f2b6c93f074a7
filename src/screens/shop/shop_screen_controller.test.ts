/*
 * Drives the shop controller without rendering it, against fake services and a navigator that
 * records where it was sent. Cases that need a finished load go through openShop, which lets a
 * test set the fakes' answers first and then waits. The groups cover the first load with its
 * offline endings, browsing with the cart, and the source of the order rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../platform/deferred_testing';
import { ShopItem, ShopItemFormatError } from '../../services/shop/shop_item';
import { ShopOrder } from '../../services/shop/shop_order';
import { ShopScreenController, shopDetailLocation } from './shop_screen_controller';
import {
  account,
  item,
  kid,
  makeNavigator,
  makeShopServices,
  settle,
  shopError,
  virtualItem,
} from './shop_screen_fakes';

const bed = item('shop_pet_cloud_bed');
const sticker = item('sticker_pack');

/**
 * Builds a controller, starts it and returns it with its fakes once the first load has ended.
 * prepare runs before the constructor, because the constructor already creates the client and
 * copies the catalog.
 */
async function openShop(
  prepare: (setup: ReturnType<typeof makeShopServices>) => void = () => {},
  { section = '全部' as const, canPop = true } = {},
) {
  const setup = makeShopServices();
  prepare(setup);
  const navigator = makeNavigator(canPop);
  const controller = new ShopScreenController(setup.services, navigator, section);
  // This sets the load going; a controller that is only constructed stays at loading true.
  controller.attach();
  // The load passes through several awaits, so the end is polled for instead of counted in ticks.
  await vi.waitFor(() => expect(controller.loading).toBe(false));
  return { ...setup, controller, navigator };
}

/**
 * 180 general and 120 promotional units make the 300 available; the 15 expired ones are not part
 * of them.
 */
const breakdown = {
  totalAvailableUnits: 300,
  generalAvailableUnits: 180,
  promotionalAvailableUnits: 120,
  expiredPromotionalUnits: 15,
};

describe('ShopScreenController: the first load', () => {
  it('shows the local mirror and the current catalog while it loads', () => {
    const { services, stats } = makeShopServices();
    stats.points = 77;
    const controller = new ShopScreenController(services, makeNavigator(), '宠物专区');
    expect(controller.loading).toBe(true);
    // Without attach() no load has run, so these seven items are the constructor's copy of the
    // local catalog.
    expect(controller.items.length).toBe(7);
    expect(controller.section).toBe('宠物专区');
  });

  it('takes the service’s catalog and account, and syncs the balance', async () => {
    // Two items against the local seven, so the lists cannot be mistaken for each other.
    const remote = [virtualItem, bed];
    const { controller, stats } = await openShop(({ client }) => {
      client.catalogAnswer = async () => remote;
      client.accountAnswer = async () =>
        account({
          pointsBalance: 300,
          pointsBreakdown: breakdown,
          inventory: [{ skuId: bed.petSkuId, quantity: 1 }],
        });
    });
    expect(controller.offline).toBe(false);
    expect(controller.items).toEqual(remote);
    expect(controller.pointsBalance).toBe(300);
    expect(controller.pointsLine).toBe('普通 180 · 赠送 120 · 已过期 15');
    expect(controller.accountId).toBe(kid);
    // Balance, account id and session generation are passed to the sync together, all from the one
    // snapshot.
    expect(stats.synced).toEqual([{ balance: 300, accountId: kid, generation: 3 }]);
    expect(controller.cardState(bed).footer).toBe('已拥有 · 可在宠物房摆放');
  });

  it('goes offline with a failed account load, keeping the new catalog and the local balance', async () => {
    const { controller, stats } = await openShop(({ client, stats }) => {
      stats.points = 64;
      client.catalogAnswer = async () => [virtualItem];
      client.accountAnswer = async () => {
        throw shopError('暂时无法连接积分商城。');
      };
    });
    expect(controller.offline).toBe(true);
    expect(controller.errorMessage).toBe('暂时无法连接积分商城。');
    expect(controller.pointsLine).toBe('离线浏览 · 暂不可兑换');
    expect(controller.pointsBreakdown.totalAvailableUnits).toBe(64);
    // The catalog had already arrived when loadAccount threw, so it is kept. No snapshot exists,
    // so the balance falls back to the 64 local points and the sync is never reached.
    expect(controller.items).toEqual([virtualItem]);
    expect(controller.accountId).toBe('');
    expect(stats.synced).toEqual([]);
  });

  it('goes offline when the points sync is refused, keeping the account it loaded', async () => {
    const { controller } = await openShop(({ client, stats }) => {
      // A refused sync answers false and does not throw. The snapshot is there by then, so its
      // values are applied and only the offline flag and the message are added.
      stats.syncAnswer = false;
      client.accountAnswer = async () =>
        account({ pointsBalance: 300, pointsBreakdown: breakdown });
    });
    expect(controller.offline).toBe(true);
    expect(controller.errorMessage).toBe('登录账号已经变化，请重新进入商城。');
    expect(controller.pointsBalance).toBe(300);
    expect(controller.accountId).toBe(kid);
  });

  // Neither failure counts as a shop error, so both end in the outer catch of init(), which uses
  // the general message. Both also strike before the account is asked for, hence zero account
  // loads and the local seven items.
  it.each([
    ['an unreadable catalog', 'catalog'],
    ['a failing local store', 'stats'],
  ])('ends offline with the service message after %s', async (_name, failing) => {
    const { controller, client } = await openShop(({ client, stats }) => {
      if (failing === 'catalog') {
        client.catalogAnswer = async () => {
          throw new ShopItemFormatError('bad species');
        };
      } else {
        stats.loadError = new Error('storage');
      }
    });
    expect(controller.loading).toBe(false);
    expect(controller.offline).toBe(true);
    expect(controller.errorMessage).toBe('商城服务暂时不可用。');
    expect(controller.items.length).toBe(7);
    expect(client.accountLoads).toBe(0);
  });

  it('drops a load that ends after the screen went', async () => {
    const { services, client } = makeShopServices();
    const held = deferred<readonly ShopItem[]>();
    let asked = false;
    client.catalogAnswer = () => {
      asked = true;
      return held.promise;
    };
    const controller = new ShopScreenController(services, makeNavigator(), '全部');
    controller.attach();
    // The load must be waiting inside loadCatalog before the controller is disposed; otherwise the
    // check after that request would not be the one tested.
    await vi.waitFor(() => expect(asked).toBe(true));
    controller.dispose();
    held.resolve([virtualItem]);
    // Lets the rest of init() run; without it the checks below could pass merely because nothing
    // had happened yet.
    await settle();
    // Still loading, because init() returned right after the catalog answer without writing any
    // state.
    expect(controller.loading).toBe(true);
    expect(client.accountLoads).toBe(0);
    expect(client.closed).toBe(true);
  });
});

describe('ShopScreenController: browsing', () => {
  it('filters by section and search together', async () => {
    const { controller } = await openShop();
    controller.selectSection('宠物专区');
    expect(controller.visibleItems.length).toBe(4);
    controller.setSearch('攀爬');
    expect(controller.visibleItems.map((entry) => entry.id)).toEqual(['shop_pet_climbing_tower']);
    // The search text stays when the section changes, so the climbing tower's word is now looked
    // for among physical items and finds none.
    controller.selectSection('实体物品');
    expect(controller.visibleItems).toEqual([]);
  });

  it('adds a unit with its snack bar, and a pet item only once', async () => {
    const { controller } = await openShop();
    controller.addToCart(sticker);
    controller.addToCart(sticker);
    controller.addToCart(bed);
    controller.addToCart(bed);
    expect(controller.cart.items.map((entry) => entry.id)).toEqual([
      'sticker_pack',
      'sticker_pack',
      'shop_pet_cloud_bed',
    ]);
    // Four calls but serial 3: the second bed is refused before the cart is touched and shows no
    // snack bar, while the sticker may be added twice.
    expect(controller.snack).toMatchObject({ text: '已加入购物车：布偶猫云朵床', serial: 3 });
    expect(controller.cardState(bed)).toMatchObject({
      addEnabled: false,
      buttonLabel: '已在购物车',
    });
  });

  it('opens the detail with the id encoded, so that it reads back whole', async () => {
    // The id holds characters with a meaning in a URL: a raw & would end the parameter, # would
    // start the fragment and + would read back as a space.
    const odd = ShopItem.fromJson({ id: 'a&b#c+d%e f', name: '怪' });
    const { controller, navigator } = await openShop();
    controller.openDetail(odd);
    expect(navigator.visited).toEqual([`push ${shopDetailLocation(odd.id)}`]);
    expect(shopDetailLocation(odd.id)).toBe('/shop-detail?id=a%26b%23c%2Bd%25e%20f');
    const query = new URLSearchParams(shopDetailLocation(odd.id).split('?')[1]);
    expect(query.get('id')).toBe(odd.id);
  });

  // With a page to pop, back() pops once and visits nothing; without one it goes to the daily
  // tasks.
  it.each([
    [true, []],
    [false, ['go /daily-tasks']],
  ])('goes back (can pop: %s)', async (canPop, visited) => {
    const { controller, navigator } = await openShop(undefined, { canPop });
    controller.back();
    expect(navigator.visited).toEqual(visited);
    expect(navigator.popped).toBe(canPop ? 1 : 0);
  });

  it('drops the pending batch on a cart change outside a checkout', async () => {
    const { controller } = await openShop();
    // The batch is set by hand while no checkout runs; adding to the cart then reaches the
    // controller's listener, which clears it.
    controller.pendingBatch = { key: 'shop-cart-1', chunksDone: new Map(), unsettled: null };
    controller.cart.add(sticker);
    expect(controller.pendingBatch).toBeNull();
  });
});

describe('ShopScreenController: the orders sheet', () => {
  it('lists the service’s orders before the local history', async () => {
    const { controller } = await openShop(({ client, preferences }) => {
      void preferences.setString(
        'shop_orders:kid-1',
        JSON.stringify([new ShopOrder(['badge'], new Date(0), true, '已发货').toJson()]),
      );
      client.accountAnswer = async () =>
        account({
          redemptions: [
            {
              itemName: '布偶猫云朵床',
              quantity: 1,
              pointsCost: 80,
              status: 'completed',
              petSkuId: 'p',
            },
          ],
        });
    });
    controller.openOrders();
    expect(controller.ordersSheetOpen).toBe(true);
    // The stored badge order is missing here: once the service has a redemption, its list takes
    // the place of the local history and is not joined with it.
    expect(controller.orderRows).toEqual([
      { symbol: 'paw', title: '布偶猫云朵床 × 1', line: '80积分 · 已到账' },
    ]);
  });

  it('lists the local history when the service has no orders', async () => {
    const { controller } = await openShop(({ preferences }) => {
      void preferences.setString(
        'shop_orders:kid-1',
        JSON.stringify([new ShopOrder(['badge'], new Date(0), true, '已发货').toJson()]),
      );
    });
    // The stored order names its item by id alone, so the title and the 180 points in the row are
    // looked up from "badge".
    expect(controller.orderRows).toEqual([
      { symbol: 'delivery', title: '学习成就徽章', line: '180积分 · 实体物品 · 已发货' },
    ]);
  });
});
