import { type Clock, systemClock } from '../../platform/clock';
import { uuidV4 } from '../../platform/crypto';
import { FetchHttpClient, type HttpClient } from '../../platform/http_client';
import type { ValueNotifier } from '../../platform/notifiers';
import { resolveInternalLoopbackApiBase } from '../api_base_policy';
import type { AppAccount } from './app_account';
import type { AppFamily } from './app_family';
import type { AppFamilyChild } from './app_family_child';
import { AppSession } from './app_session';
import {
  confirmLogoutAll,
  loadCachedAccount,
  meAnswerAccount,
  readCurrentAccountId,
} from './app_session_account';
import type { AppSessionCalls } from './app_session_calls';
import {
  type AccessTokenProvider,
  captureRequestContext,
  clearStoredSession,
  clearStoredSessionIfCurrent,
  type InvalidateForResponseOptions,
  invalidateForResponse,
  isAccountContextCurrent,
  isAccountGenerationCurrent,
  isRequestContextCurrent,
  publishRuntimeAccountIfCurrent,
  responseInvalidatesSession,
} from './app_session_contexts';
import { AppSessionException } from './app_session_exception';
import { sendExchange } from './app_session_exchange';
import { createNativeChild, loadFamily } from './app_session_family';
import {
  type AppSessionHydrationResult,
  AppSessionHydrationStatus,
} from './app_session_hydration_result';
import { type AppJsonObject, intReading, isAppJsonObject, presentValue } from './app_session_json';
import { accountCacheKey, appSessionKeys } from './app_session_keys';
import { persistAppSession } from './app_session_persist';
import { type RegistrationInput, registrationBody } from './app_session_registration';
import type { AppSessionRequestContext } from './app_session_request_context';
import { restoreSavedSession } from './app_session_restore';
import {
  readInstallationId,
  readSecureValue,
  readSessionMetadata,
} from './app_session_secure_reads';
import { appSessionState } from './app_session_state';
import { type AccountRequestOptions, AppSessionTransport } from './app_session_transport';
import {
  confirmPasswordChange,
  confirmPasswordReset,
  requestPhoneVerification,
} from './app_session_verification';
import type { PasswordResetResult } from './password_reset_result';
import type { PhoneVerificationRequest } from './phone_verification_request';
import { SecureAppSessionTokenStore } from './secure_app_session_token_store';

export type { AccessTokenProvider, InvalidateForResponseOptions } from './app_session_contexts';
export type { RegistrationInput } from './app_session_registration';

/** A token valid for less than this is refreshed before it is handed out. */
const freshnessMarginMs = 30_000;

const state = appSessionState;

export interface AppSessionServiceOptions {
  readonly http?: HttpClient;
  readonly store?: SecureAppSessionTokenStore;
  readonly clock?: Clock;
  /** The study-service base as built in; it is judged by the API base policy. */
  readonly apiBase?: string;
  /** Makes version 4 UUIDs (installation ids, companion launch attempts). */
  readonly uuid?: () => string;
}

/** The session client's own check that "/me" still answers for the current session. */
interface AuthenticatedRequestGuard {
  readonly token: string;
  readonly generation: number;
}

/**
 * The client of the study service's account API and the owner of the account
 * session. Instances have their own HTTP client, base and store; the session itself
 * (token, account, generation, open changes, the queue of stored-session work) is
 * shared by all of them.
 */
export class AppSessionService {
  /** The judged and normalised base every request path is resolved against. */
  readonly baseUrl: string;
  private readonly transport: AppSessionTransport;
  private readonly store: SecureAppSessionTokenStore;
  private readonly clock: Clock;
  private readonly uuid: () => string;
  private refreshing: Promise<string | undefined> | undefined;
  private restoring: Promise<AppSessionHydrationResult> | undefined;
  private readonly calls: AppSessionCalls = {
    requestJson: (method, path, options) => this.requestJson(method, path, options),
    authenticatedJson: (method, path, body) => this.authenticatedJson(method, path, body),
  };

