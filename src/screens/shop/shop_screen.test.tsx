/*
 * Renders the shop and the item detail with fake services and checks what reaches the page: texts,
 * disabled buttons, pressed state and focus. A test sets the fake client's answers before
 * renderScreen, because the first load asks for them, and then waits for the loaded page with a
 * findBy query. Clicks whose handlers finish at once are checked with getBy; the checkout is
 * awaited.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred } from '../../platform/deferred_testing';
import type { ShopRedemptionResult } from '../../services/shop/shop_redemption_result';
import { renderScreen } from '../shell/screen_testing';
import { ShopDetailScreen } from './shop_detail_screen';
import { ShopScreen } from './shop_screen';
import { account, item, makeShopServices, redemption, shopError } from './shop_screen_fakes';

// Unmounts the screen after a test, so that its test ids are not found again in the next one.
afterEach(cleanup);

/**
 * General and promotional units make up the total, 120 + 30 = 150; the 15 expired units stand
 * outside it.
 */
const breakdown = {
  totalAvailableUnits: 150,
  generalAvailableUnits: 120,
  promotionalAvailableUnits: 30,
  expiredPromotionalUnits: 15,
};

describe('ShopScreen view', () => {
  it('shows the points split, the chosen section and the owned pet item', async () => {
    const setup = makeShopServices();
    setup.client.accountAnswer = async () =>
      account({
        pointsBalance: 150,
        pointsBreakdown: breakdown,
        inventory: [{ skuId: 'pet_toy_star_ball', quantity: 1 }],
      });
    renderScreen(() => <ShopScreen initialSection="宠物专区" services={setup.services} />);
    expect((await screen.findByTestId('shop-points-split')).textContent).toContain(
      '普通 120 · 赠送 30 · 已过期 15',
    );
    expect(screen.getByTestId('shop-points-total').textContent).toContain('150');
    expect(screen.getByRole('button', { name: '宠物专区' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(within(screen.getByTestId('shop-grid')).getAllByRole('article')).toHaveLength(4);
    // The inventory names a SKU, not a shop item id: owning pet_toy_star_ball is what marks the
    // card of shop_pet_star_ball as owned and turns its add button off.
    const ball = screen.getByTestId('shop-card-shop_pet_star_ball');
    expect(within(ball).getByText('已拥有 · 可在宠物房摆放')).toBeTruthy();
    expect((screen.getByTestId('shop-add-shop_pet_star_ball') as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(screen.getByTestId('shop-cart-bar').textContent).toContain('购物车是空的');

    // The search works inside the section still selected, so the empty text appears as soon as no
    // pet item matches.
    fireEvent.input(screen.getByTestId('shop-search'), { target: { value: '沙发' } });
    expect(screen.getByText('没有找到相关商品')).toBeTruthy();
  });

  it('shows the offline header', async () => {
    const setup = makeShopServices();
    setup.client.accountAnswer = async () => {
      throw shopError('暂时无法连接积分商城。');
    };
    renderScreen(() => <ShopScreen initialSection="全部" services={setup.services} />);
    // The header shows its fixed offline line; the thrown message itself is not what it prints.
    expect((await screen.findByTestId('shop-offline')).textContent).toContain(
      '离线浏览 · 暂不可兑换',
    );
  });

  it('draws the cart sheet: its rows, the running state with the deletes off, then the outcome', async () => {
    const setup = makeShopServices();
    // A promise held open stops the checkout midway, so the running state can be read before any
    // answer arrives.
    const held = deferred<ShopRedemptionResult>();
    setup.client.redeemAnswers = [() => held.promise];
    renderScreen(() => <ShopScreen initialSection="全部" services={setup.services} />);
    // The grid is drawn only after the first load has ended, and the add buttons and the cart bar
    // come with it.
    await screen.findByTestId('shop-grid');
    fireEvent.click(screen.getByTestId('shop-add-sticker_pack'));
    expect(screen.getByTestId('shop-cart-bar').textContent).toContain('1 件商品 · 120 积分');
    fireEvent.click(screen.getByTestId('shop-cart-bar'));
    const sheet = screen.getByTestId('shop-cart-sheet');
    expect(within(sheet).getByText('120积分 · 实体物品 · 赠送积分不可用')).toBeTruthy();
    expect(within(sheet).getByText('实体或实物等价商品仅可使用普通积分')).toBeTruthy();
    expect(within(sheet).getByText('合计 120 积分')).toBeTruthy();

    fireEvent.click(within(sheet).getByTestId('shop-order-button'));
    expect(await within(sheet).findByText('正在提交兑换，请稍候…')).toBeTruthy();
    expect(within(sheet).getByTestId('shop-order-button').textContent).toContain('结算中');
    expect((within(sheet).getByTestId('shop-order-button') as HTMLButtonElement).disabled).toBe(
      true,
    );
    // The controller refuses removals during a run, and the view shows this by disabling the
    // delete buttons.
    expect(
      (within(sheet).getByRole('button', { name: '删除：英语单词贴纸包' }) as HTMLButtonElement)
        .disabled,
    ).toBe(true);

    held.resolve(redemption({ pointsBalance: 380 }));
    // The message has to be seen within the 700 ms before the controller closes the sheet after a
    // success; both checks use the sheet element found earlier.
    expect(await within(sheet).findByText('下单成功，可在订单中查看物流。')).toBeTruthy();
    expect(within(sheet).getByText('购物车还是空的')).toBeTruthy();
  });

  it('opens the orders sheet with the service’s orders', async () => {
    const setup = makeShopServices();
    setup.client.accountAnswer = async () =>
      account({
        redemptions: [{ itemName: '学习文具套装', quantity: 1, pointsCost: 60, status: 'pending' }],
      });
    renderScreen(() => <ShopScreen initialSection="全部" services={setup.services} />);
    fireEvent.click(await screen.findByTestId('shop-orders-button'));
    const sheet = screen.getByTestId('shop-orders-sheet');
    // The row is put together from the redemption: quantity 1 becomes "× 1", and the cost of 60
    // and the pending status form the second line.
    expect(within(sheet).getByText('学习文具套装 × 1')).toBeTruthy();
    expect(within(sheet).getByText('60积分 · 处理中')).toBeTruthy();
  });

  // Both sheets go through the same steps; the heading of each entry fills the test's title.
  it.each([
    { opener: 'shop-cart-bar', heading: '购物车', close: '关闭购物车' },
    { opener: 'shop-orders-button', heading: '兑换订单', close: '关闭订单' },
  ])('puts the focus on the $heading heading and gives it back on closing', async (sheet) => {
    const setup = makeShopServices();
    renderScreen(() => <ShopScreen initialSection="全部" services={setup.services} />);
    const opener = await screen.findByTestId(sheet.opener);
    // fireEvent.click does not move the focus as a real click can, so the opener is focused by
    // hand; otherwise there would be nothing to give the focus back to.
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: sheet.heading }));
    fireEvent.click(screen.getByRole('button', { name: sheet.close }));
    expect(document.activeElement).toBe(screen.getByTestId(sheet.opener));
  });
});

describe('ShopDetailScreen view', () => {
  it('shows the offline state and the button that cannot add', async () => {
    const setup = makeShopServices();
    setup.client.accountAnswer = async () => {
      throw shopError('暂时无法连接积分商城。');
    };
    renderScreen(() => <ShopDetailScreen id="badge" services={setup.services} />);
    // The detail page, unlike the shop header, prints the thrown message and puts its own browsing
    // hint after it.
    expect((await screen.findByTestId('shop-detail-status')).textContent).toContain(
      '暂时无法连接积分商城。 当前仅可浏览，联网并登录后才能兑换。',
    );
    expect(screen.getByTestId('shop-detail-add').textContent).toContain('联网后可兑换');
    expect((screen.getByTestId('shop-detail-add') as HTMLButtonElement).disabled).toBe(true);
    // The badge is a physical item, so the address and points rules are shown even when nothing
    // can be redeemed.
    expect(screen.getByText('实体物品需要完整收货地址，且赠送积分不可用于兑换。')).toBeTruthy();
    expect(screen.getByText('赠送积分不可用，仅可使用普通积分')).toBeTruthy();
    expect(screen.getByText('补贴 60')).toBeTruthy();
  });

  it('adds the item and counts it in the badge', async () => {
    const setup = makeShopServices();
    renderScreen(() => (
      <ShopDetailScreen id={item('shop_pet_star_ball').id} services={setup.services} />
    ));
    // Waits for the label of an item that can be added; offline the same button reads differently,
    // so finding it also shows that the load went well.
    const add = await screen.findByText('加入购物车');
    fireEvent.click(add);
    // A pet item fits into the cart once: one click gives a count of 1 and leaves the button
    // disabled.
    expect(screen.getByTestId('shop-detail-cart-count').textContent).toContain('1');
    expect(screen.getByTestId('shop-detail-add').textContent).toContain('已在购物车');
    expect((screen.getByTestId('shop-detail-add') as HTMLButtonElement).disabled).toBe(true);
  });
});
