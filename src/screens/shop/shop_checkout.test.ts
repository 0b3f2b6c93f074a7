/*
 * Runs whole checkouts through a real ShopScreenController on top of fake services and compares
 * the status, the cart, the pending batch and the requests the client received. A test usually
 * opens the shop, fills the cart, queues answers in client.redeemAnswers and then orders. The
 * groups go from local refusals and the address dialog to item groups, chunks of 99, account
 * changes and the timing of the sheet. Many expectations rest on idempotency keys, which are built
 * from the fake clock's start time, so clock, batch and keyOf have to agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../platform/deferred_testing';
import { ShopItem } from '../../services/shop/shop_item';
import type { ShopRedemptionResult } from '../../services/shop/shop_redemption_result';
import { ShopServiceException, shopTexts } from '../../services/shop/shop_service_exception';
import { AddressInfo } from '../../services/user_profile/address_info';
import { checkoutTexts } from './shop_checkout';
import { shopItemIdHash } from './shop_redemption_keys';
import { cartSheetCloseDelayMs, ShopScreenController } from './shop_screen_controller';
import {
  account,
  item,
  kid,
  makeNavigator,
  makeShopServices,
  redemption,
  shopError,
  virtualItem,
} from './shop_screen_fakes';

const bed = item('shop_pet_cloud_bed');
const ball = item('shop_pet_star_ball');
const sticker = item('sticker_pack');
/**
 * Months count from zero in Date.UTC, so this is 1 June 2025, 08:00 UTC. The fake clock has to
 * start at the same moment for the expected keys to match.
 */
const startMs = Date.UTC(2025, 5, 1, 8);
/**
 * The key carries the time in milliseconds multiplied by 1000, so a batch begun at another
 * millisecond gets another key.
 */
const batch = `shop-cart-${startMs * 1000}`;
/**
 * Expected key of an item's first chunk; later chunks add a suffix to it. Pass batchKey when the
 * test expects a second batch.
 */
const keyOf = (id: string, batchKey = batch) => `${batchKey}-${shopItemIdHash(id)}`;

/**
 * prepare runs before the controller exists, so changes to the fakes already apply to the first
 * account load. Changes made after openShop returns affect later calls only.
 */
async function openShop(prepare: (setup: ReturnType<typeof makeShopServices>) => void = () => {}) {
  const setup = makeShopServices();
  prepare(setup);
  const controller = new ShopScreenController(setup.services, makeNavigator(), '全部');
  controller.attach();
  // The first load shows its end through the loading flag; without this wait a test could order
  // before the account has arrived.
  await vi.waitFor(() => expect(controller.loading).toBe(false));
  return { ...setup, controller };
}

/**
 * Resolves once the order has ended, so a test that must act in the middle, such as filling in the
 * address, keeps the promise and awaits it later.
 */
async function checkout(controller: ShopScreenController) {
  if (!controller.cartSheetOpen) controller.openCart();
  await controller.order();
  return controller.cartStatus;
}

const cartIds = (controller: ShopScreenController) => controller.cart.items.map((unit) => unit.id);

// Runs after failed tests too, so fake timers cannot leak into the next test and stall its waits.
afterEach(() => {
  vi.useRealTimers();
});