  constructor(options: AppSessionServiceOptions = {}) {
    this.store = options.store ?? new SecureAppSessionTokenStore();
    this.clock = options.clock ?? systemClock;
    this.uuid = options.uuid ?? (() => uuidV4());
    const decision = resolveInternalLoopbackApiBase(options.apiBase);
    this.transport = new AppSessionTransport(
      options.http ?? new FetchHttpClient(),
      decision.baseUrl,
    );
    this.baseUrl = this.transport.baseUrl;
  }

  // ---- Shared session state -------------------------------------------------------

  static accountCacheKey(accountId: string): string {
    return accountCacheKey(accountId);
  }

  /** The session generation: every sign-in, refresh, child switch and clearing adds 1. */
  static get transitionCounter(): number {
    return state.transitionCounter;
  }

  static get sessionTransitionInProgress(): boolean {
    return state.sessionTransitionInProgress;
  }

  /** The account the in-memory session belongs to; "" when none. Read it, never set it. */
  static get runtimeAccountId(): string {
    return state.runtimeAccountId;
  }

  static get runtimeAccount(): AppAccount | undefined {
    return state.runtimeAccount;
  }

  /**
   * The generation of the last change that can change the account: sign-in, child
   * switch or clearing, not a token refresh.
   */
  static get accountGeneration(): number {
    return state.accountGeneration;
  }

  /**
   * Notifies after each account change has finished (its value is that change's
   * generation), when the stored current account id already shows the new account:
   * stores kept per account reload on it. Listen to it; never set it.
   */
  static get accountChanges(): ValueNotifier<number> {
    return state.accountChanges;
  }

  static updateRuntimeAccount(accountId: string | undefined): void {
    state.updateRuntimeAccount(accountId);
  }

  // ---- Request contexts -----------------------------------------------------------

  /**
   * The context for one account-bound request. Refused with 409 "APP_SESSION_CHANGED"
   * while a change is open or when one ran during the capture (a refresh included),
   * and with 401 "app_auth_required" when nobody is signed in.
   */
  static captureRequestContext(
    store: SecureAppSessionTokenStore,
    tokenProvider: AccessTokenProvider = appAccessTokenProvider,
  ): Promise<AppSessionRequestContext> {
    return captureRequestContext(store, tokenProvider);
  }

  /** The strict check for answers: no session change at all since the capture. */
  static isRequestContextCurrent(context: AppSessionRequestContext): boolean {
    return isRequestContextCurrent(context);
  }

  /** The check for credentials held for a whole class: a token refresh keeps it current. */
  static isAccountContextCurrent(context: AppSessionRequestContext): boolean {
    return isAccountContextCurrent(context);
  }

  /** No account change has begun since `accountGeneration` was read, and none is open. */
  static isAccountGenerationCurrent(accountGeneration: number): boolean {
    return isAccountGenerationCurrent(accountGeneration);
  }

  /** Status 401 whatever the code; otherwise only an authentication code. */
  static responseInvalidatesSession(
    statusCode: number | undefined,
    code: string | undefined,
  ): boolean {
    return responseInvalidatesSession(statusCode, code);
  }

  /**
   * Clears the stored session for a failed answer when the answer ends the session
   * and its context is still the current one; whether it cleared.
   */
  static invalidateForResponse(options: InvalidateForResponseOptions): Promise<boolean> {
    return invalidateForResponse(options);
  }

  /** Clears the session only when nothing has changed since `generation`; whether it did. */
  static clearStoredSessionIfCurrent(
    generation: number,
    store: SecureAppSessionTokenStore = new SecureAppSessionTokenStore(),
  ): Promise<boolean> {
    return clearStoredSessionIfCurrent(generation, store);
  }

  static publishRuntimeAccountIfCurrent(accountId: string, generation: number): boolean {
    return publishRuntimeAccountIfCurrent(accountId, generation);
  }

  // ---- Tokens ---------------------------------------------------------------------

  /**
   * A valid access token: from memory while it stays valid for more than 30 s, else
   * from one refresh shared by all callers of this instance. Nothing while a
   * sign-in, child switch or clearing is open: a refresh begun then would overtake
   * that change and fail it, or find no refresh token and wipe what it stores.
   */
  accessToken(): Promise<string | undefined> {
    if (state.accountTransitionOpen) return Promise.resolve(undefined);
    if (
      state.runtimeAccessToken !== '' &&
      state.runtimeAccessExpiresAt > this.clock.nowMs() + freshnessMarginMs
    ) {
      return Promise.resolve(state.runtimeAccessToken);
    }
    if (this.refreshing !== undefined) return this.refreshing;
    const refresh = this.refreshAccessToken();
    this.refreshing = refresh;
    const forget = () => {
      if (this.refreshing === refresh) this.refreshing = undefined;
    };
    refresh.then(forget, forget);
    return refresh;
  }

