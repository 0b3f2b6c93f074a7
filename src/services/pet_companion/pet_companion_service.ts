/*
 * Runs the pet feature's calls to the study service for the signed-in account, and keeps the last
 * catalog and each account's newest known snapshot in the session's store. Network calls pass
 * through requestJson, which captures who is signed in, sends, and drops the answer if the account
 * has changed meanwhile. Answers holding a pet snapshot then go to saveSnapshot, which compares
 * them with the cached one under a per-account lock shared by all instances. What a caller gets
 * back is therefore the snapshot kept, not necessarily the one just received. Refusals and failed
 * exchanges surface as PetCompanionException.
 */
import { uuidV4 } from '../../platform/crypto';
import { FetchHttpClient, type HttpClient } from '../../platform/http_client';
import { AppSessionRequestContext } from '../app_session/app_session_request_context';
import { normalizeBaseUri } from './normalize_base_uri';
import { PetCatalog } from './pet_catalog';
import { PetCompanionException } from './pet_companion_exception';
import { createAppPetCompanionSession, type PetCompanionSession } from './pet_companion_session';
import { PetEventPage } from './pet_event';
import type { PetInteractionAction, PetInteractionResult } from './pet_interaction';
import {
  field,
  isPetJsonObject,
  type PetJson,
  readInt,
  readObject,
  readText,
  readTime,
} from './pet_json';
import type { PetLearningEventType, PetLearningReward, PetLearningSession } from './pet_learning';
import { PetSnapshot } from './pet_snapshot';
import { decodeJsonObject, exchangeWithStudyService } from './study_service_exchange';

export interface PetCompanionServiceOptions {
  readonly http?: HttpClient;
  /** The study service's base; the built-in one when not given. */
  readonly baseUri?: string;
  readonly session?: PetCompanionSession;
  /** Makes the version 4 UUIDs of fallback idempotency keys. */
  readonly uuid?: () => string;
  /** Milliseconds since the epoch, for "occurredAt". */
  readonly now?: () => number;
}

/**
 * The catalog has a single key because it is fetched without a login. Snapshot keys end in the
 * account id, as in "pet_companion_snapshot_v1:kid-1", so accounts sharing a store keep separate
 * entries.
 */
const catalogCacheKey = 'pet_companion_catalog_v1';
const snapshotCachePrefix = 'pet_companion_snapshot_v1:';

const texts = {
  timeout: '连接服务超时，请检查网络后重试。',
  unreachable: '暂时无法连接服务，请检查网络后重试。',
  invalidAnswer: '服务返回的数据格式异常，请稍后重试。',
  contextRefused: '当前登录账号已变化，请重新进入宠物页。',
  changedDuringRequest: '登录账号已发生变化，请使用当前账号重试。',
  notSignedIn: '当前还没有登录，请先登录后再试。',
  signedOut: '登录状态已失效，请重新登录。',
  stale: '宠物状态已在其他设备更新，请刷新后重试。',
  unavailable: '宠物服务暂时不可用，请稍后重试。',
  incompleteSession: '学习凭证不完整，请重新开始本次学习。',
} as const;

/**
 * One login captured at one moment: the token, account id and generation were checked to belong
 * together, so they must be passed on as a set and not refreshed one by one.
 */
interface PetSessionContext {
  readonly accessToken: string;
  readonly accountId: string;
  readonly generation: number;
}

/**
 * A successful answer together with the identity it was asked under. Callers save under this
 * account id instead of asking the session again, which could by then name somebody else.
 */
interface PetApiResponse {
  readonly json: PetJson;
  /** Empty for an unauthenticated request. */
  readonly accountId: string;
  /**
   * Filled for an unauthenticated request too, with the counter read before sending.
   */
  readonly generation: number;
}

interface RequestOptions {
  readonly authenticated?: boolean;
  readonly body?: Readonly<Record<string, unknown>>;
  readonly idempotencyKey?: string;
  readonly query?: Readonly<Record<string, string>>;
}

/**
 * Snapshot-cache writes of one account, one at a time across every instance: the
 * completion of the last queued write per account id.
 */
const cacheQueues = new Map<string, Promise<void>>();

/**
 * Queues an action behind the earlier ones of the same account. The map entry is replaced before
 * the first await, so calls A, B and C made together form a chain: B waits for A and C waits for
 * B. An action must not take the lock again for its own account, because it would wait for itself
 * forever.
 */