describe('checkout: local checks before anything is sent', () => {
  // The row about general points also fixes the order of the checks: 100 points cover the price of
  // 50, but only 20 are general, and although the address is empty no address form may appear. The
  // points are therefore checked before the address is asked for.
  it.each([
    {
      name: 'an empty cart',
      setup: {},
      cart: [],
      message: checkoutTexts.emptyCart,
    },
    {
      name: 'an offline screen, with its message',
      setup: { accountError: shopError('暂时无法连接积分商城。') },
      cart: [virtualItem],
      message: '暂时无法连接积分商城。',
    },
    {
      name: 'a balance under the total',
      setup: { balance: 100 },
      cart: [sticker],
      message: '积分不足，当前仅 100 积分。',
    },
    {
      name: 'too few general points for a physical item',
      setup: {
        balance: 100,
        breakdown: {
          totalAvailableUnits: 100,
          generalAvailableUnits: 20,
          promotionalAvailableUnits: 80,
          expiredPromotionalUnits: 0,
        },
        noAddress: true,
      },
      cart: [new ShopItem({ ...sticker, points: 50 })],
      message: '普通积分不足：本单实体或实物等价商品需要 50 普通积分，当前仅 20；赠送积分不可用。',
    },
    {
      name: 'no account on the screen',
      setup: { accountId: '' },
      cart: [virtualItem],
      message: checkoutTexts.signedOut,
    },
  ])('refuses $name', async ({ setup, cart, message }) => {
    const { controller, client, stats } = await openShop(({ client, profiles }) => {
      // Answers the load made on opening, so the offline and signed-out rows are already in that
      // state when the order starts.
      client.accountAnswer = async () => {
        if (setup.accountError) throw setup.accountError;
        return account(
          {
            pointsBalance: setup.balance ?? 500,
            ...(setup.breakdown ? { pointsBreakdown: setup.breakdown } : {}),
          },
          setup.accountId ?? kid,
        );
      };
      if (setup.noAddress) profiles.address = AddressInfo.empty;
    });
    for (const unit of cart) controller.cart.add(unit);
    // Counted before the order, so that syncs made while opening the shop do not matter and only
    // one caused by the refused checkout would fail the test.
    const synced = stats.synced.length;
    const status = await checkout(controller);
    expect(status).toEqual({ message, error: true });
    expect(client.redeemed).toEqual([]);
    expect(controller.addressForm).toBeNull();
    expect(controller.pendingBatch).toBeNull();
    expect(stats.synced.length).toBe(synced);
  });

  it('stops at an address left incomplete: 取消 cancels the order', async () => {
    const { controller, client, profiles } = await openShop(({ profiles }) => {
      profiles.address = new AddressInfo({ receiver: '小禾', phone: '', detail: '' });
    });
    controller.cart.add(sticker);
    // Not awaited yet: the order waits for the form's answer, so awaiting it here would hang the
    // test.
    const running = checkout(controller);
    await vi.waitFor(() => expect(controller.addressForm).not.toBeNull());
    // The form starts from the incomplete profile address instead of blank fields, so the user
    // only has to fill in the gaps.
    expect(controller.addressForm?.value('receiver')).toBe('小禾');
    controller.addressForm?.cancel();
    expect(await running).toEqual({ message: checkoutTexts.addressCancelled, error: true });
    expect(client.redeemed).toEqual([]);
    expect(profiles.saved).toEqual([]);
  });
});

describe('checkout: the address dialog', () => {
  it('keeps the dialog for an incomplete address, then saves it and ships to it', async () => {
    const { controller, client, profiles } = await openShop(({ profiles }) => {
      profiles.address = AddressInfo.empty;
    });
    controller.cart.add(sticker);
    const running = checkout(controller);
    await vi.waitFor(() => expect(controller.addressForm).not.toBeNull());
    // Held in a variable because the controller drops its form at the end, and so that the later
    // toBe can prove the dialog kept this very form.
    const form = controller.addressForm;
    // The surrounding spaces are deliberate: both the saved address and the redemption request are
    // expected without them.
    form?.set('receiver', ' 林妈妈 ');
    form?.set('detail', ' 青禾路 8 号 ');
    await form?.save();
    // The phone is still missing, so save stops at the completeness check and nothing reaches the
    // profile; the checkout goes on waiting.
    expect(controller.snack?.text).toBe('请完整填写收货信息');
    expect(controller.addressForm).toBe(form);
    expect(profiles.saved).toEqual([]);

    form?.set('phone', '13800000002');
    await form?.save();
    expect(await running).toEqual({ message: checkoutTexts.physicalDone, error: false });
    expect(controller.addressForm).toBeNull();
    expect(profiles.address).toEqual(
      new AddressInfo({ receiver: '林妈妈', phone: '13800000002', detail: '青禾路 8 号' }),
    );
    expect(client.redeemed.map((request) => [request.recipientName, request.address])).toEqual([
      ['林妈妈', '青禾路 8 号'],
    ]);
  });

  it('keeps the dialog open when the address cannot be saved', async () => {
    const { controller, client } = await openShop(({ profiles }) => {
      profiles.address = AddressInfo.empty;
      profiles.saveError = new Error('disk full');
    });
    controller.cart.add(sticker);
    // Left unawaited for good: the failed save never answers the form, so this checkout does not
    // end within the test.
    void checkout(controller);
    await vi.waitFor(() => expect(controller.addressForm).not.toBeNull());
    const form = controller.addressForm;
    form?.set('receiver', '小禾');
    form?.set('phone', '1');
    form?.set('detail', '路');
    await form?.save();
    expect(controller.snack?.text).toBe('收货信息保存失败，请重试。');
    expect(controller.addressForm).toBe(form);
    expect(client.redeemed).toEqual([]);
  });
});