  /** `accessToken`, with the client's own failures read as no token. */
  async provideAccessToken(): Promise<string | undefined> {
    try {
      return await this.accessToken();
    } catch (error) {
      if (error instanceof AppSessionException) return undefined;
      throw error;
    }
  }

  /** Clears the session in a destructive change; a clearing failure is raised. */
  async clearCurrentSession(): Promise<void> {
    const ticket = state.beginTransition({ clearsRuntime: true, destructive: true });
    try {
      await state.serialize(() => clearStoredSession(this.store));
    } finally {
      state.finishTransition(ticket);
    }
  }

  private async requireAccessToken(): Promise<string> {
    const token = (await this.accessToken())?.trim() ?? '';
    if (token === '') throw AppSessionException.authRequired();
    return token;
  }

  private async refreshAccessToken(): Promise<string | undefined> {
    if (state.accountTransitionOpen) return undefined;
    const ticket = state.beginTransition({ clearsRuntime: false });
    try {
      const refreshToken = await readSecureValue(this.store, appSessionKeys.refreshToken);
      if (refreshToken === undefined) {
        await this.clearUnlessOvertaken(ticket);
        return undefined;
      }
      let session: AppSession;
      try {
        const answer = await this.requestJson('POST', '/api/app/auth/refresh', {
          body: { refreshToken },
        });
        session = AppSession.fromJson(answer);
      } catch (error) {
        if (
          error instanceof AppSessionException &&
          (error.statusCode === 401 || error.statusCode === 403)
        ) {
          await this.clearUnlessOvertaken(ticket);
          return undefined;
        }
        throw error;
      }
      await persistAppSession(this.store, session, ticket);
      return session.accessToken;
    } finally {
      state.finishTransition(ticket);
    }
  }

  /**
   * A refused refresh ends the session only if no newer change has begun since the
   * refresh did: a sign-in that began meanwhile must not be wiped.
   */
  private async clearUnlessOvertaken(refreshTicket: number): Promise<void> {
    if (state.transitionCounter !== refreshTicket) return;
    await this.clearCurrentSession();
  }

  // ---- Requests -------------------------------------------------------------------

  private requestJson(
    method: string,
    path: string,
    options?: AccountRequestOptions,
  ): Promise<AppJsonObject> {
    return this.transport.requestJson(method, path, options);
  }

  private async authenticatedJson(
    method: string,
    path: string,
    body?: AppJsonObject,
  ): Promise<AppJsonObject> {
    const token = await this.requireAccessToken();
    return this.requestJson(method, path, { body, authenticated: true, token });
  }

  // ---- Sign-in --------------------------------------------------------------------

  login(input: { readonly phone: string; readonly password: string }): Promise<AppSession> {
    return this.authenticate('/api/app/auth/login', {
      phone: input.phone.trim(),
      password: input.password,
    });
  }

  loginWithVerification(input: {
    readonly phone: string;
    readonly verificationCode: string;
    readonly verificationRequestId: string;
  }): Promise<AppSession> {
    return this.authenticate('/api/app/auth/phone-login/confirm', {
      phone: input.phone.trim(),
      verificationRequestId: input.verificationRequestId.trim(),
      verificationCode: input.verificationCode.trim(),
    });
  }

  register(input: RegistrationInput): Promise<AppSession> {
    return this.authenticate('/api/app/auth/register', registrationBody(input));
  }

  /** Signs in with the companion platform's one-time code; retried once on a network failure. */
  exchangeLanqiCode(input: {
    readonly code: string;
    readonly roomId: string;
  }): Promise<AppSession> {
    const launchAttemptId = this.uuid();
    return this.authenticate(
      '/api/app/auth/lanqi/exchange',
      { code: input.code.trim(), roomId: input.roomId.trim(), launchAttemptId },
      launchAttemptId,
    );
  }

