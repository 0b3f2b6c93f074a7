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
import { readShopText, type ShopJson } from './shop_json';
import { ShopServiceException, shopErrorMessage, shopTexts } from './shop_service_exception';

/** The account session as the shop client sees it, through a token store of its own. */
export type ShopSession = PetCompanionSession;

export interface ShopApiServiceOptions {
  readonly http?: HttpClient;
  /** The study service's base; the built-in one when not given. */
  readonly baseUri?: string;
  readonly session?: ShopSession;
}

interface ShopSessionContext {
  readonly accessToken: string;
  readonly accountId: string;
  readonly sessionGeneration: number;
}

interface ShopApiResponse {
  readonly json: ShopJson;
  /** "" for an unauthenticated request. */
  readonly accountId: string;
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

  constructor(options: ShopApiServiceOptions = {}) {
    this.http = options.http ?? new FetchHttpClient();
    this.baseUri = normalizeBaseUri(options.baseUri ?? '');
    this.session = options.session ?? createAppPetCompanionSession();
  }

  close(): void {
    this.http.close();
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
    const url = new URL(this.baseUri || globalThis.location?.href);
    url.pathname = path;
    url.search = '';
    url.hash = '';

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
    return { json: body, accountId, sessionGeneration: generation };
  }
}