describe('checkout: redeeming item groups', () => {
  it('redeems one group per item id in the order of first entry, under keys of one batch', async () => {
    const { controller, client, stats } = await openShop();
    // The repeated item joins its first entry: vip, bed, vip becomes vip with quantity 2, then bed
    // with quantity 1.
    controller.cart.add(virtualItem);
    controller.cart.add(bed);
    controller.cart.add(virtualItem);
    client.redeemAnswers = [
      async () => redemption({ pointsBalance: 440 }),
      async () => {
        // The account changes only when the second redemption is answered, so a reload after that
        // point sees the bed owned and 360 points.
        client.accountAnswer = async () =>
          account({ pointsBalance: 360, inventory: [{ skuId: bed.petSkuId, quantity: 1 }] });
        return redemption({
          pointsBalance: 360,
          redemption: { petSkuId: bed.petSkuId, grantedQuantity: 1 },
        });
      },
    ];
    const status = await checkout(controller);
    expect(
      client.redeemed.map((request) => [request.item.id, request.quantity, request.idempotencyKey]),
    ).toEqual([
      ['vip_week', 2, keyOf('vip_week')],
      ['shop_pet_cloud_bed', 1, keyOf('shop_pet_cloud_bed')],
    ]);
    // Neither item is shipped, so the requests leave the recipient empty although the profile has
    // an address.
    expect(client.redeemed.map((request) => request.recipientName)).toEqual(['', '']);
    expect(status).toEqual({ message: checkoutTexts.petDone, error: false });
    // Index 0 is skipped because it precedes this checkout. The next two syncs follow the
    // redemption answers one by one: 440, then 360.
    expect(stats.synced.slice(1, 3)).toEqual([
      { balance: 440, accountId: kid, generation: 3, reason: '积分商城服务器结算' },
      { balance: 360, accountId: kid, generation: 3, reason: '积分商城服务器结算' },
    ]);
    expect(controller.cart.items).toEqual([]);
    expect(controller.pendingBatch).toBeNull();
    expect(controller.cardState(bed).buttonLabel).toBe('已拥有');
    expect(controller.pointsBalance).toBe(360);
  });

  it('sends a physical item with the profile address, trimmed by the client', async () => {
    const { controller, client } = await openShop();
    controller.cart.add(sticker);
    controller.cart.add(virtualItem);
    expect(await checkout(controller)).toEqual({
      message: checkoutTexts.physicalDone,
      error: false,
    });
    // In a mixed cart the address goes only with the physical item; vip_week is sent with empty
    // recipient fields.
    expect(
      client.redeemed.map((r) => [r.item.id, r.recipientName, r.recipientPhone, r.address]),
    ).toEqual([
      ['sticker_pack', '小禾', '13800000001', '青禾路 1 号'],
      ['vip_week', '', '', ''],
    ]);
  });

  it('reports a refusal part-way, keeps the rest in the cart and retries under the same keys', async () => {
    const { controller, client, clock } = await openShop();
    controller.cart.add(virtualItem);
    controller.cart.add(ball);
    client.redeemAnswers = [
      async () => redemption({ pointsBalance: 470 }),
      async () => {
        throw shopError('库存不足');
      },
    ];
    expect(await checkout(controller)).toEqual({
      message: '已有 1 种商品兑换成功；其余未兑换：库存不足',
      error: true,
    });
    // A redeemed group leaves the cart at once, so the retry cannot order it again; the batch
    // stays pending to keep its key for the rest.
    expect(cartIds(controller)).toEqual(['shop_pet_star_ball']);
    expect(controller.pendingBatch?.key).toBe(batch);

    // Moving the clock makes the key check meaningful: a batch started now would carry a different
    // time, while the third request must repeat the second one's key.
    clock.advance(5_000);
    client.redeemAnswers = [async () => redemption({ pointsBalance: 430 })];
    expect(await checkout(controller)).toEqual({ message: checkoutTexts.petDone, error: false });
    expect(client.redeemed.map((request) => request.idempotencyKey)).toEqual([
      keyOf('vip_week'),
      keyOf('shop_pet_star_ball'),
      keyOf('shop_pet_star_ball'),
    ]);
  });

  const pencil = ShopItem.fromJson({ id: 'pencil', category: 'physical', points: 60 });
  // A lost answer leaves open whether the service charged the points, unlike a refusal from
  // shopError. The retry tests below depend on that difference.
  const lostAnswer = () => new ShopServiceException(shopTexts.unreachable);

  it('retries a chunk whose answer was lost though the reloaded balance already paid it', async () => {
    const { controller, client } = await openShop(({ client }) => {
      // Exactly the price of one pencil, so the first local check passes and a charge leaves
      // nothing.
      client.accountAnswer = async () => account({ pointsBalance: 60 });
    });
    controller.cart.add(pencil);
    client.redeemAnswers = [
      async () => {
        // The service took it; the answer never came back.
        client.accountAnswer = async () => account({ pointsBalance: 0 });
        throw lostAnswer();
      },
      async () => redemption({ pointsBalance: 0 }),
    ];
    // This attempt fails, but the reload after it brings the balance to 0, as the next line
    // confirms.
    await checkout(controller);
    expect(controller.pointsBalance).toBe(0);
    // With 0 points against a price of 60, an ordinary local check would refuse. The chunk with
    // the lost answer has to be sent again under its old key, so that the service can recognise
    // the request.
    expect(await checkout(controller)).toEqual({
      message: checkoutTexts.physicalDone,
      error: false,
    });
    expect(client.redeemed.map((request) => request.idempotencyKey)).toEqual([
      keyOf('pencil'),
      keyOf('pencil'),
    ]);
  });

  // The exemption is narrow. In the first row the pencil may already be paid, but the sticker
  // still has to fit into the 60 points left. In the second row a plain refusal charged nothing,
  // so 50 points fall short of the pencil's 60.
  it.each([
    {
      name: 'the rest of the cart after a lost answer',
      cart: [pencil, sticker],
      firstAnswer: async () => {
        throw lostAnswer();
      },
      message: '积分不足，当前仅 60 积分。',
    },
    {
      name: 'a chunk the service refused, which charged nothing',
      cart: [pencil],
      firstAnswer: async () => {
        throw shopError('库存不足');
      },
      message: '积分不足，当前仅 50 积分。',
    },
  ])(
    'checks the points locally again on a retry for $name',
    async ({ cart, firstAnswer, message }) => {
      const { controller, client } = await openShop(({ client }) => {
        // Enough for the first attempt to pass the local check and reach the client; the low
        // balance comes later.
        client.accountAnswer = async () => account({ pointsBalance: 1000 });
      });
      for (const unit of cart) controller.cart.add(unit);
      client.redeemAnswers = [
        async () => {
          // Swapped before the failure is thrown, so the reload after it already sees 60 or 50
          // points.
          client.accountAnswer = async () => account({ pointsBalance: cart.length > 1 ? 60 : 50 });
          return firstAnswer();
        },
      ];
      await checkout(controller);
      expect(await checkout(controller)).toEqual({ message, error: true });
      // The single request is from the first attempt, which shows that the retry was stopped
      // locally.
      expect(client.redeemed).toHaveLength(1);
    },
  );

  it('reports the refusal alone when nothing was redeemed', async () => {
    const { controller, client } = await openShop();
    controller.cart.add(virtualItem);
    client.redeemAnswers = [
      async () => {
        throw shopError('赠送积分不可用于实体或实物等价商品，请使用足够的普通积分。');
      },
    ];
    // The service's text stands alone here; the prefix with the number of redeemed kinds appears
    // only after a partial success.
    expect(await checkout(controller)).toEqual({
      message: '赠送积分不可用于实体或实物等价商品，请使用足够的普通积分。',
      error: true,
    });
    expect(cartIds(controller)).toEqual(['vip_week']);
    // The account is reloaded after a failure.
    expect(client.accountLoads).toBe(2);
  });

  it('starts a new batch once the cart changed after a failed checkout', async () => {
    const { controller, client, clock } = await openShop();
    controller.cart.add(virtualItem);
    client.redeemAnswers = [
      async () => {
        throw shopError('库存不足');
      },
    ];
    await checkout(controller);
    clock.advance(2_000);
    controller.cart.add(virtualItem);
    // Adding a unit drops the pending batch immediately, not at the next order: the old key stood
    // for quantity 1 and must not be reused for 2.
    expect(controller.pendingBatch).toBeNull();
    client.redeemAnswers = [async () => redemption()];
    await checkout(controller);
    // Two seconds later on the clock, so the number in the key grows by 2,000,000.
    const later = `shop-cart-${(startMs + 2_000) * 1000}`;
    expect(client.redeemed.map((request) => [request.quantity, request.idempotencyKey])).toEqual([
      [1, keyOf('vip_week')],
      [2, keyOf('vip_week', later)],
    ]);
  });

  it('ends with a failure message when the error is not the shop client’s', async () => {
    const { controller, client } = await openShop();
    controller.cart.add(virtualItem);
    controller.cart.add(bed);
    client.redeemAnswers = [
      async () => redemption(),
      async () => {
        // An error of a foreign type gives the general failure text, without the count of redeemed
        // kinds, even though the first group went through.
        throw new TypeError('boom');
      },
    ];
    expect(await checkout(controller)).toEqual({ message: checkoutTexts.failed, error: true });
    expect(cartIds(controller)).toEqual(['shop_pet_cloud_bed']);
    // The bed's request may be repeated, so its batch has to survive this kind of error as well.
    expect(controller.pendingBatch).not.toBeNull();
  });
});

