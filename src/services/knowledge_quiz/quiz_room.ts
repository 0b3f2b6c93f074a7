import {
  type QuizJson,
  quizClean,
  quizFlag,
  quizInt,
  quizList,
  quizNullableInt,
  quizObject,
} from './quiz_json';
import { QuizRoomPlayer } from './quiz_room_player';
import { QuizQuestionResult, QuizRoomQuestion } from './quiz_room_question';
import { QuizRoomSummary, readRoomSummaryFields } from './quiz_room_summary';

/** A room as the server runs it; the client only mirrors it. */
export class QuizRoom extends QuizRoomSummary {
  readonly serverNow: number;
  /**
   * The server's sequence number of this reply within the room, rising with every reply;
   * a screen merges a reply only when its sequence is above the last merged one.
   * 0 when the server sent none.
   */
  readonly seq: number;
  readonly phaseEndsAt: number | undefined;
  readonly questionStartedAt: number | undefined;
  readonly questionEndsAt: number | undefined;
  readonly readMs: number;
  readonly answerMs: number;
  readonly retryMs: number;
  readonly attempt: number;
  /** The player who won the buzz. */
  readonly currentResponderId: string | undefined;
  readonly question: QuizRoomQuestion | undefined;
  readonly players: readonly QuizRoomPlayer[];
  readonly ranking: readonly QuizRoomPlayer[];
  /** Oldest first. */
  readonly questionResults: readonly QuizQuestionResult[];

  private constructor(json: QuizJson) {
    const players = Array.isArray(json.players) ? json.players : undefined;
    const summary = readRoomSummaryFields(json);
    super(
      players === undefined
        ? summary
        : {
            ...summary,
            // The list is the truth; the counts beside it may lag.
            playerCount: players.length,
            readyCount: players.filter((player) => quizObject(player)?.ready === true).length,
          },
    );
    this.serverNow = quizInt(json.serverNow);
    this.seq = quizInt(json.seq);
    this.phaseEndsAt = quizNullableInt(json.phaseEndsAt);
    this.questionStartedAt = quizNullableInt(json.questionStartedAt);
    this.questionEndsAt = quizNullableInt(json.questionEndsAt);
    this.readMs = quizInt(json.readMs);
    this.answerMs = quizInt(json.answerMs);
    this.retryMs = quizInt(json.retryMs);
    this.attempt = quizInt(json.attempt);
    this.currentResponderId = quizClean(json.currentResponderId) || undefined;
    const question = quizObject(json.question);
    this.question = question === undefined ? undefined : QuizRoomQuestion.fromJson(question);
    this.players = Object.freeze(quizList(json.players, QuizRoomPlayer.fromJson));
    this.ranking = Object.freeze(quizList(json.ranking, QuizRoomPlayer.fromJson));
    this.questionResults = Object.freeze(
      quizList(json.questionResults, QuizQuestionResult.fromJson),
    );
    Object.freeze(this);
  }

  static override fromJson(json: QuizJson): QuizRoom {
    return new QuizRoom(json);
  }

  /** The last entry of the results: what the option marks follow. */
  get lastResult(): QuizQuestionResult | undefined {
    return this.questionResults.at(-1);
  }
}

/** The reply to a join, ready, buzz, answer or leave. */
export class QuizRoomActionResponse {
  /** False only for the JSON false: an action out of turn, which changed nothing. */
  readonly ok: boolean;
  readonly message: string;
  readonly room: QuizRoom | undefined;
  readonly player: QuizRoomPlayer | undefined;
  readonly winner: boolean;
  readonly correct: boolean;

  constructor(fields: {
    ok: boolean;
    message: string;
    room?: QuizRoom;
    player?: QuizRoomPlayer;
    winner: boolean;
    correct: boolean;
  }) {
    this.ok = fields.ok;
    this.message = fields.message;
    this.room = fields.room;
    this.player = fields.player;
    this.winner = fields.winner;
    this.correct = fields.correct;
    Object.freeze(this);
  }

  static fromJson(json: QuizJson): QuizRoomActionResponse {
    const room = quizObject(json.room);
    const player = quizObject(json.player);
    return new QuizRoomActionResponse({
      ok: json.ok !== false,
      message: quizClean(json.message),
      room: room === undefined ? undefined : QuizRoom.fromJson(room),
      player: player === undefined ? undefined : QuizRoomPlayer.fromJson(player),
      winner: quizFlag(json.winner),
      correct: quizFlag(json.correct),
    });
  }
}