  private async authenticate(
    path: string,
    body: AppJsonObject,
    idempotencyKey?: string,
  ): Promise<AppSession> {
    if (state.destructiveTransitionOpen) throw AppSessionException.sessionChanged();
    const ticket = state.beginTransition({ clearsRuntime: true });
    try {
      const device: Record<string, unknown> = {
        platform: 'android',
        installationId: await readInstallationId(this.store, this.uuid),
      };
      const givenDevice = presentValue(body, 'device');
      if (isAppJsonObject(givenDevice)) Object.assign(device, givenDevice);
      const sent = { ...body, device };
      let sessionJson: AppJsonObject;
      if (idempotencyKey === undefined) {
        sessionJson = await this.requestJson('POST', path, { body: sent });
      } else {
        const answer = await sendExchange(this.transport, path, sent, idempotencyKey);
        const member = presentValue(answer, 'session');
        if (!isAppJsonObject(member)) {
          throw AppSessionException.invalidResponse('Account service returned an invalid session.');
        }
        sessionJson = member;
      }
      const session = AppSession.fromJson(sessionJson);
      await persistAppSession(this.store, session, ticket);
      return session;
    } finally {
      state.finishTransition(ticket);
    }
  }

  // ---- Verification and passwords -------------------------------------------------

  requestLoginVerification(phone: string): Promise<PhoneVerificationRequest> {
    return requestPhoneVerification(this.calls, 'login', phone);
  }

  requestRegistrationVerification(phone: string): Promise<PhoneVerificationRequest> {
    return requestPhoneVerification(this.calls, 'registration', phone);
  }

  requestPasswordReset(phone: string): Promise<PhoneVerificationRequest> {
    return requestPhoneVerification(this.calls, 'password_reset', phone);
  }

  confirmPasswordReset(input: {
    readonly code: string;
    readonly newPassword: string;
    readonly requestId: string;
  }): Promise<PasswordResetResult> {
    return confirmPasswordReset(this.calls, input);
  }

  /** After a confirmed change the session is cleared: the user signs in again. */
  async changePassword(input: {
    readonly currentPassword: string;
    readonly newPassword: string;
  }): Promise<void> {
    await confirmPasswordChange(this.calls, input);
    await this.clearCurrentSession();
  }

  // ---- Sign-out -------------------------------------------------------------------

  /**
   * Tells the server when there is anything to end, then clears the stored session
   * whatever the server said or whether it could be reached.
   */
  async logout(): Promise<void> {
    const accessToken = state.runtimeAccessToken.trim();
    const ticket = state.beginTransition({ clearsRuntime: true, destructive: true });
    try {
      let refreshToken: string | undefined;
      try {
        refreshToken = (await this.store.read(appSessionKeys.refreshToken))?.trim() || undefined;
      } catch {
        refreshToken = undefined;
      }
      let unexpected: { readonly error: unknown } | undefined;
      if (refreshToken !== undefined || accessToken !== '') {
        try {
          await this.requestJson('POST', '/api/app/auth/logout', {
            body: refreshToken === undefined ? {} : { refreshToken },
            authenticated: accessToken !== '',
            token: accessToken,
          });
        } catch (error) {
          // The stored session is cleared even then; the failure is raised after.
          if (!(error instanceof AppSessionException)) unexpected = { error };
        }
      }
      await state.serialize(() => clearStoredSession(this.store));
      if (unexpected !== undefined) throw unexpected.error;
    } finally {
      state.finishTransition(ticket);
    }
  }

  async logoutAll(): Promise<void> {
    await confirmLogoutAll(this.calls);
    await this.clearCurrentSession();
  }

  // ---- Family ---------------------------------------------------------------------

  loadFamily(): Promise<AppFamily> {
    return loadFamily(this.calls);
  }

  /** Creates a child profile; it does not switch to it. */
  createNativeChild(displayName: string): Promise<AppFamilyChild> {
    return createNativeChild(this.calls, displayName);
  }

