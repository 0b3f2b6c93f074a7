import { type RandomSource, uuidV4 } from '../../platform/crypto';
import { FetchHttpClient, type HttpClient } from '../../platform/http_client';
import { AppSessionRequestContext } from '../app_session/app_session_request_context';
import { normalizeBaseUri } from '../pet_companion/normalize_base_uri';
import {
  createAppPetCompanionSession,
  type PetCompanionSession,
} from '../pet_companion/pet_companion_session';
import {
  decodeJsonObject,
  exchangeWithStudyService,
} from '../pet_companion/study_service_exchange';
import { ShopAccountSnapshot } from './shop_account';
import { ShopCatalog } from './shop_catalog';
import { ShopItem } from './shop_item';
import { isShopJsonObject, readShopText, type ShopJson } from './shop_json';
import { ShopRedemptionResult } from './shop_redemption_result';
import { ShopServiceException, shopErrorMessage, shopTexts } from './shop_service_exception';

/** The account session as the shop client sees it, through a token store of its own. */
export type ShopSession = PetCompanionSession;

export interface ShopApiServiceOptions {
  readonly http?: HttpClient;
  /** The study service's base; the built-in one when not given. */
  readonly baseUri?: string;
  readonly session?: ShopSession;
  /** The source of the keys made for a redemption sent without one. */
  readonly random?: RandomSource;
}

/** One redemption: the service prices it; the client sends only what it asks for. */
export interface ShopRedeemRequest {
  readonly item: ShopItem;
  /** Sent within 1..99. */
  readonly quantity: number;
  /** Trimmed; "shop-" and a new UUID when empty. */
  readonly idempotencyKey: string;
  /** Each sent trimmed, and only when not empty. */
  readonly recipientName?: string;
  readonly recipientPhone?: string;
  readonly address?: string;
}

const maxRedeemQuantity = 99;

interface ShopSessionContext {
  readonly accessToken: string;
  readonly accountId: string;
  readonly sessionGeneration: number;
}

interface ShopApiResponse {
  readonly json: ShopJson;
  /** "" for an unauthenticated request. */
  readonly accountId: string;
  /** The request's generation, or the one after a token refresh of the same account. */
  readonly sessionGeneration: number;
}

interface RequestOptions {
  readonly authenticated?: boolean;
  readonly body?: Readonly<Record<string, unknown>>;
  readonly idempotencyKey?: string;
}

/** The points shop's client; each user makes its own instance and closes it. */
export class ShopApiService {
  private readonly http: HttpClient;
  private readonly baseUri: string;
  private readonly session: ShopSession;
  private readonly random: RandomSource | undefined;

  constructor(options: ShopApiServiceOptions = {}) {
    this.http = options.http ?? new FetchHttpClient();
    this.baseUri = normalizeBaseUri(options.baseUri ?? '');
    this.session = options.session ?? createAppPetCompanionSession();
    this.random = options.random;
  }

  close(): void {
    this.http.close();
  }

  /**
   * Reads the public catalog and installs it, an empty one too. An item that cannot be
   * read fails the whole answer with its own error, and nothing is installed.
   */
  async loadCatalog(): Promise<readonly ShopItem[]> {
    const response = await this.requestJson('GET', '/api/app/shop');
    const list = response.json.items;
    const items = (Array.isArray(list) ? list : [])
      .filter(isShopJsonObject)
      .map((entry) => ShopItem.fromJson(entry))
      .filter((item) => item.id !== '');
    // biome-ignore lint/correctness/useHookAtTopLevel: the catalog's installer, named like a hook only.
    ShopCatalog.useRemoteItems(items);
    return ShopCatalog.items;
  }

  async redeem(request: ShopRedeemRequest): Promise<ShopRedemptionResult> {
    const quantity = Math.min(maxRedeemQuantity, Math.max(1, Math.trunc(request.quantity) || 0));
    const body: Record<string, unknown> = { itemId: request.item.id, quantity };
    const optional = [
      ['recipientName', request.recipientName],
      ['recipientPhone', request.recipientPhone],
      ['address', request.address],
    ] as const;
    for (const [key, value] of optional) {
      const text = value?.trim() ?? '';
      if (text !== '') body[key] = text;
    }
    const key = request.idempotencyKey.trim();
    const response = await this.requestJson('POST', '/api/app/shop/redemptions', {
      authenticated: true,
      body,
      idempotencyKey: key === '' ? `shop-${uuidV4(this.random)}` : key,
    });
    return ShopRedemptionResult.fromJson(
      response.json,
      response.accountId,
      response.sessionGeneration,
    );
  }

