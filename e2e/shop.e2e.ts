/*
 * Walks the demo student through the points shop: a refused order, a pet item, a physical item
 * whose answer gets lost, an offline visit and the other ways in. The helpers sign in, open the
 * shop and place an order, while `recordRedemptions` collects the order requests the page sends.
 * Results are checked on screen and, for the purchases, also in the service's own store, so a page
 * that merely shows the right number does not pass. Because the balance carries over from one walk
 * to the next, their order matters.
 */
import type { Page, Request } from 'playwright-core';
import { shopBookOf } from '../server/shop/shop_book';
import { pointsBreakdownOf } from '../server/shop/shop_points';
import type { StudyStore } from '../server/store';
import { expect, test } from './harness';
import { shoot } from './screenshots';
import { signInThroughLiveShell } from './sign_in';

const student = { phone: '13800000001', password: 'Study2024' };
/**
 * Key of the student's account in the service's store. It must belong to the same student who
 * signs in with the phone above, or the store checks would read someone else's balance.
 */
const studentId = 'stu-1001';
/** The student has no family: that request fails on purpose. */
const familyRequest = /\/api\/app\/auth\/family$/;
/**
 * The closing `$` leaves out URLs with a query string. The same pattern marks an expected failure,
 * filters the recorded requests and picks the request to cut.
 */
const redemptionRequest = /\/api\/app\/shop\/redemptions$/;
const accountRequest = /\/api\/app\/shop\/account$/;

/**
 * Works the balance out from the store at each call, bypassing the page, so calls before and after
 * an order can be compared. A missing account throws instead of passing for a balance of zero.
 */
function statedBalance(service: { store: StudyStore }): number {
  const account = service.store.accounts.get(studentId);
  if (account === undefined) throw new Error('The demo student is missing.');
  return pointsBreakdownOf(account).totalAvailableUnits;
}

/**
 * Returns the array at once and keeps filling it as requests leave the page, so call it before
 * ordering and read its length afterwards. A request that is later aborted is still in the list.
 */
function recordRedemptions(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (redemptionRequest.test(request.url())) sent.push(request);
  });
  return sent;
}

async function openMyPage(page: Page): Promise<void> {
  await page.getByTestId('child-home').first().waitFor();
  await page.getByRole('navigation').last().getByRole('button').last().click();
}

/** Signs in and opens 积分商城 from My page, as a learner does. */
async function openShop(page: Page): Promise<void> {
  await signInThroughLiveShell(page, student);
  await openMyPage(page);
  await page
    .getByRole('navigation', { name: '功能' })
    .getByRole('button', { name: '积分商城' })
    .click();
  await page.getByTestId('shop-grid').waitFor();
}

/**
 * Each call reads the header anew, so this can be handed to `expect.poll` to wait for a changed
 * balance.
 */
const total = (page: Page) => page.getByTestId('shop-points-total').textContent();
const split = (page: Page) => page.getByTestId('shop-points-split').textContent();
const card = (page: Page, id: string) => page.getByTestId(`shop-card-${id}`);
const cartSheet = (page: Page) => page.getByTestId('shop-cart-sheet');
const cartStatus = (page: Page) => page.getByTestId('shop-cart-status');

/**
 * The snack bar is the sign that the press was handled. `first()` is there because several may be
 * on screen at once, and a strict locator would throw on more than one match.
 */
async function addFromGrid(page: Page, id: string): Promise<void> {
  await page.getByTestId(`shop-add-${id}`).click();
  await page.getByTestId('snack-bar').first().waitFor();
}

/**
 * Stops after pressing the order button, since the outcome differs by walk: a status text in the
 * cart sheet or the address dialog. The cart needs an item before this is called.
 */
async function order(page: Page): Promise<void> {
  await page.getByTestId('shop-cart-bar').click();
  await cartSheet(page).waitFor();
  await page.getByTestId('shop-order-button').click();
}

// The walks share one service and spend the demo student's 150 points (120 general, 30
// promotional) in this order.

test('too few general points for a physical-value item: its message, and no request', async ({
  openApp,
}) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  const sent = recordRedemptions(page);
  await openShop(page);
  const voucher = card(page, 'picture_book_voucher');
  await voucher.getByText('赠送积分不可用', { exact: true }).first().waitFor();
  await addFromGrid(page, 'picture_book_voucher');
  await order(page);
  // The total of 150 would cover the 140 asked, but this item takes general points only, and 140
  // is more than 120.
  await cartStatus(page)
    .getByText(
      '普通积分不足：本单实体或实物等价商品需要 140 普通积分，当前仅 120；赠送积分不可用。',
    )
    .waitFor();
  await page.getByText('实体或实物等价商品仅可使用普通积分').waitFor();
  await shoot(page, 'general-points-short');
  // The message alone would not show where the order was stopped; the empty list shows that the
  // page refused it without asking the service.
  expect(sent.length).toBe(0);
  expect(await total(page)).toBe('150');
});

