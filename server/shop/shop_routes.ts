import type { FastifyReply, FastifyRequest } from 'fastify';
import { AuthService } from '../auth/auth_service';
import { pictureSvg } from '../content/picture_svg';
import { FailureSwitch, holdSilent } from '../failure_switch';
import { ApiError, bodyOf, errorForStatus, header, type JsonBody, withServerNow } from '../http';
import { IdempotentReplays } from '../idempotent_replays';
import { petBookOf } from '../pet/pet_state';
import type { RouteModule } from '../route_module';
import type { StoredAccount } from '../store';
import { defaultShipAfterMs, redemptionJson, shopBookOf } from './shop_book';
import { shopCatalogItems, shopImagePathPrefix, shopItemJson, shopItemOf } from './shop_catalog';
import { type ShopFailureKey, shopFailuresOf } from './shop_failures';
import { pointsBreakdownOf } from './shop_points';
import { ShopRedemptions } from './shop_redemptions';

const maxKeyLength = 200;
const defaultSilentMs = 20_000;
const pictureName = /^([a-z0-9_]{1,60})\.svg$/;
const signInAgain = '登录已失效，请重新登录后再进入积分商城。';

export interface ShopRoutesOptions {
  /** How long a physical order stays "pending" before it ships. */
  readonly shipAfterMs?: number;
  /** How long a planned silence holds an answer back. */
  readonly silentMs?: number;
}

/**
 * The points shop: the public catalog and its pictures, the signed-in learner's account
 * (balance, breakdown, owned pet items, redemptions) and idempotent redemptions.
 */
export function shopRoutesFor(options: ShopRoutesOptions = {}): RouteModule {
  return (app, context) => {
    const auth = new AuthService(context.store, context.outbox, context.now);
    const shop = shopBookOf(context.store);
    const pets = petBookOf(context.store, context.now());
    const shipAfterMs = options.shipAfterMs ?? defaultShipAfterMs;
    const redemptions = new ShopRedemptions(shop, pets, shipAfterMs);
    const replays = new IdempotentReplays('幂等键已用于另一个兑换请求。');
    context.store.sweepAlongside(replays);
    const failures = shopFailuresOf(context.failures ?? new FailureSwitch());
    const silentMs = options.silentMs ?? defaultSilentMs;
    let origin = '';
    context.whenListening((url) => {
      origin = url;
    });

    const signedIn = (request: FastifyRequest): StoredAccount => {
      let accountId: string;
      try {
        accountId = auth.authenticate(header(request, 'authorization')).accountId;
      } catch (error) {
        // The shop shows the error as it comes: the learner reads it in Chinese, and the
        // code still tells the app how the session ended.
        if (!(error instanceof ApiError) || error.status !== 401) throw error;
        throw new ApiError(401, error.code, signInAgain);
      }
      const account = context.store.accounts.get(accountId);
      if (account === undefined) throw new ApiError(401, 'APP_AUTH_REQUIRED', signInAgain);
      return account;
    };

    /** Answers a planned failure and reports whether one was sent; nothing is changed by it. */
    const failAsPlanned = async (
      key: ShopFailureKey,
      request: FastifyRequest,
      reply: FastifyReply,
    ): Promise<boolean> => {
      const failure = failures.take(key);
      if (failure === null) return false;
      if (failure === 'status')
        throw new ApiError(503, 'SHOP_SERVICE_UNAVAILABLE', '积分商城暂时不可用，请稍后再试。');
      if (failure === 'silent') {
        await holdSilent(request, silentMs);
        throw new ApiError(504, 'SHOP_SERVICE_TIMEOUT', '积分商城没有按时回答。');
      }
      await reply.type('application/json; charset=utf-8').send('{"items": [');
      return true;
    };

    app.get('/api/app/shop', async (request, reply) => {
      if (await failAsPlanned('catalog', request, reply)) return reply;
      const items = shopCatalogItems.map((item) => shopItemJson(item, shop.stockOf(item), origin));
      return withServerNow({ items }, context.now());
    });

    app.get<{ Params: { name: string } }>(`${shopImagePathPrefix}:name`, async (request, reply) => {
      const id = pictureName.exec(request.params.name)?.[1];
      const item = id === undefined ? undefined : shopItemOf(id);
      if (item === undefined || !item.pictured) throw errorForStatus(404);
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Cache-Control', 'public, max-age=3600')
        .send(pictureSvg(item.id, item.name.slice(0, 8), `${item.points} 积分`));
    });

    app.get('/api/app/shop/account', async (request, reply) => {
      const account = signedIn(request);
      if (await failAsPlanned('account', request, reply)) return reply;
      const now = context.now();
      const pointsBreakdown = pointsBreakdownOf(account);
      const inventory = pets.stateOf(account.id).inventory;
      return withServerNow(
        {
          pointsBalance: pointsBreakdown.totalAvailableUnits,
          pointsBreakdown,
          inventory: [...inventory].map(([skuId, entry]) => ({ skuId, quantity: entry.quantity })),
          redemptions: shop
            .redemptionsOf(account.id)
            .map((record) => redemptionJson(record, now, shipAfterMs)),
        },
        now,
      );
    });

    app.post('/api/app/shop/redemptions', async (request, reply) => {
      const account = signedIn(request);
      const key = header(request, 'idempotency-key')?.trim() ?? '';
      if (key === '' || key.length > maxKeyLength) {
        throw new ApiError(400, 'IDEMPOTENCY_KEY_REQUIRED', '兑换请求缺少幂等键。');
      }
      const body = bodyOf(request);
      if (await failAsPlanned('redemption', request, reply)) return reply;
      const fingerprint = bodyFingerprint(body);
      const earlier = replays.earlier(account.id, key, fingerprint);
      if (earlier !== undefined) return withServerNow(earlier, context.now());
      const answer = redemptions.redeem(account, body, context.now());
      replays.keep(account.id, key, fingerprint, answer, context.now());
      return withServerNow(answer, context.now());
    });
  };
}

/**
 * The same members in another order are the same request: a retry that builds its body
 * afresh must still find its first answer. Members the service takes are never nested.
 */
function bodyFingerprint(body: JsonBody): string {
  return JSON.stringify(Object.entries(body).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** The shop with its own clock for shipping. */
export const shopRoutes: RouteModule = shopRoutesFor();
