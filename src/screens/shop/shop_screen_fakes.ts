/*
 * Builds in-memory collaborators for shop screens, which a test can script and inspect.
 * makeShopServices wires one set of fakes into a ShopScreenServices and also returns the concrete
 * objects, so the test changes answers and reads recorded calls on the very instances the screen
 * holds. The snapshot and redemption builders default to the same account id and generation, so
 * their results belong together unless a test says otherwise. A catalog load runs through the
 * client and lands in the fake catalog; settle gives such promise chains time to finish before the
 * assertions.
 */
import { FakeClock } from '../../platform/clock';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { ShopAccountSnapshot } from '../../services/shop/shop_account';
import type { ShopRedeemRequest } from '../../services/shop/shop_api_service';
import { delistedShopItem, shopBuiltinItems } from '../../services/shop/shop_builtin_items';
import { ShopCart } from '../../services/shop/shop_cart';
import { ShopItem } from '../../services/shop/shop_item';
import { ShopRedemptionResult } from '../../services/shop/shop_redemption_result';
import { ShopServiceException } from '../../services/shop/shop_service_exception';
import { AddressInfo } from '../../services/user_profile/address_info';
import { UserProfile } from '../../services/user_profile/user_profile';
import type { ShopScreenCatalog, ShopScreenServices } from './shop_screen_services';

/** Test doubles of what the shop screens use: scripted client, stats, profiles and catalog. */

export const accountKey = 'app_session_current_account_id_v1';
export const kid = 'kid-1';

/**
 * The given json is spread last, so a test names just the fields it cares about: account({
 * pointsBalance: 50 }) keeps the empty inventory and redemptions.
 */
export function account(
  json: Record<string, unknown> = {},
  accountId = kid,
  generation = 3,
): ShopAccountSnapshot {
  return ShopAccountSnapshot.fromJson(
    { pointsBalance: 500, inventory: [], redemptions: [], ...json },
    accountId,
    generation,
  );
}

/**
 * The merge is shallow: passing { redemption: { petSkuId: 'x' } } replaces the whole inner object
 * and drops grantedQuantity. The default balance of 400 differs from the 500 of account(), so a
 * test can tell which of the two answers a balance came from.
 */
export function redemption(
  json: Record<string, unknown> = {},
  accountId = kid,
  generation = 3,
): ShopRedemptionResult {
  return ShopRedemptionResult.fromJson(
    { pointsBalance: 400, redemption: { petSkuId: '', grantedQuantity: 1 }, ...json },
    accountId,
    generation,
  );
}

export function shopError(message: string, code = ''): ShopServiceException {
  return new ShopServiceException(message, { statusCode: 409, code });
}

/**
 * Throws on an unknown id, so a mistyped one fails here, whereas FakeCatalog.byId would answer
 * with a delisted item.
 */
export const item = (id: string): ShopItem => {
  const found = shopBuiltinItems.find((entry) => entry.id === id);
  if (found === undefined) throw new Error(`No built-in item ${id}`);
  return found;
};

export const virtualItem = ShopItem.fromJson({
  id: 'vip_week',
  name: '会员周卡',
  category: 'membership',
  points: 30,
});

export class FakeShopClient {
  /**
   * The answers are functions looked up at call time, so a test can swap in a rejecting or pending
   * one even after the services are built.
   */
  catalogAnswer: () => Promise<readonly ShopItem[]> = async () => shopBuiltinItems;
  accountAnswer: () => Promise<ShopAccountSnapshot> = async () => account();
  /** Answers to the redemptions in turn; the last one repeats. */
  redeemAnswers: ((request: ShopRedeemRequest) => Promise<ShopRedemptionResult>)[] = [
    async () => redemption(),
  ];
  readonly redeemed: ShopRedeemRequest[] = [];
  accountLoads = 0;
  closed = false;

  loadCatalog = () => this.catalogAnswer();
  loadAccount = () => {
    // Counted before the answer runs, so failed loads are included.
    this.accountLoads += 1;
    return this.accountAnswer();
  };
  redeem = (request: ShopRedeemRequest) => {
    // The index is taken before the request is recorded; the other way round the first answer
    // would be skipped. With two answers, calls one, two and three use min(0, 1) = 0, min(1, 1) =
    // 1 and min(2, 1) = 1. An empty list gives index -1 and so undefined, which throws below.
    const answer =
      this.redeemAnswers[Math.min(this.redeemed.length, this.redeemAnswers.length - 1)];
    this.redeemed.push(request);
    if (answer === undefined) throw new Error('No redemption answer scripted.');
    return answer(request);
  };
  close = () => {
    this.closed = true;
  };
}

