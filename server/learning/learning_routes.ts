/*
 * Lets students start a learning session and later trade its token for points and pet growth. A
 * start stores a session under the caller's idempotency key and hands out a token; an event finds
 * the session by that token's digest, checks owner, content, reuse and time, and then credits the
 * account and the pet. Sessions and the day's earnings live in memory, belong to one registration
 * of the routes and are cleared through the store's sweep. Both handlers run from their first
 * check to their last write without awaiting, so two requests cannot interleave there.
 */
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { AuthService } from '../auth/auth_service';
import { loadContentSeed } from '../content/content_seed';
import { ApiError, bodyOf, field, header, type JsonBody, withServerNow } from '../http';
import { petBookOf } from '../pet/pet_state';
import type { RouteModule } from '../route_module';
import type { StoredAccount } from '../store';
import { type LearningRewardRule, type LearningSeed, loadLearningSeed } from './learning_seed';
import { type LearningSession, LearningSessions } from './learning_sessions';

/** How long after its start a learning session may be completed, unless the service says otherwise. */
export const defaultLearningMinimumMs = 30_000;
/**
 * It must stay longer than the minimum learning time, or a session would expire before it could be
 * completed.
 */
const sessionLifetimeMs = 2 * 3_600_000;
/**
 * Bounds idempotency keys and the required texts of a body alike. A session token has 46
 * characters ("ls_" and 43 of base64url), so it fits easily.
 */
const maxKeyLength = 200;

export interface LearningRoutesOptions {
  readonly seed?: LearningSeed;
  /** The published reward resources; those of the demo content when not given. */
  readonly rewardResources?: readonly string[];
}

function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * The day in UTC, such as "2026-01-05", so daily limits start again at midnight UTC whatever the
 * learner's time zone.
 */
function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * A value that is not a string counts as missing. Length is measured after trimming, so 200
 * characters pass and 201 are refused, and callers get the trimmed text.
 */
function requiredText(body: JsonBody, key: string, code: string, message: string): string {
  const value = field(body, key);
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '' || text.length > maxKeyLength) throw new ApiError(400, code, message);
  return text;
}

/**
 * Ids are trimmed here because the requested id is trimmed too before the two are compared.
 * Material with a blank id offers no reward.
 */
function publishedRewardResources(): string[] {
  const seed = loadContentSeed();
  return [
    seed.words,
    seed.pictureBooks,
    seed.pronunciation,
    seed.sentence,
    seed.grammar,
    seed.listening,
  ]
    .map((material) => material.rewardResourceId.trim())
    .filter((id) => id !== '');
}

/**
 * Learning rewards: "/api/app/learning-sessions" and "/api/app/learning-events", for
 * signed-in students; the pet they grow is the pet area's. Points and pet growth are
 * granted here only, once per session and client event, within a daily limit.
 */