async function withAccountCacheLock<T>(accountId: string, action: () => Promise<T>): Promise<T> {
  const previous = cacheQueues.get(accountId) ?? Promise.resolve();
  // A promise executor runs synchronously, so this placeholder is replaced by the real resolver
  // before anything can call it.
  let release: () => void = () => {};
  const mine = new Promise<void>((resolve) => {
    release = resolve;
  });
  cacheQueues.set(accountId, mine);
  try {
    await previous.catch(() => undefined);
    return await action();
  } finally {
    // Reached on failure as well as success, so an action that throws does not hold up the next in
    // line; its error still goes to its own caller.
    release();
    // Only the last in the queue removes the entry. Deleting one that a later caller has put there
    // would let a newcomer start alongside that waiting caller.
    if (cacheQueues.get(accountId) === mine) cacheQueues.delete(accountId);
  }
}

/**
 * Text from the server wins over the built-in texts, whatever the status: a 503 with error "维护中"
 * gives exactly that. With no text in the body the status decides, so a bare 409 gives the stale
 * message and a bare 500 the unavailable one.
 */
function messageFor(status: number, body: PetJson | undefined): string {
  const pick = (key: string) => {
    if (body === undefined) return undefined;
    const value = field(body, key);
    return value === undefined || value === null ? undefined : readText(value).trim();
  };
  const text = pick('error') ?? pick('message') ?? '';
  if (text !== '') return text;
  if (status === 401 || status === 403) return texts.signedOut;
  if (status === 409) return texts.stale;
  return texts.unavailable;
}

/**
 * The client of the study service's pet API. Each user makes its own instance and
 * closes it; the per-account snapshot cache outlives instances.
 */
export class PetCompanionService {
  private readonly http: HttpClient;
  private readonly baseUri: string;
  private readonly session: PetCompanionSession;
  private readonly uuid: () => string;
  private readonly now: () => number;

  constructor(options: PetCompanionServiceOptions = {}) {
    this.http = options.http ?? new FetchHttpClient();
    this.baseUri = normalizeBaseUri(options.baseUri ?? '');
    this.session = options.session ?? createAppPetCompanionSession();
    this.uuid = options.uuid ?? (() => uuidV4());
    this.now = options.now ?? Date.now;
  }

  /**
   * Closes the HTTP client even when it was passed in through the options, so a client given to
   * this service must not be needed after it.
   */
  close(): void {
    this.http.close();
  }

  /**
   * Needs no login. The cache is written only after the answer has been parsed, so a failed load
   * leaves the previous catalog in place. What is stored is the parsed catalog's own JSON, not the
   * server's text, so fields the catalog does not keep are not cached.
   */
  async loadCatalog(): Promise<PetCatalog> {
    const response = await this.requestJson('GET', '/api/app/pets/catalog');
    const catalog = PetCatalog.fromJson(response.json);
    await this.session.writeValue(catalogCacheKey, JSON.stringify(catalog.toJson()));
    return catalog;
  }

  /** The last catalog loaded; none when nothing readable is cached. */
  async loadCachedCatalog(): Promise<PetCatalog | undefined> {
    const json = await this.readCachedObject(catalogCacheKey);
    return json === undefined ? undefined : PetCatalog.fromJson(json);
  }

  /** The signed-in account's newest known snapshot; refused like any authenticated request. */
  async loadCachedSnapshot(): Promise<PetSnapshot | undefined> {
    // Supplies the account id for the key and refuses before the cache is touched, so a signed-out
    // user is not shown the last account's pet.
    const context = await this.requireSessionContext();
    const json = await this.readCachedObject(snapshotCachePrefix + context.accountId);
    return json === undefined ? undefined : PetSnapshot.fromJson(json);
  }

  /**
   * May return the cached snapshot instead of the one just fetched, when saveSnapshot finds the
   * cached one newer.
   */
  async loadSnapshot(): Promise<PetSnapshot> {
    const response = await this.requestJson('GET', '/api/app/pet', { authenticated: true });
    return this.saveSnapshot(PetSnapshot.fromJson(response.json), response.accountId);
  }