describe('checkout: more than 99 units of one item', () => {
  it('redeems chunks of at most 99, the next ones under "-2", "-3" …', async () => {
    const { controller, client } = await openShop(({ client }) => {
      client.accountAnswer = async () => account({ pointsBalance: 10_000 });
    });
    // 250 units split into 99, 99 and 52. The balances used here imply 30 points a unit, so the
    // order costs 7500 and leaves 2500 of the 10,000.
    for (let unit = 0; unit < 250; unit += 1) controller.cart.add(virtualItem);
    client.redeemAnswers = [async () => redemption({ pointsBalance: 2500 })];
    expect(await checkout(controller)).toEqual({ message: checkoutTexts.otherDone, error: false });
    expect(client.redeemed.map((request) => [request.quantity, request.idempotencyKey])).toEqual([
      [99, keyOf('vip_week')],
      [99, `${keyOf('vip_week')}-2`],
      [52, `${keyOf('vip_week')}-3`],
    ]);
    expect(controller.cart.items).toEqual([]);
  });

  it('removes only the chunks redeemed before a failure, and a retry goes on with the next chunk', async () => {
    const { controller, client } = await openShop(({ client }) => {
      client.accountAnswer = async () => account({ pointsBalance: 10_000 });
    });
    for (let unit = 0; unit < 150; unit += 1) controller.cart.add(virtualItem);
    client.redeemAnswers = [
      async () => redemption({ pointsBalance: 7030 }),
      async () => {
        throw shopError('连接商城超时，请检查网络后重试。');
      },
    ];
    // The count is of item kinds, not units or chunks: 99 of 150 units redeemed still reads as 1.
    expect(await checkout(controller)).toEqual({
      message: '已有 1 种商品兑换成功；其余未兑换：连接商城超时，请检查网络后重试。',
      error: true,
    });
    // Only the redeemed chunk is removed: 150 minus 99 leaves 51.
    expect(controller.cart.items.length).toBe(51);

    client.redeemAnswers = [async () => redemption({ pointsBalance: 5500 })];
    expect(await checkout(controller)).toEqual({ message: checkoutTexts.otherDone, error: false });
    // The 51 remaining units keep the suffix "-2" on the retry. Numbering them from the start
    // again would reuse the key of the 99 units already redeemed.
    expect(client.redeemed.map((request) => [request.quantity, request.idempotencyKey])).toEqual([
      [99, keyOf('vip_week')],
      [51, `${keyOf('vip_week')}-2`],
      [51, `${keyOf('vip_week')}-2`],
    ]);
  });
});