export function learningRoutesFor(options: LearningRoutesOptions = {}): RouteModule {
  // Everything below is made once per registration. The token secret is random, so tokens from an
  // earlier run match no session.
  return (app, context) => {
    const seed = options.seed ?? loadLearningSeed();
    const resources = new Set(options.rewardResources ?? publishedRewardResources());
    const minimumMs = context.learningMinimumMs ?? defaultLearningMinimumMs;
    const auth = new AuthService(context.store, context.outbox, context.now);
    // Tokens are derived from the session id, so a repeated start can be answered with
    // its token again while only digests are kept.
    const tokenSecret = randomBytes(32);
    const sessions = new LearningSessions();
    context.store.sweepAlongside(sessions);
    /** Day, account and type → what was earned. */
    const earned = new Map<string, { points: number; petXp: number }>();
    // Only today's earnings limit a reward.
    context.store.sweepAlongside({
      // Keys begin with their day, so one prefix tells today's earnings from older ones. The
      // separator has to match the one used where the key is built.
      sweepExpired: (now) => {
        const today = `${dayOf(now)}\u0000`;
        for (const key of earned.keys()) if (!key.startsWith(today)) earned.delete(key);
      },
    });
    const pets = petBookOf(context.store, context.now());

    const tokenOf = (sessionId: string) =>
      `ls_${createHmac('sha256', tokenSecret).update(sessionId).digest('base64url')}`;

    const student = (request: FastifyRequest): StoredAccount => {
      const session = auth.authenticate(header(request, 'authorization'));
      const account = context.store.accounts.get(session.accountId);
      if (account === undefined || account.identity !== 'student') {
        throw new ApiError(
          403,
          'PET_STUDENT_ACCOUNT_REQUIRED',
          '只有学生账号可以使用学习奖励和宠物。',
        );
      }
      return account;
    };

    // A missing header and a blank one are refused alike, and surrounding spaces do not make a
    // different key.
    const idempotencyKey = (request: FastifyRequest): string => {
      const key = header(request, 'idempotency-key')?.trim() ?? '';
      if (key === '' || key.length > maxKeyLength) {
        throw new ApiError(400, 'IDEMPOTENCY_KEY_REQUIRED', '请求缺少幂等键。');
      }
      return key;
    };

    // The own-property check keeps inherited names such as "constructor" from being taken for an
    // event type.
    const eventType = (body: JsonBody): { type: string; rule: LearningRewardRule } => {
      const type = field(body, 'type');
      const rule =
        typeof type === 'string' && Object.hasOwn(seed.rewards, type)
          ? seed.rewards[type]
          : undefined;
      if (typeof type !== 'string' || rule === undefined) {
        throw new ApiError(400, 'LEARNING_TYPE_INVALID', '学习类型不正确。');
      }
      return { type, rule };
    };

    const snapshot = (account: StoredAccount) => pets.snapshot(account, context.now());

    // Serves new and repeated starts alike. The token is computed again from the id, since the
    // session itself holds only its digest.
    const sessionAnswer = (session: LearningSession) =>
      withServerNow(
        {
          learningSession: {
            id: session.id,
            token: tokenOf(session.id),
            type: session.type,
            resourceId: session.resourceId,
            startedAt: session.startedAt,
            earliestCompleteAt: session.earliestCompleteAt,
            expiresAt: session.expiresAt,
          },
        },
        context.now(),
      );

    app.post('/api/app/learning-sessions', async (request) => {
      const account = student(request);
      const key = idempotencyKey(request);
      const body = bodyOf(request);
      const { type } = eventType(body);
      const resourceId = requiredText(
        body,
        'resourceId',
        'LEARNING_RESOURCE_REQUIRED',
        '缺少学习资源。',
      );
      if (!resources.has(resourceId)) {
        throw new ApiError(404, 'LEARNING_RESOURCE_NOT_FOUND', '这个学习资源没有发布奖励。');
      }
      // A retry is looked up before the sweep and the rate limit, so it neither counts as a start
      // nor is refused when the window is full. The key stands for one type and resource; another
      // pair under it is a conflict.
      const known = sessions.startedWith(account.id, key);
      if (known !== undefined) {
        if (known.type !== type || known.resourceId !== resourceId) {
          throw new ApiError(409, 'IDEMPOTENCY_KEY_REUSED', '幂等键已用于另一个学习请求。');
        }
        return sessionAnswer(known);
      }
      const now = context.now();
      context.store.sweepIfDue(now);
      const id = `ls-${randomUUID()}`;
      const session: LearningSession = {
        id,
        accountId: account.id,
        type,
        resourceId,
        tokenDigest: digest(tokenOf(id)),
        startedAt: now,
        earliestCompleteAt: now + minimumMs,
        expiresAt: now + sessionLifetimeMs,
        rewardedEvent: null,
      };
      // A start past the rate throws before anything is stored, so the same key can be used again
      // later.
      sessions.add(session, key, now);
      return sessionAnswer(session);
    });

    app.post('/api/app/learning-events', async (request) => {
      const account = student(request);
      // The key is required but not stored here: repeated events are recognised by client event id
      // and by session.
      idempotencyKey(request);
      const body = bodyOf(request);
      const { type, rule } = eventType(body);
      const resourceId = requiredText(
        body,
        'resourceId',
        'LEARNING_RESOURCE_REQUIRED',
        '缺少学习资源。',
      );
      const clientEventId = requiredText(
        body,
        'clientEventId',
        'LEARNING_EVENT_ID_REQUIRED',
        '缺少学习事件编号。',
      );
      const token = requiredText(
        body,
        'learningSessionToken',
        'LEARNING_SESSION_REQUIRED',
        '缺少学习凭证。',
      );
      const metrics = field(body, 'metrics');
      const duration =
        typeof metrics === 'object' && metrics !== null && !Array.isArray(metrics)
          ? field(metrics as JsonBody, 'durationSeconds')
          : undefined;
      // Refuses fractions, NaN and infinity as well as negative numbers; zero is accepted. The
      // duration does not affect the reward, and the minimum time is judged by the service clock
      // below.
      if (typeof duration !== 'number' || !Number.isSafeInteger(duration) || duration < 0) {
        throw new ApiError(400, 'LEARNING_DURATION_INVALID', '学习时长不正确。');
      }
      const session = sessions.byTokenDigest(digest(token));
      // Another account's token gets the same answer as an unknown one, so the reply does not tell
      // that it exists.
      if (session === undefined || session.accountId !== account.id) {
        throw new ApiError(404, 'LEARNING_SESSION_NOT_FOUND', '学习凭证无效，请重新开始本次学习。');
      }
      if (session.type !== type || session.resourceId !== resourceId) {
        throw new ApiError(409, 'LEARNING_SESSION_MISMATCH', '学习凭证与本次学习不符。');
      }
      // This comes before the consumed check so that a resent event is told it was rewarded,
      // although its session is used up too.
      if (sessions.isRewarded(account.id, clientEventId)) {
        throw new ApiError(409, 'LEARNING_EVENT_ALREADY_REWARDED', '这次学习已经领取过奖励。');
      }
      if (session.rewardedEvent !== null) {
        throw new ApiError(409, 'LEARNING_SESSION_ALREADY_CONSUMED', '这次学习已经领取过奖励。');
      }
      // One reading serves the expiry, the minimum and the day. Completion is possible from
      // earliestCompleteAt up to, but not including, expiresAt.
      const now = context.now();
      if (now >= session.expiresAt) {
        throw new ApiError(410, 'LEARNING_SESSION_EXPIRED', '学习凭证已过期，请重新开始本次学习。');
      }
      if (now < session.earliestCompleteAt) {
        throw new ApiError(409, 'LEARNING_SESSION_TOO_EARLY', '学习时间太短，请认真完成本次学习。');
      }

      const earnedKey = `${dayOf(now)}\u0000${account.id}\u0000${type}`;
      const today = earned.get(earnedKey) ?? { points: 0, petXp: 0 };
      // Pays what is left of the day when that is less than the full reward: with 10 points per
      // event and 50 a day, 40 earned gives 10, 45 gives 5 and 50 gives 0.
      const points = Math.max(0, Math.min(rule.points, rule.dailyPoints - today.points));
      const hasPet = pets.hasPet(account.id);
      // Without a pet no growth is counted as earned, so the day's allowance is still whole if a
      // pet comes later.
      const petXp = !hasPet
        ? 0
        : Math.max(0, Math.min(rule.petGrowthXp, rule.dailyPetXp - today.petXp));
      // The session is used up even when the daily limit leaves a reward of zero.
      sessions.reward(session, clientEventId);
      earned.set(earnedKey, { points: today.points + points, petXp: today.petXp + petXp });
      account.points += points;
      pets.rewardLearning(account.id, petXp, resourceId, now);
      // The snapshot is taken after the credit, so it shows the new balance. The totals in today
      // are from before this event, hence this reward is subtracted as well: 50 - 10 - 10 leaves
      // 30.
      return {
        ...snapshot(account),
        reward: {
          points,
          petGrowthXp: petXp,
          dailyPointsRemaining: rule.dailyPoints - today.points - points,
          dailyPetXpRemaining: !hasPet ? 0 : rule.dailyPetXp - today.petXp - petXp,
        },
      };
    });
  };
}

/** The learning area with the demo seed and the demo content's reward resources. */
export const learningRoutes: RouteModule = learningRoutesFor();