  async startLearningSession(options: {
    /**
     * To repeat the same start after a failure, pass the same key again; a missing or blank key
     * gets a new UUID, which marks the call as a separate request.
     */
    readonly idempotencyKey?: string;
    readonly resourceId: string;
    readonly type: PetLearningEventType;
  }): Promise<PetLearningSession> {
    const response = await this.requestJson('POST', '/api/app/learning-sessions', {
      authenticated: true,
      idempotencyKey: this.idempotencyKey(options.idempotencyKey),
      body: { type: options.type, resourceId: options.resourceId.trim() },
    });
    const session = readObject(field(response.json, 'learningSession'));
    const id = readText(field(session, 'id')).trim();
    const token = readText(field(session, 'token')).trim();
    // Both values are required even though only the token is returned; an answer lacking either
    // one is reported as an incomplete session.
    if (id === '' || token === '') throw new PetCompanionException(texts.incompleteSession);
    return {
      token,
      earliestCompleteAt: readTime(field(session, 'earliestCompleteAt')),
      serverNow: readTime(field(response.json, 'serverNow')),
      accountId: response.accountId,
      generation: response.generation,
    };
  }

  /**
   * Reads one answer in two ways: its top level is a pet snapshot, which is saved like any other,
   * and its "reward" object gives the points and growth. The snapshot in the result is the one
   * kept, so it can be newer than the state this event produced.
   */
  async recordLearningEvent(options: {
    readonly clientEventId: string;
    readonly durationSeconds: number;
    readonly idempotencyKey?: string;
    readonly learningSessionToken: string;
    readonly resourceId: string;
    readonly type: PetLearningEventType;
  }): Promise<PetLearningReward> {
    const response = await this.requestJson('POST', '/api/app/learning-events', {
      authenticated: true,
      idempotencyKey: this.idempotencyKey(options.idempotencyKey),
      body: {
        type: options.type,
        resourceId: options.resourceId.trim(),
        clientEventId: options.clientEventId.trim(),
        learningSessionToken: options.learningSessionToken.trim(),
        metrics: { durationSeconds: options.durationSeconds },
        occurredAt: this.now(),
      },
    });
    const snapshot = await this.saveSnapshot(
      PetSnapshot.fromJson(response.json),
      response.accountId,
    );
    const reward = readObject(field(response.json, 'reward'));
    return {
      snapshot,
      points: readInt(field(reward, 'points')),
      petGrowthXp: readInt(field(reward, 'petGrowthXp')),
      accountId: response.accountId,
      generation: response.generation,
    };
  }

  /**
   * Sends no expectedRevision, unlike the other changes below.
   */
  adopt(options: { readonly nickname: string; readonly speciesId: string }): Promise<PetSnapshot> {
    return this.mutateSnapshot('/api/app/pet/adopt', {
      speciesId: options.speciesId.trim(),
      nickname: options.nickname.trim(),
    });
  }

  feed(options: {
    /**
     * The revision the caller last saw. When the server refuses it as stale with a 409, the thrown
     * exception can carry the server's present pet in "current", from which the caller can take
     * the new revision.
     */
    readonly expectedRevision: number;
    readonly skuId?: string;
  }): Promise<PetSnapshot> {
    // A missing or blank sku is left out of the body altogether, not sent as an empty string:
    // skuId "  " with revision 4 posts {"expectedRevision":4}.
    const skuId = options.skuId?.trim() ?? '';
    return this.mutateSnapshot('/api/app/pet/feed', {
      ...(skuId === '' ? {} : { skuId }),
      expectedRevision: options.expectedRevision,
    });
  }

  rename(options: {
    readonly expectedRevision: number;
    readonly nickname: string;
  }): Promise<PetSnapshot> {
    return this.mutateSnapshot('/api/app/pet/rename', {
      nickname: options.nickname.trim(),
      expectedRevision: options.expectedRevision,
    });
  }

  /** `equipped` true places the item in the room, false takes it out. */
  setEquipment(options: {
    readonly equipped: boolean;
    readonly expectedRevision: number;
    readonly skuId: string;
  }): Promise<PetSnapshot> {
    return this.mutateSnapshot('/api/app/pet/equipment', {
      skuId: options.skuId.trim(),
      equipped: options.equipped,
      expectedRevision: options.expectedRevision,
    });
  }

