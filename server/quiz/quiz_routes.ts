/*
 * Registers the quiz endpoints on the app and puts one lobby, one set of standings and one service
 * behind them, shared by all requests. A handler takes the time from the context, authenticates
 * the caller where the answer concerns an account, and passes the work to the service, whose
 * return value becomes the JSON reply. The lobby, leaderboard, room and action handlers ask
 * failAsPlanned first, which can throw or answer in place of the service.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AuthService } from '../auth/auth_service';
import { loadContentSeed } from '../content/content_seed';
import { FailureSwitch, holdSilent } from '../failure_switch';
import { ApiError, header } from '../http';
import type { RouteModule } from '../route_module';
import { type QuizFailureKey, quizFailuresOf } from './quiz_failures';
import { QuizLobbyRooms } from './quiz_lobby';
import { QuizQuestionBank } from './quiz_questions';
import { type QuizRoomAction, QuizService, quizRoomActions } from './quiz_service';
import { QuizStandings } from './quiz_standings';
import { seedQuizStandings } from './quiz_standings_seed';
import { checkedQuizTiming } from './quiz_timing';

/** Longer than the app's 12 s wait for the quiz. */
const silentMs = 20_000;

/**
 * The knowledge quiz: "/api/app/quiz/…" profile, leaderboard, lobby and rooms. Rooms run on
 * the service's clock, advanced on every request. A test can plan the next lobby,
 * leaderboard, room or action answer to fail.
 */
export const quizRoutes: RouteModule = (app, context) => {
  const auth = new AuthService(context.store, context.outbox, context.now);
  const failures = quizFailuresOf(context.failures ?? new FailureSwitch());
  const standings = new QuizStandings();
  // Seeded matches are dated backwards from the context's clock, the same clock the boards are
  // later counted by. The lobby and the service both receive this one standings object.
  seedQuizStandings(standings, context.now());
  const lobby = new QuizLobbyRooms(
    new QuizQuestionBank(loadContentSeed().words.units),
    standings,
    checkedQuizTiming(context.quizTiming),
    Math.random,
    context.now(),
  );
  context.quiz?.attach(lobby);
  const quiz = new QuizService(context.store, lobby, standings);

  /** Answers a planned failure; true when the answer is already given. */
  const failAsPlanned = async (
    key: QuizFailureKey,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<boolean> => {
    const failure = failures.take(key);
    if (failure === 'status') {
      throw new ApiError(503, 'quiz_unavailable', '知识竞赛服务暂时繁忙，请稍后再试');
    }
    if (failure === 'malformed') {
      // A 200 with an HTML body passes a check of the status code and fails only once a client
      // parses it as JSON.
      await reply.code(200).type('text/html; charset=utf-8').send('<html>gateway</html>');
      return true;
    }
    if (failure === 'silent') {
      await holdSilent(request, silentMs);
      throw new ApiError(504, 'quiz_timeout', '知识竞赛服务没有按时回答');
    }
    return false;
  };

  const accountOf = (request: FastifyRequest) =>
    auth.authenticate(header(request, 'authorization')).accountId;

  app.get('/api/app/quiz/lobby', async (request, reply) => {
    // On true the body has already been sent, so the handler returns the reply itself, which tells
    // Fastify to send nothing more.
    if (await failAsPlanned('lobby', request, reply)) return reply;
    return quiz.lobbyAnswer(context.now());
  });

  app.get('/api/app/quiz/leaderboard', async (request, reply) => {
    if (await failAsPlanned('leaderboard', request, reply)) return reply;
    return quiz.leaderboardAnswer(request.query as Record<string, unknown>, context.now());
  });

  app.get('/api/app/quiz/profile', async (request) =>
    quiz.profileAnswer(accountOf(request), context.now()),
  );

  app.put('/api/app/quiz/profile', async (request) =>
    quiz.saveProfileAnswer(accountOf(request), request.body, context.now()),
  );

  app.get<{ Params: { code: string } }>('/api/app/quiz/rooms/:code', async (request, reply) => {
    if (await failAsPlanned('room', request, reply)) return reply;
    return quiz.roomAnswer(accountOf(request), request.params.code, context.now());
  });

  app.post<{ Params: { code: string; action: string } }>(
    '/api/app/quiz/rooms/:code/:action',
    async (request, reply) => {
      const action = request.params.action as QuizRoomAction;
      // The cast above checks nothing at run time; this line does. It stands before failAsPlanned,
      // so an unknown action gets its 404 without asking for a planned failure.
      if (!quizRoomActions.includes(action)) throw new ApiError(404, 'not_found', 'Not found.');
      if (await failAsPlanned('action', request, reply)) return reply;
      const accountId = accountOf(request);
      return quiz.actionAnswer(accountId, request.params.code, action, request.body, context.now());
    },
  );
};
