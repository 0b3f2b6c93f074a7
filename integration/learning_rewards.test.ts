/*
 * Takes a lesson through the reward coordinator, the pet client and a real study service, and
 * checks that points end up the same on both sides. signedIn() builds a complete client for one
 * account; begin() then opens the claim and complete() reports it and moves the service's balance
 * into the local stats. The service and its accounts last for the whole suite, so the tests
 * compare with a balance read at their start. The harder cases are a lost answer, a token refresh
 * in mid-lesson and an account that may not earn rewards.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Outbox } from '../server/outbox';
import { type RunningStudyService, startStudyService } from '../server/study_service';
import { FakeClock } from '../src/platform/clock';
import {
  FetchHttpClient,
  type HttpClient,
  type HttpRequest,
  HttpUnreachableError,
} from '../src/platform/http_client';
import { InMemoryPreferenceStore } from '../src/platform/preference_store';
import { InMemorySecureStorage } from '../src/platform/secure_storage';
import { AppSessionService } from '../src/services/app_session/app_session_service';
import { resetAppSessionStateForTesting } from '../src/services/app_session/app_session_state';
import { PreferencesAppSessionMetadataStore } from '../src/services/app_session/preferences_app_session_metadata_store';
import { SecureAppSessionTokenStore } from '../src/services/app_session/secure_app_session_token_store';
import { SecureAppSessionValueStore } from '../src/services/app_session/secure_app_session_value_store';
import { LearningRewardCoordinator } from '../src/services/learning_rewards/learning_reward_coordinator';
import { PetCompanionException } from '../src/services/pet_companion/pet_companion_exception';
import { PetCompanionService } from '../src/services/pet_companion/pet_companion_service';
import { createAppPetCompanionSession } from '../src/services/pet_companion/pet_companion_session';
import { StudyStats } from '../src/services/study_progress/study_stats';

const student = { phone: '13800000001', password: 'Study2024' };
const parent = { phone: '13800000002', password: 'Family2024' };
const resourceId = 'res-words-school-1';
/**
 * Given to the service as its minimum learning time and used again as the lower bound for the
 * measured wait. It is short because the first test really waits it out.
 */
const minimumMs = 1_200;

/** Lets the service take the first learning event, then loses its answer. */
class LosingFirstEventAnswer implements HttpClient {
  private readonly inner = new FetchHttpClient();
  /**
   * Makes the loss happen once: the repeated report must get through, or the coordinator could
   * never recover.
   */
  private lost = false;

  /**
   * The request goes to the service first and is thrown away only after its answer has come back.
   * The service has then recorded the event while the client sees a dropped connection; throwing
   * before the inner send would test a lesson that was never reported.
   */
  async send(request: HttpRequest) {
    const response = await this.inner.send(request);
    if (!this.lost && request.url.endsWith('/api/app/learning-events')) {
      this.lost = true;
      await response.text();
      throw new HttpUnreachableError('The connection dropped before the answer arrived.');
    }
    return response;
  }

  close(): void {
    this.inner.close();
  }
}

let service: RunningStudyService;
/** How far the service's clock is ahead of the real one. */
let serviceAheadMs = 0;

beforeAll(async () => {
  service = await startStudyService({
    port: 0,
    staticDir: null,
    quiet: true,
    outbox: new Outbox(null),
    learningMinimumMs: minimumMs,
    // Reads serviceAheadMs at each call, so a test can move the clock of the running service by
    // setting the variable.
    now: () => Date.now() + serviceAheadMs,
  });
});

afterAll(async () => {
  await service.close();
  resetAppSessionStateForTesting();
});

beforeEach(() => {
  resetAppSessionStateForTesting();
});

/**
 * Logs in and wires up the objects a lesson needs. Only the pet client uses the http argument; the
 * session has a client of its own, so a lossy one cannot disturb login or token refresh. A clock,
 * if given, goes to the session alone.
 */
async function signedIn(
  credentials: typeof student,
  http: HttpClient = new FetchHttpClient(),
  clock?: FakeClock,
) {
  const preferences = new InMemoryPreferenceStore();
  const secure = new InMemorySecureStorage();
  // Every call makes a new store object over the same preferences and secure storage, so the pet
  // client sees the tokens that the session saved.
  const tokenStore = () =>
    new SecureAppSessionTokenStore({
      secureValues: new SecureAppSessionValueStore(secure),
      metadata: new PreferencesAppSessionMetadataStore(preferences),
    });
  const session = new AppSessionService({
    http: new FetchHttpClient(),
    store: tokenStore(),
    apiBase: service.url,
    ...(clock === undefined ? {} : { clock }),
  });
  await session.login(credentials);
  const pet = new PetCompanionService({
    http,
    baseUri: service.url,
    session: createAppPetCompanionSession({
      store: tokenStore(),
      tokenProvider: () => session.provideAccessToken(),
    }),
  });
  // The stats start from empty preferences and are loaded before use, so points found later can
  // only come from the coordinator's work in this test.
  const stats = new StudyStats({ preferences, content: { currentWords: [] } });
  await stats.ensureLoaded();
  const coordinator = new LearningRewardCoordinator({ petClient: pet, stats });
  return { pet, stats, coordinator };
}