describe('checkout: answers bound to the account', () => {
  it('stops at a redemption of another account', async () => {
    const { controller, client, stats } = await openShop();
    controller.cart.add(virtualItem);
    controller.cart.add(bed);
    // The answer itself is a success but belongs to another account, so it may neither be synced
    // nor remove units from the cart.
    client.redeemAnswers = [async () => redemption({}, 'kid-2')];
    expect(await checkout(controller)).toEqual({
      message: '登录账号已经变化，请重新进入商城。',
      error: true,
    });
    expect(client.redeemed.length).toBe(1);
    expect(cartIds(controller)).toEqual(['vip_week', 'shop_pet_cloud_bed']);
    expect(stats.synced.some((sync) => sync.accountId === 'kid-2')).toBe(false);
  });

  it('stops when the points sync is refused', async () => {
    const { controller, client, stats } = await openShop();
    controller.cart.add(virtualItem);
    controller.cart.add(bed);
    // Set after opening, so the sync of the first load is unaffected and the first refusal comes
    // after a redemption.
    stats.syncAnswer = false;
    expect(await checkout(controller)).toEqual({
      message: '登录账号已经变化，请重新进入商城。',
      error: true,
    });
    expect(client.redeemed.length).toBe(1);
    expect(cartIds(controller)).toEqual(['vip_week', 'shop_pet_cloud_bed']);
  });

  it('says the account was not refreshed when the reload after a full success fails', async () => {
    const { controller, client } = await openShop();
    controller.cart.add(virtualItem);
    // Replaced after the shop has opened, so the redemption succeeds and only the reload behind it
    // fails.
    client.accountAnswer = async () => {
      throw shopError('暂时无法连接积分商城。');
    };
    expect(await checkout(controller)).toEqual({
      message: checkoutTexts.notRefreshed,
      error: true,
    });
    // The status is an error, yet the units were redeemed: the cart and the batch must be cleared,
    // or a retry would order them again.
    expect(controller.cart.items).toEqual([]);
    expect(controller.pendingBatch).toBeNull();
  });
});