  /** `x` and `y` are fractions of the room's width and height, passed through unchanged. */
  updateRoomPlacement(options: {
    readonly expectedRevision: number;
    readonly rotation: number;
    readonly scale: number;
    readonly skuId: string;
    readonly x: number;
    readonly y: number;
    readonly zIndex: number;
  }): Promise<PetSnapshot> {
    return this.mutateSnapshot('/api/app/pet/room-layout', {
      skuId: options.skuId.trim(),
      x: options.x,
      y: options.y,
      scale: options.scale,
      rotation: options.rotation,
      zIndex: options.zIndex,
      expectedRevision: options.expectedRevision,
    });
  }

  async interact(options: {
    readonly action: PetInteractionAction;
    readonly expectedRevision: number;
  }): Promise<PetInteractionResult> {
    const snapshot = await this.mutateSnapshot('/api/app/pet/interactions', {
      action: options.action,
      expectedRevision: options.expectedRevision,
    });
    // Only the kept snapshot is passed on; an "interaction" object in the answer is not part of
    // the result.
    return { snapshot };
  }

  /** The pet's recent events; not cached. */
  async loadEvents(): Promise<PetEventPage> {
    const response = await this.requestJson('GET', '/api/app/pet/events', {
      authenticated: true,
      query: { limit: '12' },
    });
    return PetEventPage.fromJson(response.json);
  }

  /** The trimmed key, or "pet-" and a new UUID when it is empty. */
  idempotencyKey(key: string | undefined): string {
    const trimmed = key?.trim() ?? '';
    return trimmed !== '' ? trimmed : `pet-${this.uuid()}`;
  }

  /** Keeps the newer of the cached and the incoming snapshot, and gives the one kept. */
  async saveSnapshot(snapshot: PetSnapshot, accountId: string): Promise<PetSnapshot> {
    const id = accountId.trim();
    // Unauthenticated answers have an empty account id. Without this check such a snapshot would
    // be stored under the bare prefix, belonging to no account.
    if (id === '') {
      throw new PetCompanionException(texts.notSignedIn, {
        statusCode: 401,
        code: 'APP_AUTH_REQUIRED',
      });
    }
    const key = snapshotCachePrefix + id;
    // Reading, comparing and writing must be one step. Otherwise answers with revisions 6 and 8
    // could both read the old cache, and revision 6 would stay if it were written last.
    return withAccountCacheLock(id, async () => {
      let cached: PetSnapshot | undefined;
      // A store read that throws, or text that cannot be parsed, counts as no cache here, so the
      // incoming snapshot replaces the damaged entry.
      try {
        const text = await this.session.readValue(key);
        const json = text === undefined ? undefined : decodeJsonObject(text.trim());
        cached = json === undefined ? undefined : PetSnapshot.fromJson(json);
      } catch {
        cached = undefined;
      }
      // The incoming snapshot wins unless the cached one reports itself newer: cached revision 8
      // against incoming 6 of the same pet keeps 8. The kept one is written back in both cases.
      const kept = cached?.isNewerThan(snapshot) === true ? cached : snapshot;
      await this.session.writeValue(key, JSON.stringify(kept.toJson()));
      return kept;
    });
  }

  /** Every change is a new request: callers cannot pass a key, so each call makes its own. */
  private async mutateSnapshot(
    path: string,
    body: Readonly<Record<string, unknown>>,
  ): Promise<PetSnapshot> {
    const response = await this.requestJson('POST', path, {
      authenticated: true,
      body,
      idempotencyKey: this.idempotencyKey(undefined),
    });
    return this.saveSnapshot(PetSnapshot.fromJson(response.json), response.accountId);
  }

  /** A cached JSON object; none when absent, blank or not a JSON object. */
  private async readCachedObject(key: string): Promise<PetJson | undefined> {
    // A store that throws is passed on to the caller here, whereas saveSnapshot treats it as an
    // empty cache.
    const text = (await this.session.readValue(key))?.trim() ?? '';
    return text === '' ? undefined : decodeJsonObject(text);
  }

  /**
   * The text is the same for every refusal, so callers tell a missing login from a changed session
   * by the code.
   */
  private refuse(code: string, accountId: string, generation: number): PetCompanionException {
    return new PetCompanionException(texts.contextRefused, {
      statusCode: 401,
      code,
      accountId,
      generation,
    });
  }