describe('lesson rewards against the study service', () => {
  it('credits a finished lesson after the service minimum and takes its balance over', async () => {
    const { pet, stats, coordinator } = await signedIn(student);
    // Other tests credit the same student, so a fixed number would depend on the order of the
    // tests. With 30 points here, for instance, 40 are expected afterwards.
    const before = await pet.loadSnapshot();
    const startedAt = Date.now();
    expect(await coordinator.begin(resourceId, 'word_session_completed')).toBe(true);
    const outcome = await coordinator.complete();
    // complete() does not return before the service minimum has passed, counted from just before
    // begin().
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(minimumMs);
    expect(outcome).toMatchObject({
      status: 'awarded',
      points: 10,
      petXp: 20,
      pointsBalance: before.pointsBalance + 10,
      synced: true,
    });
    expect(stats.points).toBe(before.pointsBalance + 10);
    const after = await pet.loadSnapshot();
    expect(after.pointsBalance).toBe(before.pointsBalance + 10);
    // A student without a pet counts as 0 growth on the before side, so the expected growth is
    // then 20.
    expect(after.pet?.totalGrowthXp).toBe((before.pet?.totalGrowthXp ?? 0) + 20);
    coordinator.close();
  });

  it('credits a lesson once when the answer to its first report is lost, and recovers the balance', async () => {
    const { pet, stats, coordinator } = await signedIn(student, new LosingFirstEventAnswer());
    const before = await pet.loadSnapshot();
    await coordinator.begin(resourceId, 'word_session_completed');
    const outcome = await coordinator.complete();
    // The first report was credited, so the repeat is answered as already recorded. The balance
    // must still be 10 higher and not 20, and it must reach the stats although the first answer
    // never did.
    expect(outcome).toMatchObject({
      status: 'alreadyRecorded',
      pointsBalance: before.pointsBalance + 10,
      synced: true,
    });
    expect(stats.points).toBe(before.pointsBalance + 10);
    expect((await pet.loadSnapshot()).pointsBalance).toBe(before.pointsBalance + 10);
    coordinator.close();
  });

  it('keeps the claim when the access token is refreshed between the start and the report', async () => {
    // Starts at the real time so that the session and the service agree on the token's age until
    // both are moved.
    const clock = new FakeClock({ nowMs: Date.now() });
    const { pet, stats, coordinator } = await signedIn(student, new FetchHttpClient(), clock);
    const before = await pet.loadSnapshot();
    expect(await coordinator.begin(resourceId, 'word_session_completed')).toBe(true);
    // Read after begin(), so a higher value later shows that the session changed between the start
    // and the report, and the claim has to survive that.
    const generation = AppSessionService.transitionCounter;
    // Both clocks move on until the token is due for its refresh: the report's request runs it first.
    clock.advance(15 * 60_000);
    // Both sides move by 15 minutes, which is 900,000 ms; moving one alone would make them
    // disagree about the token. The offset is not set back, so a test placed after this one starts
    // with the service that far ahead.
    serviceAheadMs = 15 * 60_000;
    const outcome = await coordinator.complete();
    expect(AppSessionService.transitionCounter).toBeGreaterThan(generation);
    expect(outcome).toMatchObject({ status: 'awarded', pointsBalance: before.pointsBalance + 10 });
    expect(stats.points).toBe(before.pointsBalance + 10);
    coordinator.close();
  });

  it('grants a parent no learning session', async () => {
    const { pet, coordinator } = await signedIn(parent);
    // The coordinator reports the refusal as false and does not throw, while the direct pet call
    // below shows the service's actual reason.
    expect(await coordinator.begin(resourceId, 'word_session_completed')).toBe(false);
    const refusal = await pet.loadSnapshot().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(PetCompanionException);
    expect(refusal).toMatchObject({ statusCode: 403, code: 'PET_STUDENT_ACCOUNT_REQUIRED' });
    coordinator.close();
  });
});
