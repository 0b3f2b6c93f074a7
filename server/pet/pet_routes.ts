/*
 * Serves the pet area over HTTP, with one pet book and one replay store set up per mounted
 * service. The catalog is open, while the other routes first resolve the session to a student
 * account. A planned failure may then replace the answer of the catalog, snapshot and change
 * routes before the book is touched. Reads go to the book; a change goes through the replay store,
 * then `PetChanges`, and its answer is kept under the account and key so a retry gets the same
 * answer. A stale revision becomes a 409 carrying the current state.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AuthService } from '../auth/auth_service';
import { FailureSwitch, holdSilent } from '../failure_switch';
import { ApiError, bodyOf, errorBody, header, withServerNow } from '../http';
import { IdempotentReplays } from '../idempotent_replays';
import type { RouteModule } from '../route_module';
import type { StoredAccount } from '../store';
import { petArtStyles, petSpecies } from './pet_catalog';
import { type PetChangeKind, PetChanges, petChangeKinds, StalePetState } from './pet_changes';
import { maxEventPage } from './pet_events';
import { type PetFailure, type PetFailureKey, petFailuresOf } from './pet_failures';
import type { PetSeed } from './pet_seed';
import { petBookOf } from './pet_state';

const maxKeyLength = 200;
const defaultEventPage = 12;
const defaultSilentMs = 20_000;

export interface PetRoutesOptions {
  readonly seed?: PetSeed;
  /** How long a planned silence holds an answer back. */
  readonly silentMs?: number;
}

/**
 * The pet area: the public catalog, a student's pet snapshot, its events and the changes
 * "/api/app/pet/<kind>", each with an expected revision and an idempotency key.
 */
export function petRoutesFor(options: PetRoutesOptions = {}): RouteModule {
  return (app, context) => {
    // The seed counts only if this store has no book yet; otherwise the existing book is shared
    // and the option has no effect.
    const book = petBookOf(context.store, context.now(), options.seed);
    const changes = new PetChanges(book);
    const replays = new IdempotentReplays('幂等键已用于另一个宠物请求。');
    context.store.sweepAlongside(replays);
    const auth = new AuthService(context.store, context.outbox, context.now);
    const failures = petFailuresOf(context.failures ?? new FailureSwitch());
    const silentMs = options.silentMs ?? defaultSilentMs;

    const student = (request: FastifyRequest): StoredAccount => {
      const session = auth.authenticate(header(request, 'authorization'));
      const account = context.store.accounts.get(session.accountId);
      if (account === undefined || account.identity !== 'student') {
        throw new ApiError(403, 'PET_STUDENT_ACCOUNT_REQUIRED', '只有学生账号可以领养和照顾宠物。');
      }
      return account;
    };

    /** Answers a planned failure and reports whether one was sent; nothing is changed by it. */
    const failAsPlanned = async (
      key: PetFailureKey,
      request: FastifyRequest,
      reply: FastifyReply,
    ): Promise<boolean> => {
      // The three outcomes differ for the caller: null lets the route go on, status and silence
      // throw, and a malformed body is sent here, so the route must return `reply` instead of a
      // second answer.
      const failure: PetFailure | null = failures.take(key);
      if (failure === null) return false;
      if (failure === 'status')
        throw new ApiError(503, 'PET_SERVICE_UNAVAILABLE', '宠物服务暂时不可用。');
      if (failure === 'silent') {
        await holdSilent(request, silentMs);
        throw new ApiError(504, 'PET_SERVICE_TIMEOUT', '宠物服务没有按时回答。');
      }
      await reply.type('application/json; charset=utf-8').send('{"pet": {');
      return true;
    };

    app.get('/api/app/pets/catalog', async (request, reply) => {
      if (await failAsPlanned('catalog', request, reply)) return reply;
      return withServerNow({ species: petSpecies, artStyles: petArtStyles }, context.now());
    });

    app.get('/api/app/pet', async (request, reply) => {
      const account = student(request);
      if (await failAsPlanned('snapshot', request, reply)) return reply;
      return book.snapshot(account, context.now());
    });

    app.get<{ Querystring: { limit?: string } }>('/api/app/pet/events', async (request) => {
      const account = student(request);
      const raw = request.query.limit;
      // An empty `limit=` converts to 0 and text converts to NaN, so both get a 400 instead of the
      // default of 12.
      const limit = raw === undefined ? defaultEventPage : Number(raw);
      if (!Number.isInteger(limit) || limit < 1 || limit > maxEventPage) {
        throw new ApiError(400, 'PET_EVENT_LIMIT_INVALID', `每页最多 ${maxEventPage} 条记录。`);
      }
      const events = book.stateOf(account.id).events.latest(limit);
      return withServerNow({ events, nextCursor: null }, context.now());
    });

    app.post<{ Params: { kind: string } }>('/api/app/pet/:kind', async (request, reply) => {
      // An unknown kind is a 404 even without a session, because the path is checked before the
      // account.
      const kind = petChangeKinds.find((known) => known === request.params.kind);
      if (kind === undefined) throw new ApiError(404, 'not_found', 'Not found.');
      const account = student(request);
      const key = header(request, 'idempotency-key')?.trim() ?? '';
      if (key === '' || key.length > maxKeyLength) {
        throw new ApiError(400, 'IDEMPOTENCY_KEY_REQUIRED', '请求缺少幂等键。');
      }
      const body = bodyOf(request);
      // Runs ahead of the replay lookup and the change, so a planned failure stores nothing and
      // the same key can be sent again.
      if (await failAsPlanned('change', request, reply)) return reply;
      // The kind is part of the fingerprint, so one key with an equal body still differs between
      // two kinds. Property order counts too: {"a":1,"b":2} and {"b":2,"a":1} give different text.
      const fingerprint = `${kind}\u0000${JSON.stringify(body)}`;
      const earlier = replays.earlier(account.id, key, fingerprint);
      if (earlier !== undefined) return earlier;
      try {
        const answer = changes.apply(account, kind as PetChangeKind, body, context.now());
        // Reached only when the change went through, so a rejected request leaves its key unused.
        // No await stands between the lookup and this line, so another request cannot slip in
        // between.
        replays.keep(account.id, key, fingerprint, answer, context.now());
        return answer;
      } catch (error) {
        if (!(error instanceof StalePetState)) throw error;
        return reply.code(409).send({ ...errorBody(error), current: error.current });
      }
    });
  };
}

/** The pet area with the demo seed. */
export const petRoutes: RouteModule = petRoutesFor();