describe('checkout: the cart sheet while it runs', () => {
  it('keeps the delete buttons and a second order out while a checkout runs', async () => {
    const { controller, client } = await openShop();
    controller.cart.add(virtualItem);
    controller.cart.add(bed);
    // A redemption that stays open until the test resolves it, which holds the checkout in its
    // running state.
    const held = deferred<ShopRedemptionResult>();
    client.redeemAnswers = [() => held.promise, async () => redemption()];
    controller.openCart();
    const running = controller.order();
    // The order does asynchronous work before it calls the client, so the test waits until the
    // request has really been sent.
    await vi.waitFor(() => expect(client.redeemed.length).toBe(1));
    expect(controller.checkingOut).toBe(true);
    expect(controller.canOrder).toBe(false);
    // Index 1 is the bed, still waiting its turn; removing it now would change an order already
    // under way.
    controller.removeCartEntry(1);
    await controller.order();
    expect(cartIds(controller)).toEqual(['vip_week', 'shop_pet_cloud_bed']);
    held.resolve(redemption());
    await running;
    // One request per item: the second order call added none.
    expect(client.redeemed.length).toBe(2);
    expect(controller.checkingOut).toBe(false);
  });

  it('shows the success message and closes the sheet 700 ms later', async () => {
    // Switched on before the shop opens, so the delayed close is scheduled on the fake clock.
    // vi.waitFor advances fake timers itself, so openShop still completes.
    vi.useFakeTimers();
    const { controller } = await openShop();
    controller.cart.add(virtualItem);
    controller.openCart();
    await controller.order();
    expect(controller.cartStatus).toEqual({ message: checkoutTexts.otherDone, error: false });
    // Stops one millisecond short, so the two checks fix the delay exactly: still open at 699 ms,
    // closed at 700.
    await vi.advanceTimersByTimeAsync(cartSheetCloseDelayMs - 1);
    expect(controller.cartSheetOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.cartSheetOpen).toBe(false);
  });

  it('leaves a sheet opened again after the checkout alone', async () => {
    vi.useFakeTimers();
    const { controller, client } = await openShop();
    controller.cart.add(virtualItem);
    const held = deferred<ShopRedemptionResult>();
    client.redeemAnswers = [() => held.promise];
    controller.openCart();
    const running = controller.order();
    await vi.waitFor(() => expect(client.redeemed.length).toBe(1));
    held.resolve(redemption());
    await running;
    // Closing and reopening happens while the delayed close from the finished checkout is still
    // due. The reopened sheet starts with an empty status and must outlive that timer.
    controller.closeCart();
    controller.openCart();
    expect(controller.cartStatus).toEqual({ message: '', error: false });
    // Advances through the whole delay, so a leftover close would have taken effect by now.
    await vi.advanceTimersByTimeAsync(cartSheetCloseDelayMs);
    expect(controller.cartSheetOpen).toBe(true);
  });
});