test('the student buys a pet item: the balance falls in the header and points detail, the room can place it', async ({
  openApp,
  service,
}) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  await openShop(page);
  await expect.poll(() => total(page)).toBe('150');
  // 120 general and 30 promotional make up the 150 in the header; the 15 expired points are listed
  // but not counted.
  expect(await split(page)).toBe('普通 120 · 赠送 30 · 已过期 15');
  await shoot(page, 'shop');

  await page.getByTestId('shop-search').fill('零食碗');
  await expect.poll(() => page.getByTestId('shop-grid').locator('article').count()).toBe(1);
  await card(page, 'shop_pet_star_snack_bowl')
    .getByText('布偶猫星星零食碗', { exact: true })
    .click();
  await page.getByTestId('shop-detail').waitFor();
  const add = page.getByTestId('shop-detail-add');
  await expect.poll(() => add.textContent()).toBe('加入购物车');
  await page.getByText('布偶猫用品兑换后立即发放到宠物背包。').waitFor();
  await shoot(page, 'detail');
  await add.click();
  await page.getByText('已加入购物车：布偶猫星星零食碗').waitFor();
  // The item can be put in the cart once: the same button now says so and is disabled.
  await expect.poll(() => add.textContent()).toBe('已在购物车');
  expect(await add.isDisabled()).toBe(true);
  expect(await page.getByTestId('shop-detail-cart-count').textContent()).toBe('1');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByTestId('shop-cart-bar').getByText('1 件商品 · 60 积分').waitFor();
  await order(page);
  await cartStatus(page).getByText('兑换成功，布偶猫用品已同步到宠物房。').waitFor();
  await shoot(page, 'ordered');
  // Nothing here closes the sheet; it goes away by itself after a successful order, so the
  // screenshot of the message has to come first.
  await cartSheet(page).waitFor({ state: 'detached' });
  await expect.poll(() => total(page)).toBe('90');
  // The price of 60 uses up the promotional points first: 30 promotional and 30 general, leaving
  // 120 - 30 = 90 general and 0 promotional. The expired 15 stay as they were.
  expect(await split(page)).toBe('普通 90 · 赠送 0 · 已过期 15');
  expect(statedBalance(service)).toBe(90);
  const bowl = card(page, 'shop_pet_star_snack_bowl');
  await bowl.getByText('已拥有 · 可在宠物房摆放').waitFor();
  expect(await page.getByTestId('shop-add-shop_pet_star_snack_bowl').getAttribute('title')).toBe(
    '已拥有',
  );
  await shoot(page, 'owned');

  await page.getByRole('button', { name: '返回' }).click();
  await page
    .getByRole('navigation', { name: '快捷入口' })
    .getByRole('button', { name: '积分' })
    .click();
  await expect.poll(() => page.getByTestId('points-detail-balance').textContent()).toBe('90');
  await page.getByRole('button', { name: '返回' }).first().click();

  await page
    .getByRole('navigation', { name: '快捷入口' })
    .getByRole('button', { name: '宠物' })
    .click();
  // The room lists the bought item under an id of its own, `pet_decor_star_snack_bowl`, not the
  // shop's `shop_pet_star_snack_bowl`.
  const tile = page.getByTestId('pet-item-tile-pet_decor_star_snack_bowl');
  await tile.waitFor();
  await tile.getByText('点击摆放').waitFor();
  await shoot(page, 'pet-room');
});

