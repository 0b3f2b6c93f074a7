/*
 * Turns leaderboard JSON into frozen records through the lenient readers, so a missing or mistyped
 * field takes a fallback and the board still loads. The board reads its own fields and passes each
 * object in `entries` to the entry reader; elements that are not objects are dropped.
 */
import { defaultQuizName } from './quiz_app_user';
import { type QuizJson, quizClean, quizDouble, quizInt, quizList, quizObject } from './quiz_json';
import { QuizRegion } from './quiz_region';

export class QuizLeaderboardEntry {
  readonly rank: number;
  /** Opaque: the public board names no phone. */
  readonly userKey: string;
  readonly name: string;
  readonly region: QuizRegion;
  readonly points: number;
  readonly rounds: number;
  readonly bestScore: number;
  /**
   * Taken as sent, with no clamp to a range.
   */
  readonly accuracy: number;

  constructor(fields: {
    rank: number;
    userKey: string;
    name: string;
    region: QuizRegion;
    points: number;
    rounds: number;
    bestScore: number;
    accuracy: number;
  }) {
    this.rank = fields.rank;
    this.userKey = fields.userKey;
    this.name = fields.name;
    this.region = fields.region;
    this.points = fields.points;
    this.rounds = fields.rounds;
    this.bestScore = fields.bestScore;
    this.accuracy = fields.accuracy;
    Object.freeze(this);
  }

  /**
   * The region comes from the entry's own object, beside its name and points, not from a nested
   * one. An entry with only the city 南京市 therefore gets the default province.
   */
  static fromJson(json: QuizJson): QuizLeaderboardEntry {
    return new QuizLeaderboardEntry({
      rank: quizInt(json.rank),
      userKey: quizClean(json.userKey),
      name: quizClean(json.name, defaultQuizName),
      region: QuizRegion.fromJson(json),
      points: quizInt(json.points),
      rounds: quizInt(json.rounds),
      bestScore: quizInt(json.bestScore),
      accuracy: quizDouble(json.accuracy),
    });
  }
}

export class QuizLeaderboard {
  readonly entries: readonly QuizLeaderboardEntry[];
  readonly period: string;
  readonly scope: string;
  /**
   * Undefined when the board sent no region object, unlike an entry's region, which is filled from
   * the default.
   */
  readonly region: QuizRegion | undefined;
  /**
   * The server's number, not derived from `entries`, so the two may differ.
   */
  readonly total: number;

  constructor(fields: {
    entries: readonly QuizLeaderboardEntry[];
    period: string;
    scope: string;
    region?: QuizRegion;
    total: number;
  }) {
    // Copied before freezing, so the caller's array stays usable and later changes to it do not
    // reach the board.
    this.entries = Object.freeze([...fields.entries]);
    this.period = fields.period;
    this.scope = fields.scope;
    this.region = fields.region;
    this.total = fields.total;
    Object.freeze(this);
  }

  static fromJson(json: QuizJson): QuizLeaderboard {
    // Undefined for a plain text, so 'week' is read directly; `{ key: 'month' }` gives 'month',
    // and `{}` gives 'day'.
    const periodObject = quizObject(json.period);
    const regionObject = quizObject(json.region);
    return new QuizLeaderboard({
      entries: quizList(json.entries, QuizLeaderboardEntry.fromJson),
      // The period comes as its key or as an object holding it.
      period: quizClean(periodObject === undefined ? json.period : periodObject.key, 'day'),
      scope: quizClean(json.scope, 'global'),
      region: regionObject === undefined ? undefined : QuizRegion.fromJson(regionObject),
      total: quizInt(json.total),
    });
  }
}