  /**
   * Captures a token, account id and generation that belong together, or refuses with a 401. Each
   * await below gives a login change room to slip in, so the token is read on both sides of the
   * account id and the generation is compared at the end. If the account switches between the
   * reads, the old token is paired with the new id, but the second token differs and the capture
   * is refused.
   */
  private async requireSessionContext(): Promise<PetSessionContext> {
    // A refresh that is due runs now, before the generation is noted, so it cannot
    // look like a session change in the middle of this capture.
    await this.session.accessToken();
    const generation = this.session.transitionCounter;
    // While a session change is open, no account can be relied on, so the refusal carries an empty
    // account id.
    if (this.session.sessionTransitionInProgress) {
      throw this.refuse('APP_SESSION_CHANGED', '', generation);
    }
    const first = (await this.session.accessToken())?.trim() ?? '';
    const accountId = (await this.session.readCurrentAccountId())?.trim() ?? '';
    const second = (await this.session.accessToken())?.trim() ?? '';
    // Tested before the consistency checks, so a signed-out user gets APP_AUTH_REQUIRED and not
    // APP_SESSION_CHANGED.
    if (first === '' || accountId === '') {
      throw this.refuse('APP_AUTH_REQUIRED', accountId, generation);
    }
    // An empty runtime id gives nothing to compare and is let through; a non-empty one must match
    // the stored account.
    const runtime = this.session.runtimeAccountId;
    if (
      first !== second ||
      this.session.transitionCounter !== generation ||
      this.session.sessionTransitionInProgress ||
      (runtime !== '' && runtime !== accountId)
    ) {
      throw this.refuse('APP_SESSION_CHANGED', accountId, generation);
    }
    return { accessToken: first, accountId, generation };
  }

  private async requestJson(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<PetApiResponse> {
    let context: PetSessionContext | undefined;
    let accountId = '';
    let generation = this.session.transitionCounter;
    if (options.authenticated === true) {
      context = await this.requireSessionContext();
      accountId = context.accountId;
      generation = context.generation;
    }
    // With no configured base, the address of the current page supplies the host.
    const url = new URL(this.baseUri || globalThis.location?.href);
    // Replaces any path in the base instead of extending it; the query is replaced in the same
    // way, so { limit: '12' } ends the URL in "?limit=12".
    url.pathname = path;
    url.search = options.query === undefined ? '' : new URLSearchParams(options.query).toString();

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
        timeout: (cause) => new PetCompanionException(texts.timeout, { cause }),
        unreachable: (cause) => new PetCompanionException(texts.unreachable, { cause }),
      },
    );
    // Decoded before the status is looked at, because error answers carry their code, message and
    // present pet in the body as well. An undecodable body is tolerated until the end.
    const body = decodeJsonObject(response.text);

    // A refresh of the same account keeps the answer; any other change drops it.
    if (context !== undefined && !this.session.isAccountCurrent(accountId, generation)) {
      throw new PetCompanionException(texts.changedDuringRequest, {
        code: 'APP_SESSION_CHANGED',
        accountId,
        generation,
      });
    }

    if (response.status < 200 || response.status > 299) {
      const codeValue = body === undefined ? undefined : field(body, 'code');
      const code = codeValue === undefined || codeValue === null ? undefined : readText(codeValue);
      if (context !== undefined) {
        try {
          // Called for every failed authenticated answer, a 409 or 503 included, with the status
          // and code to judge by. It is awaited, so the session has dealt with the failure before
          // the caller sees the exception.
          await this.session.invalidateForResponse({
            code,
            context: new AppSessionRequestContext(context),
            status: response.status,
          });
        } catch {
          // The answer's own failure is what the caller needs.
        }
      }
      // Handed to the caller inside the exception but not written to the cache, since saveSnapshot
      // runs only on successful answers.
      const current = body === undefined ? undefined : field(body, 'current');
      throw new PetCompanionException(messageFor(response.status, body), {
        statusCode: response.status,
        code,
        current: isPetJsonObject(current) ? PetSnapshot.fromJson(current) : undefined,
        accountId,
        generation,
      });
    }
    // Checked last, so an error answer without readable JSON still gets the message for its
    // status; only a 2xx answer without a JSON object ends here.
    if (body === undefined) throw new PetCompanionException(texts.invalidAnswer);
    return { json: body, accountId, generation };
  }
}
