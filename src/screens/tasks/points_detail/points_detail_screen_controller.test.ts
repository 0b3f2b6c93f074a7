/*
 * Checks the points controller against a fake stats notifier and a hand-made shop client, then the
 * pure helpers for amounts, times and columns. The loading tests call attach, since the
 * constructor creates the client and listens but requests nothing. Deferred promises hold the
 * account back, so a test can look at the state before the answer or dispose first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../platform/deferred_testing';
import { ChangeNotifier } from '../../../platform/notifiers';
import { ShopAccountSnapshot } from '../../../services/shop/shop_account';
import { PointRecord } from '../../../services/study_progress/point_record';
import {
  PointsDetailScreenController,
  pointAmountText,
  pointAmountTone,
  pointRecordsInTwoColumns,
  pointRecordTime,
} from './points_detail_screen_controller';
import type { PointsDetailShop } from './points_detail_screen_services';

/**
 * Built on the real ChangeNotifier, so adding and removing listeners is exercised too. The 42
 * differs from the shop's 150, which shows where a balance came from.
 */
class FakeStats extends ChangeNotifier {
  points = 42;
  pointRecords: readonly PointRecord[] = [];
  ensureLoaded = vi.fn(async () => {});
}

/**
 * The split adds up to the balance: account(150) gives 120 general and 30 promotional units, with
 * the 15 expired ones outside the total. A balance under 30 would make the general part negative.
 */
function account(balance: number) {
  return ShopAccountSnapshot.fromJson(
    {
      pointsBalance: balance,
      pointsBreakdown: {
        totalAvailableUnits: balance,
        generalAvailableUnits: balance - 30,
        promotionalAvailableUnits: 30,
        expiredPromotionalUnits: 15,
      },
    },
    'kid-1',
    1,
  );
}

/**
 * One shop object is made up front and handed out by createShop, so a test inspects the very
 * client the controller uses. The renders listener is added before attach; tests that count
 * renders clear it first.
 */
function setUp(load: () => Promise<ShopAccountSnapshot>) {
  const stats = new FakeStats();
  const shop = {
    loadAccount: vi.fn(load),
    close: vi.fn<PointsDetailShop['close']>(),
  };
  const navigator = { canPop: () => true, pop: vi.fn(), go: vi.fn() };
  const controller = new PointsDetailScreenController({ stats, createShop: () => shop }, navigator);
  const renders = vi.fn();
  controller.addListener(renders);
  return { stats, shop, controller, renders };
}

afterEach(() => vi.restoreAllMocks());

describe('PointsDetailScreenController', () => {
  it('shows the mirror until the account answers, then the server total even when it differs', async () => {
    const answer = deferred<ShopAccountSnapshot>();
    const { controller, shop, stats } = setUp(() => answer.promise);
    controller.attach();
    expect(stats.ensureLoaded).toHaveBeenCalledOnce();
    expect(shop.loadAccount).toHaveBeenCalledOnce();
    expect([controller.balance, controller.balanceCaption]).toEqual([42, '当前可用积分']);
    expect(controller.breakdown).toBeUndefined();
    answer.resolve(account(150));
    await vi.waitFor(() => expect(controller.breakdown).toBeDefined());
    expect([controller.balance, controller.balanceCaption]).toEqual([150, '当前总可用积分']);
    expect(controller.breakdown?.generalAvailableUnits).toBe(120);
  });

  it('stays on the mirror without the breakdown when the request fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { controller, shop } = setUp(async () => {
      throw new Error('offline');
    });
    controller.attach();
    // attach has already started one load without giving back its promise. Awaiting a second one
    // makes sure a rejection has been dealt with, and accounts for the two calls expected below.
    await controller.loadPointsBreakdown();
    expect([controller.balance, controller.balanceCaption]).toEqual([42, '当前可用积分']);
    expect(controller.breakdown).toBeUndefined();
    expect(shop.loadAccount).toHaveBeenCalledTimes(2);
  });

  it('rebuilds on every change of the stats while shown', () => {
    // The account never arrives here, so the split stays undefined and balance goes on reading the
    // stats.
    const { controller, stats, renders } = setUp(() => new Promise(() => {}));
    controller.attach();
    renders.mockClear();
    stats.points = 50;
    stats.notifyListeners();
    expect(renders).toHaveBeenCalledOnce();
    expect(controller.balance).toBe(50);
  });

  it('leaving before the answer removes the listener, closes the client and ignores the answer', async () => {
    const answer = deferred<ShopAccountSnapshot>();
    const { controller, shop, stats, renders } = setUp(() => answer.promise);
    controller.attach();
    controller.dispose();
    expect(shop.close).toHaveBeenCalledOnce();
    expect(stats.hasListeners).toBe(false);
    renders.mockClear();
    answer.resolve(account(150));
    // These awaits give the controller's own continuation time to run; its check of shown then
    // drops the account before breakdown is set or a render is asked for.
    await answer.promise;
    await Promise.resolve();
    expect(controller.breakdown).toBeUndefined();
    expect(renders).not.toHaveBeenCalled();
  });
});

describe('point rows', () => {
  it.each([
    [50, '+50', 'amber'],
    [1, '+1', 'amber'],
    [0, '0', 'amber'],
    [-120, '-120', 'red'],
  ])('%j shows as %j in %s', (amount, text, tone) => {
    expect(pointAmountText(amount)).toBe(text);
    expect(pointAmountTone(text)).toBe(tone);
  });

  it.each([
    [new Date(2026, 2, 7, 9, 5), '3-7 09:05'],
    [new Date(2026, 11, 25, 23, 59), '12-25 23:59'],
    [new Date(2026, 0, 1, 0, 0), '1-1 00:00'],
  ])('%s is stamped %j', (time, text) => {
    expect(pointRecordTime(time)).toBe(text);
  });

  // Both conditions are tested at their edge: 900 wide is enough and 899 is not, and the square
  // 1280 window fails because width must exceed height.
  it.each([
    [1280, 800, true],
    [900, 899, true],
    [899, 400, false],
    [1280, 1280, false],
    [1024, 1366, false],
    [390, 844, false],
  ])('a %j × %j window in two columns: %j', (width, height, two) => {
    expect(pointRecordsInTwoColumns(width, height)).toBe(two);
  });

  it('reads the records in the stats order', () => {
    const { controller, stats } = setUp(() => new Promise(() => {}));
    const records = [new PointRecord('b', 5, new Date(2)), new PointRecord('a', 3, new Date(1))];
    stats.pointRecords = records;
    // toBe asks for the same array, so the getter may neither copy nor sort it.
    expect(controller.records).toBe(records);
  });
});
