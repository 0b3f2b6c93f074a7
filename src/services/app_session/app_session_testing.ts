/*
 * Builds a complete session client on in-memory parts, for tests that need one without a network
 * or a device. createSessionHarness makes one HTTP client, one secure storage, one preference
 * store and one clock, and every store or service it builds shares them. The JSON builders supply
 * matching server answers, and storedSession reads the platform stores back for comparison. The
 * session state itself is shared by the whole module and not part of the harness, so tests have to
 * reset it separately.
 */
import { FakeClock } from '../../platform/clock';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { ScriptedHttpClient } from '../../platform/scripted_http_client';
import { InMemorySecureStorage } from '../../platform/secure_storage';
import { AppSessionService } from './app_session_service';
import { PreferencesAppSessionMetadataStore } from './preferences_app_session_metadata_store';
import { SecureAppSessionTokenStore } from './secure_app_session_token_store';
import { SecureAppSessionValueStore } from './secure_app_session_value_store';

/** Helpers for tests of the session client and of the clients built on it. */

export const testApiBase = 'https://study.test';

export function authUrl(path: string): string {
  return `${testApiBase}/api/app/auth/${path}`;
}

/** 2025-01-01T00:00:00Z, the fake clock's default. */
export const testNowMs = Date.UTC(2025, 0, 1);

/**
 * Overrides are spread last and therefore win, even with invalid values such as an empty identity.
 */
export function accountJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'stu-1',
    name: 'Mia',
    phone: '13800000001',
    identity: 'student',
    points: 12,
    status: 'active',
    country: 'CN',
    province: 'Zhejiang',
    city: 'Hangzhou',
    ...overrides,
  };
}

/** A session answer valid for 15 minutes from `testNowMs`. */
export function sessionJson(
  overrides: Record<string, unknown> = {},
  user: Record<string, unknown> = {},
): Record<string, unknown> {
  // The expiries count from testNowMs and not from the clock, so a test that has moved the clock
  // must pass its own. `user` changes single account fields, while a `user` inside `overrides`
  // replaces the whole account.
  return {
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    sessionId: 'session-1',
    expiresAt: testNowMs + 15 * 60_000,
    refreshTokenExpiresAt: testNowMs + 30 * 86_400_000,
    user: accountJson(user),
    ...overrides,
  };
}

export interface SessionHarness {
  readonly http: ScriptedHttpClient;
  readonly secure: InMemorySecureStorage;
  readonly preferences: InMemoryPreferenceStore;
  readonly store: SecureAppSessionTokenStore;
  readonly clock: FakeClock;
  readonly service: AppSessionService;
  /** The UUIDs handed out so far. */
  readonly uuids: string[];
  /** Another store over the same platform stores, as another client would build it. */
  newStore(): SecureAppSessionTokenStore;
  /** Another service over the same platform stores and HTTP client. */
  newService(): AppSessionService;
}

export function createSessionHarness(
  options: {
    readonly secureValues?: Record<string, string>;
    readonly preferences?: Record<string, string>;
  } = {},
): SessionHarness {
  const http = new ScriptedHttpClient();
  const secure = new InMemorySecureStorage(options.secureValues);
  const preferences = new InMemoryPreferenceStore(options.preferences);
  const clock = new FakeClock({ nowMs: testNowMs });
  const uuids: string[] = [];
  const uuid = () => {
    // Counts up from the number already handed out: the first value ends in 000000000001, the
    // second in 000000000002. Tests can thus predict or look up an id.
    const value = `00000000-0000-4000-8000-${String(uuids.length + 1).padStart(12, '0')}`;
    uuids.push(value);
    return value;
  };
  // Each call builds new wrappers over the same two platform stores, so whatever one store writes
  // another can read.
  const newStore = () =>
    new SecureAppSessionTokenStore({
      secureValues: new SecureAppSessionValueStore(secure),
      metadata: new PreferencesAppSessionMetadataStore(preferences),
    });
  const newService = () =>
    new AppSessionService({ http, store: newStore(), clock, apiBase: testApiBase, uuid });
  // The harness's `store` and the service's own store are separate objects; they agree only
  // through the platform stores. `uuids` is the live array and grows as the service asks for ids.
  return {
    http,
    secure,
    preferences,
    store: newStore(),
    clock,
    service: newService(),
    uuids,
    newStore,
    newService,
  };
}

/** What the platform stores hold, for assertions. */
export async function storedSession(harness: SessionHarness): Promise<Record<string, unknown>> {
  // The cached accounts are not among these keys, so tests read them separately.
  const keys = [
    'app_session_current_account_id_v1',
    'app_session_expires_at_v1',
    'app_session_refresh_expires_at_v2',
    'app_auth_installation_id_v1',
  ];
  const result: Record<string, unknown> = {
    secure: Object.fromEntries(harness.secure.snapshot()),
  };
  for (const key of keys) {
    const value = await harness.preferences.getString(key);
    // Missing keys are left out instead of appearing as null, so an expected object names only
    // what is really stored.
    if (value !== null) result[key] = value;
  }
  return result;
}