export class FakeStats {
  points = 120;
  syncAnswer = true;
  /**
   * Null lets the load succeed; any other value is what ensureLoaded rejects with.
   */
  loadError: unknown = null;
  readonly synced: { balance: number; accountId: string; generation: number; reason?: string }[] =
    [];

  ensureLoaded = async () => {
    if (this.loadError !== null) throw this.loadError;
  };
  syncPointsBalance = async (
    balance: number,
    accountId: string,
    generation: number,
    options: { readonly reason?: string } = {},
  ) => {
    // The call is recorded whatever syncAnswer says, and points stays as it was; a test that
    // expects a new balance sets points itself.
    this.synced.push({ balance, accountId, generation, reason: options.reason });
    return this.syncAnswer;
  };
}

export class FakeProfiles {
  address = new AddressInfo({ receiver: '小禾', phone: '13800000001', detail: '青禾路 1 号' });
  readonly saved: AddressInfo[] = [];
  saveError: unknown = null;

  loadProfile = async () => new UserProfile({ address: this.address });
  saveAddress = async (address: AddressInfo) => {
    // A failing save leaves both the saved list and the current address untouched.
    if (this.saveError !== null) throw this.saveError;
    // The list keeps the address exactly as it was passed, while the profile loaded afterwards
    // holds the trimmed copy, so a test can check either.
    this.saved.push(address);
    this.address = new AddressInfo({
      receiver: address.receiver.trim(),
      phone: address.phone.trim(),
      detail: address.detail.trim(),
    });
  };
}

/** A catalog of its own, so no test sees another's installed list. */
export class FakeCatalog implements ShopScreenCatalog {
  /**
   * Null means nothing is installed and the built-in items show. An empty array counts as
   * installed: items is then empty and hasRemoteItems is true.
   */
  remote: readonly ShopItem[] | null = null;

  get items(): readonly ShopItem[] {
    return this.remote ?? shopBuiltinItems;
  }
  get hasRemoteItems(): boolean {
    return this.remote !== null;
  }
  findById(id: string): ShopItem | undefined {
    return this.items.find((entry) => entry.id === id);
  }
  byId(id: string): ShopItem {
    return this.findById(id) ?? delistedShopItem(id);
  }
}

export function makeShopServices() {
  const client = new FakeShopClient();
  const stats = new FakeStats();
  const profiles = new FakeProfiles();
  const catalog = new FakeCatalog();
  // The stored account id is the one account() and redemption() use by default, so the signed-in
  // account and the scripted answers match.
  const preferences = new InMemoryPreferenceStore({ [accountKey]: kid });
  const cart = new ShopCart({ preferences });
  // Date.UTC counts months from 0, so 5 is June; the start time is the same in every time zone.
  const clock = new FakeClock({ nowMs: Date.UTC(2025, 5, 1, 8) });
  // The real client installs what it loads; the fake does the same in the fake catalog.
  const loadCatalog = client.loadCatalog;
  // The earlier function is captured first, since calling client.loadCatalog in here would recurse
  // without end. A rejected load throws before the assignment, so the catalog keeps its former
  // list.
  client.loadCatalog = async () => {
    const items = await loadCatalog();
    catalog.remote = items;
    return items;
  };
  const services: ShopScreenServices = {
    // Every opening gets the same client, so closed, accountLoads and redeemed carry over when a
    // test opens a screen twice.
    createClient: () => client,
    stats,
    cart,
    catalog,
    profiles,
    clock,
    isShopError: (error): error is ShopServiceException => error instanceof ShopServiceException,
  };
  return { services, client, stats, profiles, catalog, cart, clock, preferences };
}

export function makeNavigator(canPop = true) {
  const visited: string[] = [];
  return {
    visited,
    popped: 0,
    canPop: () => canPop,
    // Uses this, so it must be called on the navigator object; go and push close over visited and
    // also work detached.
    pop() {
      this.popped += 1;
    },
    go: (location: string) => {
      visited.push(`go ${location}`);
    },
    push: (location: string) => {
      visited.push(`push ${location}`);
    },
  };
}

/** Lets the awaited steps of a load run. */
export async function settle(): Promise<void> {
  // Each turn lets queued promise callbacks run, twenty rounds in all. It moves no timers, and a
  // chain that needs more rounds is still pending afterwards.
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
}