test('a physical item asks for the address; its answer is cut after the service took it, and 下单 again charges once', async ({
  openApp,
  service,
}) => {
  const page = await openApp('/', { expectFailing: [familyRequest, redemptionRequest] });
  const sent = recordRedemptions(page);
  let cut = 0;
  // Has to be in place before the order is sent. The counter lets only the first redemption be
  // cut; later ones go through untouched.
  await page.route(redemptionRequest, async (route) => {
    if (cut === 0) {
      cut += 1;
      // The service receives and handles the order here, and only then is the page told that the
      // connection broke. Aborting without this fetch would test an order that never arrived.
      await route.fetch();
      await route.abort('connectionreset');
      return;
    }
    await route.continue();
  });
  await openShop(page);
  // The checks below are relative to these two values, not to fixed totals. Run after the pet
  // item, the balance here is 90 and ends at 30.
  const before = statedBalance(service);
  const ordersBefore = shopBookOf(service.store).redemptionsOf(studentId).length;
  await page.getByRole('button', { name: '实体物品', exact: true }).click();
  await addFromGrid(page, 'pencil_set');
  await order(page);
  const dialog = page.getByTestId('shop-address-dialog');
  await dialog.waitFor();
  await page.getByTestId('shop-address-receiver').fill('小禾妈妈');
  await page.getByTestId('shop-address-detail').fill('青禾市学苑路 8 号');
  // The phone is still empty, so saving must be refused, with the dialog left open and no request
  // sent. The other two fields keep their text, and only the phone is filled in next.
  await page.getByTestId('shop-address-save').click();
  await page.getByText('请完整填写收货信息').waitFor();
  await shoot(page, 'address-incomplete');
  expect(await dialog.isVisible()).toBe(true);
  expect(sent.length).toBe(0);

  await page.getByTestId('shop-address-phone').fill('13800000001');
  await page.getByTestId('shop-address-save').click();
  await cartStatus(page).getByText('暂时无法连接积分商城。').waitFor();
  // The service took it: the account reloaded after the failure already shows the charge.
  await expect.poll(() => total(page)).toBe(String(before - 60));
  await shoot(page, 'answer-cut');

  // The sheet is still open with the same cart, and the address is not asked for again.
  await page.getByTestId('shop-order-button').click();
  await cartStatus(page).getByText('下单成功，可在订单中查看物流。').waitFor();
  // One request was cut and one answered. Both must carry the same body, address included.
  expect(sent.length).toBe(2);
  for (const request of sent) {
    expect(request.postDataJSON()).toEqual({
      itemId: 'pencil_set',
      quantity: 1,
      recipientName: '小禾妈妈',
      recipientPhone: '13800000001',
      address: '青禾市学苑路 8 号',
    });
  }
  // The shared key is what marks the second request as a repeat. So the store gains one order, not
  // two, and loses 60 points, not 120. A new key for each press would make the retry look like a
  // separate order. Playwright gives header names in lower case, hence the spelling.
  const keys = sent.map((request) => request.headers()['idempotency-key']);
  expect(keys[0]).toMatch(/^shop-cart-\d+-\d+$/);
  expect(keys[1]).toBe(keys[0]);
  expect(shopBookOf(service.store).redemptionsOf(studentId).length).toBe(ordersBefore + 1);
  expect(statedBalance(service)).toBe(before - 60);
  await cartSheet(page).waitFor({ state: 'detached' });
  await expect.poll(() => total(page)).toBe(String(before - 60));

  await page.getByTestId('shop-orders-button').click();
  const orders = page.getByTestId('shop-orders-sheet');
  await orders.getByText('学习文具套装 × 1').waitFor();
  await orders.getByText('60积分 · 处理中').waitFor();
  // Counted as well as awaited, so that a second entry for the retried order would fail the walk.
  expect(await orders.getByText('学习文具套装 × 1').count()).toBe(1);
  await shoot(page, 'orders');
});

test('offline: the shop opens with the offline header and cannot redeem', async ({
  openApp,
  service,
}) => {
  const page = await openApp('/', { expectFailing: [familyRequest, accountRequest] });
  const sent = recordRedemptions(page);
  await signInThroughLiveShell(page, student);
  await openMyPage(page);
  // Set only after sign-in, just before the shop is opened, so that the failure meets the shop's
  // loading of the account.
  service.control.failShop('account', 'status');
  await page
    .getByRole('navigation', { name: '功能' })
    .getByRole('button', { name: '积分商城' })
    .click();
  await page.getByTestId('shop-offline').getByText('离线浏览 · 暂不可兑换').waitFor();
  await shoot(page, 'offline');
  // Browsing and filling the cart still work offline; only the checkout refuses.
  await addFromGrid(page, 'shop_pet_climbing_tower');
  await order(page);
  // The checkout answers with the failure that made the screen offline, sending nothing.
  await cartStatus(page).getByText('积分商城暂时不可用，请稍后再试。').waitFor();
  expect(sent.length).toBe(0);
});

test('daily tasks and the pet room open the shop; four columns at 1280 × 800', async ({
  openApp,
}) => {
  const page = await openApp('/', { expectFailing: [familyRequest] });
  await signInThroughLiveShell(page, student);
  await openMyPage(page);
  const shortcuts = page.getByRole('navigation', { name: '快捷入口' });
  const section = (name: string) => page.getByRole('button', { name, exact: true });

  await shortcuts.getByRole('button', { name: '任务' }).click();
  await page.getByRole('button', { name: '积分商城' }).click();
  await page.getByTestId('shop-grid').waitFor();
  expect(await section('全部').getAttribute('aria-pressed')).toBe('true');
  // Going back retraces the way in: first to the daily tasks, then to My page, where the shortcuts
  // are needed again.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('daily-tasks-points').waitFor();
  await page.getByRole('button', { name: '返回' }).first().click();

  await shortcuts.getByRole('button', { name: '宠物' }).click();
  await page.getByTestId('pet-open-shop').click();
  await page.getByTestId('shop-grid').waitFor();
  // The way in decides the section: from the daily tasks the shop opened on 全部, from the pet room
  // it opens on 宠物专区.
  expect(await section('宠物专区').getAttribute('aria-pressed')).toBe('true');
  await expect.poll(() => page.getByTestId('shop-grid').locator('article').count()).toBe(5);

  await section('全部').click();
  await page.setViewportSize({ width: 1280, height: 800 });
  // Cards in one column share a left edge, so the number of distinct edges is the number of
  // columns. Eight cards in four columns give two rows with the same four edges, and the set holds
  // 4; three columns would give 3. Rounding hides differences of a fraction of a pixel.
  const lefts = await page
    .getByTestId('shop-grid')
    .locator('article')
    .evaluateAll((cards) =>
      cards.slice(0, 8).map((card) => Math.round(card.getBoundingClientRect().left)),
    );
  expect(new Set(lefts).size).toBe(4);
  await shoot(page, 'wide');
});