  /** Replaces the session with the one the server issues for the chosen child. */
  async switchActiveChild(childId: string): Promise<AppSession> {
    if (state.destructiveTransitionOpen) throw AppSessionException.sessionChanged();
    const token = await this.requireAccessToken();
    const ticket = state.beginTransition({ clearsRuntime: true });
    try {
      const installationId = await readInstallationId(this.store, this.uuid);
      const answer = await this.requestJson('POST', '/api/app/auth/active-child', {
        body: { localChildUserId: childId.trim(), device: { installationId } },
        authenticated: true,
        token,
      });
      const session = AppSession.fromJson(answer);
      await persistAppSession(this.store, session, ticket);
      return session;
    } finally {
      state.finishTransition(ticket);
    }
  }

  // ---- Account and restore --------------------------------------------------------

  /** The stored current account id, trimmed; nothing when missing or blank. */
  readCurrentAccountId(): Promise<string | undefined> {
    return readCurrentAccountId(this.store);
  }

  /**
   * The cached account of the stored current account, or nothing when it is missing,
   * unreadable or another account's. A failing store read is raised.
   */
  loadCachedAccount(): Promise<AppAccount | undefined> {
    return loadCachedAccount(this.store);
  }

  /** Reloads the account from "/me"; its writes wait behind any queued session change. */
  async loadMe(): Promise<AppAccount> {
    const token = await this.requireAccessToken();
    const guard = await state.serialize(async (): Promise<AuthenticatedRequestGuard> => {
      const generation = state.transitionCounter;
      if (state.openTransitions.has(generation) || token !== state.runtimeAccessToken) {
        throw AppSessionException.sessionChanged();
      }
      return { token, generation };
    });
    let answer: AppJsonObject;
    try {
      answer = await this.requestJson('GET', '/api/app/auth/me', {
        authenticated: true,
        token: guard.token,
      });
    } catch (error) {
      if (error instanceof AppSessionException) {
        await state.serialize(async () => ensureGuardCurrent(guard));
      }
      throw error;
    }
    const account = meAnswerAccount(answer);
    return state.serialize(async () => {
      ensureGuardCurrent(guard);
      const storedId =
        (await readSessionMetadata(this.store, appSessionKeys.currentAccountId)) ?? '';
      ensureGuardCurrent(guard);
      if (storedId !== '' && storedId !== account.id) throw AppSessionException.sessionChanged();
      const expiresAt = intReading(presentValue(answer, 'expiresAt'));
      try {
        await this.store.write(accountCacheKey(account.id), JSON.stringify(account.toJson()));
        if (storedId === '') await this.store.write(appSessionKeys.currentAccountId, account.id);
        if (expiresAt > 0) {
          state.runtimeAccessExpiresAt = expiresAt;
          await this.store.write(appSessionKeys.accessExpiresAt, String(expiresAt));
        }
      } catch (error) {
        throw AppSessionException.secureStorageUnavailable(
          'Unable to securely save the login session.',
          error,
        );
      }
      state.updateRuntimeAccount(account.id);
      state.runtimeAccount = account;
      return account;
    });
  }

  /** Restores the saved session; concurrent calls on one instance share one restore. */
  hydrateSession(): Promise<AppSessionHydrationResult> {
    if (this.restoring !== undefined) return this.restoring;
    const restore = restoreSavedSession(this);
    this.restoring = restore;
    const forget = () => {
      if (this.restoring === restore) this.restoring = undefined;
    };
    restore.then(forget, forget);
    return restore;
  }

  /** Whether a saved session was restored with its account. */
  async initialize(): Promise<boolean> {
    const result = await this.hydrateSession();
    return (
      result.status === AppSessionHydrationStatus.authenticated && result.account !== undefined
    );
  }

  /** Later requests fail; the shared session is not touched. */
  close(): void {
    this.transport.close();
  }
}

/** The app-wide session client of the full app. */
export const appSessionService = new AppSessionService();

/**
 * The token provider every other client of the study service is given: a valid
 * token, or nothing when nobody is signed in, a sign-out is under way or the
 * refresh failed. Failures that are not the session client's own are raised.
 */
export function appAccessTokenProvider(): Promise<string | undefined> {
  return appSessionService.provideAccessToken();
}

function ensureGuardCurrent(guard: AuthenticatedRequestGuard): void {
  if (!state.isGenerationSettled(guard.generation) || state.runtimeAccessToken !== guard.token) {
    throw AppSessionException.sessionChanged();
  }
}