  async loadAccount(): Promise<ShopAccountSnapshot> {
    const response = await this.requestJson('GET', '/api/app/shop/account', {
      authenticated: true,
    });
    return ShopAccountSnapshot.fromJson(
      response.json,
      response.accountId,
      response.sessionGeneration,
    );
  }

  private refuse(message: string, code: string, accountId: string, sessionGeneration: number) {
    return new ShopServiceException(message, {
      statusCode: 401,
      code,
      accountId,
      sessionGeneration,
    });
  }

  private async requireSessionContext(): Promise<ShopSessionContext> {
    // A refresh that is due runs now, before the generation is noted, so it cannot
    // look like a session change in the middle of this capture.
    await this.session.accessToken();
    const generation = this.session.transitionCounter;
    if (this.session.sessionTransitionInProgress) {
      throw this.refuse(shopTexts.switching, 'APP_SESSION_CHANGED', '', generation);
    }
    const first = (await this.session.accessToken())?.trim() ?? '';
    const accountId = (await this.session.readCurrentAccountId())?.trim() ?? '';
    const second = (await this.session.accessToken())?.trim() ?? '';
    if (first === '' || accountId === '' || first !== second) {
      throw this.refuse(shopTexts.signInFirst, 'APP_AUTH_REQUIRED', accountId, generation);
    }
    const runtime = this.session.runtimeAccountId;
    if (
      this.session.transitionCounter !== generation ||
      this.session.sessionTransitionInProgress ||
      (runtime !== '' && runtime !== accountId)
    ) {
      throw this.refuse(shopTexts.accountChanged, 'APP_SESSION_CHANGED', accountId, generation);
    }
    return { accessToken: first, accountId, sessionGeneration: generation };
  }

  private async requestJson(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<ShopApiResponse> {
    let context: ShopSessionContext | undefined;
    let accountId = '';
    let generation = this.session.transitionCounter;
    if (options.authenticated === true) {
      context = await this.requireSessionContext();
      accountId = context.accountId;
      generation = context.sessionGeneration;
    }
    // Only the path is the request's: a base's query (a gateway's tenant, say) goes along.
    const url = new URL(this.baseUri || globalThis.location?.href);
    url.pathname = path;

    const response = await exchangeWithStudyService(
      this.http,
      {
        method,
        url: url.href,
        body: options.body,
        idempotencyKey: options.idempotencyKey,
        accessToken: context?.accessToken,
      },
      {
        timeout: (cause) => new ShopServiceException(shopTexts.timeout, { cause }),
        unreachable: (cause) => new ShopServiceException(shopTexts.unreachable, { cause }),
      },
    );

    // A refresh of the same account keeps the answer; any other change drops it unread.
    if (context !== undefined && !this.session.isAccountCurrent(accountId, generation)) {
      throw this.refuse(shopTexts.accountChanged, 'APP_SESSION_CHANGED', accountId, generation);
    }
    const body = decodeJsonObject(response.text);
    if (response.status < 200 || response.status > 299) {
      const codeValue = body?.code;
      const code =
        codeValue === undefined || codeValue === null ? undefined : readShopText(codeValue);
      if (context !== undefined) {
        try {
          await this.session.invalidateForResponse({
            code,
            context: new AppSessionRequestContext({
              accessToken: context.accessToken,
              accountId,
              generation,
            }),
            status: response.status,
          });
        } catch {
          // The answer's own failure is what the caller needs.
        }
      }
      throw new ShopServiceException(shopErrorMessage(code ?? '', readShopText(body?.error)), {
        statusCode: response.status,
        code: code ?? '',
        accountId,
        sessionGeneration: generation,
      });
    }
    if (body === undefined) throw new ShopServiceException(shopTexts.invalidAnswer);
    // A kept answer carries the generation it was kept under: a refresh in between would
    // otherwise make the points sync, which holds to one generation, refuse it.
    const keptUnder = context === undefined ? generation : this.session.transitionCounter;
    return { json: body, accountId, sessionGeneration: keptUnder };
  }
}
