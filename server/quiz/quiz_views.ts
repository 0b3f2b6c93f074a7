/*
 * Turns a room engine's state into plain objects for replies, for one learner or for the public
 * lobby. A view holds just the viewer's account and takes the room on each call, so one instance
 * can describe many rooms. The lobby sends summaries, while a full room reply starts from the same
 * summary and adds phase times, question, players, ranking and results. Building a room reply
 * advances the room's sequence number, so it is not a pure read.
 */
import type { QuizLobbyRooms } from './quiz_lobby';
import type { QuizRoomEngine, QuizSeat } from './quiz_room_engine';
import { opaquePlayerId } from './quiz_standings';

/**
 * What one learner sees of a room: its own seat under its own key and phone, everyone
 * else under an opaque id and no phone.
 */
export class QuizRoomViews {
  /** `viewerId`: the account asking; null for the public lobby. */
  constructor(private readonly viewerId: string | null) {}

  /**
   * An empty string stands for nobody: no responder yet, or a result without an account. The
   * viewer's own key comes from the seat, so a viewer with no seat in this room gets the opaque id
   * too.
   */
  private idIn(room: QuizRoomEngine, accountId: string | null): string {
    if (accountId === null || accountId === '') return '';
    const seat = room.seats.get(accountId);
    return accountId === this.viewerId && seat !== undefined
      ? seat.playerKey
      : opaquePlayerId(accountId);
  }

  /**
   * Rank 0 means unranked: the `players` list leaves the default, and `ranking` passes its index
   * plus 1.
   */
  player(seat: QuizSeat, rank = 0): Record<string, unknown> {
    const own = seat.accountId === this.viewerId;
    return {
      id: own ? seat.playerKey : opaquePlayerId(seat.accountId),
      name: seat.name,
      phone: own ? seat.phone : '',
      ready: seat.ready,
      score: seat.score,
      activeEvents: 0,
      joinedAt: seat.joinedAt,
      lastSeenAt: seat.lastSeenAt,
      online: seat.present,
      rank,
    };
  }

  /**
   * Start times are null once the room has left "waiting", whatever the engine still holds for
   * them.
   */
  summary(room: QuizRoomEngine): Record<string, unknown> {
    return {
      code: room.code,
      displayCode: room.code,
      status: room.status,
      phase: room.phase,
      autoStart: true,
      createdAt: room.createdAt,
      startedAt: room.startedAt,
      finishedAt: room.finishedAt,
      currentBoundary: room.status === 'waiting' ? room.currentBoundary : null,
      nextStartAt: room.status === 'waiting' ? room.nextStartAt : null,
      autoStartScheduleVersion: 1,
      currentIndex: room.currentIndex,
      totalQuestions: room.questions.length,
      playerCount: room.seats.size,
      readyCount: room.readyCount,
      autoStartIntervalMinutes: intervalMinutes(room.timing.intervalMs),
      questionFilters: { difficulty: room.difficulty },
    };
  }

  /** A room reply: each reply takes the room's next sequence number. */
  room(room: QuizRoomEngine, now: number): Record<string, unknown> {
    const question = room.currentQuestion;
    const ranking = room.ranking();
    return {
      ...this.summary(room),
      serverNow: now,
      seq: room.nextSeq(),
      phaseEndsAt: room.phaseEndsAt,
      questionStartedAt: room.questionStartedAt,
      questionEndsAt: room.questionEndsAt,
      readMs: room.timing.readMs,
      answerMs: room.timing.answerMs,
      retryMs: room.timing.retryMs,
      attempt: room.attempt,
      currentResponderId: this.idIn(room, room.responderId),
      // The right key stays here until the question is resolved, in the results.
      question:
        question === undefined
          ? null
          : { id: question.id, title: question.title, options: question.options },
      players: [...room.seats.values()].map((seat) => this.player(seat)),
      ranking: ranking.map((seat, index) => this.player(seat, index + 1)),
      questionResults: room.results.map((result) => ({
        questionId: result.questionId,
        index: result.index,
        attempt: result.attempt,
        playerId: this.idIn(room, result.accountId),
        playerName: result.playerName,
        choice: result.choice,
        answer: result.answer,
        correct: result.correct,
        timeout: result.timeout,
      })),
    };
  }
}

/**
 * Whole minutes, never below 1: 120_000 gives 2, and a shortened interval of 50 rounds to 0 and is
 * raised to 1.
 */
export function intervalMinutes(intervalMs: number): number {
  return Math.max(1, Math.round(intervalMs / 60_000));
}

/**
 * Summaries carry no seat data and take no sequence number, so listing the lobby does not disturb
 * the numbering of room replies.
 */
export function lobbyRoomsView(lobby: QuizLobbyRooms): Record<string, unknown>[] {
  const views = new QuizRoomViews(null);
  return lobby.listed().map((room) => views.summary(room));
}
