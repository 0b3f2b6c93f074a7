import { hashPassword } from '../server/auth/passwords';
import { Outbox, type OutboxItem } from '../server/outbox';
import type { DemoSeed } from '../server/store';
import {
  type RunningStudyService,
  type StudyServiceOptions,
  startStudyService,
} from '../server/study_service';
import type { Clock } from '../src/platform/clock';
import { FetchHttpClient } from '../src/platform/http_client';
import { InMemoryPreferenceStore } from '../src/platform/preference_store';
import { InMemorySecureStorage } from '../src/platform/secure_storage';
import { AppSessionService } from '../src/services/app_session/app_session_service';
import { resetAppSessionStateForTesting } from '../src/services/app_session/app_session_state';
import { PreferencesAppSessionMetadataStore } from '../src/services/app_session/preferences_app_session_metadata_store';
import { SecureAppSessionTokenStore } from '../src/services/app_session/secure_app_session_token_store';
import { SecureAppSessionValueStore } from '../src/services/app_session/secure_app_session_value_store';

export interface Credentials {
  readonly phone: string;
  readonly password: string;
}

/** A student account of its own, so a test file does not share the demo accounts' sessions. */
export interface TestStudent extends Credentials {
  readonly id: string;
}

/** One device: its platform stores outlive the session clients made over them. */
export interface TestDevice {
  readonly preferences: InMemoryPreferenceStore;
  readonly secure: InMemorySecureStorage;
  /** A new token store over this device's stores, as each app client makes its own. */
  tokenStore(): SecureAppSessionTokenStore;
  /** A new session client over the real `FetchHttpClient`, talking to the test service. */
  session(options?: { clock?: Clock }): AppSessionService;
}

export interface TestStudyService {
  readonly service: RunningStudyService;
  readonly url: string;
  readonly outbox: Outbox;
  /** Everything the service sent to a person since it started, in order. */
  readonly sent: readonly OutboxItem[];
  device(): TestDevice;
  /** Signs in on a new device, with no session state left in memory, as a fresh app would. */
  signIn(credentials: Credentials): Promise<{ device: TestDevice; session: AppSessionService }>;
  close(): Promise<void>;
}

/**
 * The local study service on a free port, for the clients' integration tests.
 * Without `student` it holds the demo accounts; with it, only that student.
 */
export async function startTestStudyService(
  options: {
    student?: TestStudent;
    /** A held clock and shortened quiz phases, for a test that plays a match. */
    service?: Pick<StudyServiceOptions, 'now' | 'quizTiming'>;
  } = {},
): Promise<TestStudyService> {
  const seed = options.student === undefined ? undefined : await studentSeed(options.student);
  // Silent: the tests read the items, not the service's printed lines.
  const outbox = new Outbox(null);
  const sent: OutboxItem[] = [];
  // Subscribed before the start, which already sends the companion launch link.
  outbox.subscribe((item) => sent.push(item));
  const service = await startStudyService({
    port: 0,
    staticDir: null,
    quiet: true,
    outbox,
    ...options.service,
    ...(seed === undefined ? {} : { seed }),
  });

  const device = (): TestDevice => {
    const preferences = new InMemoryPreferenceStore();
    const secure = new InMemorySecureStorage();
    const tokenStore = () =>
      new SecureAppSessionTokenStore({
        secureValues: new SecureAppSessionValueStore(secure),
        metadata: new PreferencesAppSessionMetadataStore(preferences),
      });
    return {
      preferences,
      secure,
      tokenStore,
      session: (sessionOptions = {}) =>
        new AppSessionService({
          http: new FetchHttpClient(),
          store: tokenStore(),
          ...sessionOptions,
          apiBase: service.url,
        }),
    };
  };

  return {
    service,
    url: service.url,
    outbox,
    sent,
    device,
    async signIn(credentials) {
      resetAppSessionStateForTesting();
      const onDevice = device();
      const session = onDevice.session();
      await session.login(credentials);
      return { device: onDevice, session };
    },
    async close() {
      await service.close();
      resetAppSessionStateForTesting();
    },
  };
}

async function studentSeed(student: TestStudent): Promise<DemoSeed> {
  return {
    version: 1,
    accounts: [
      {
        id: student.id,
        phone: student.phone,
        passwordHash: await hashPassword(student.password),
        name: '小禾',
        identity: 'student',
      },
    ],
  };
}
