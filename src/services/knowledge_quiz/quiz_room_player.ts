/*
 * Turns a player object from a server reply into a frozen value, which rooms and action replies
 * then hold. The static reader passes the raw fields through the quiz_json helpers, and the
 * constructor fills in what was left out and freezes the instance, so a changed player has to
 * arrive as a new object.
 */
import { defaultQuizName } from './quiz_app_user';
import { type QuizJson, quizClean, quizFlag, quizInt } from './quiz_json';

/** A seat in a room. `id` is the player key for the own player, an opaque id for the others. */
export class QuizRoomPlayer {
  readonly id: string;
  readonly name: string;
  /** Only the own player's is sent; "" for the others. */
  readonly phone: string;
  readonly ready: boolean;
  readonly score: number;
  readonly activeEvents: number;
  readonly joinedAt: number;
  readonly lastSeenAt: number;
  readonly online: boolean;
  /** 0: not ranked. */
  readonly rank: number;

  /**
   * Just `id` and `name` are required; an omitted field becomes '', false or 0, so readers need no
   * check for undefined.
   */
  constructor(fields: {
    id: string;
    name: string;
    phone?: string;
    ready?: boolean;
    score?: number;
    activeEvents?: number;
    joinedAt?: number;
    lastSeenAt?: number;
    online?: boolean;
    rank?: number;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone ?? '';
    this.ready = fields.ready ?? false;
    this.score = fields.score ?? 0;
    this.activeEvents = fields.activeEvents ?? 0;
    this.joinedAt = fields.joinedAt ?? 0;
    this.lastSeenAt = fields.lastSeenAt ?? 0;
    this.online = fields.online ?? false;
    this.rank = fields.rank ?? 0;
    Object.freeze(this);
  }

  /**
   * Must not use `this`: QuizRoom hands this method to quizList as a bare function.
   */
  static fromJson(json: QuizJson): QuizRoomPlayer {
    return new QuizRoomPlayer({
      id: quizClean(json.id),
      name: quizClean(json.name, defaultQuizName),
      phone: quizClean(json.phone),
      ready: quizFlag(json.ready),
      score: quizInt(json.score),
      activeEvents: quizInt(json.activeEvents),
      joinedAt: quizInt(json.joinedAt),
      lastSeenAt: quizInt(json.lastSeenAt),
      online: quizFlag(json.online),
      rank: quizInt(json.rank),
    });
  }
}
