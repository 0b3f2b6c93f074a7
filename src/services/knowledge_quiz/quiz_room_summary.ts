/*
 * Reads the part of a room's JSON that the lobby and a full room share. The reader function turns
 * raw JSON into a plain field object with defaults filled in, and the class copies that object
 * into an instance. QuizRoom extends the class and calls the same reader, but may replace the
 * player counts before handing the fields to `super`.
 */
import {
  clampInt,
  type QuizJson,
  quizClean,
  quizFlag,
  quizInt,
  quizNullableInt,
  quizObject,
} from './quiz_json';

/**
 * Stands both for a difficulty that was not sent and for the value 'all', so code that compares
 * difficulties has one value to test.
 */
export const allDifficultiesLabel = '综合';

/** The fields a room shows in the lobby; a full room has them too. */
export interface QuizRoomSummaryFields {
  readonly code: string;
  readonly displayCode: string;
  readonly status: string;
  readonly phase: string;
  readonly autoStart: boolean;
  readonly createdAt: number;
  readonly startedAt: number | undefined;
  readonly finishedAt: number | undefined;
  /** Start of the current auto-start interval. */
  readonly currentBoundary: number | undefined;
  /** The next automatic start. */
  readonly nextStartAt: number | undefined;
  readonly autoStartScheduleVersion: number;
  /** From 0. */
  readonly currentIndex: number;
  readonly totalQuestions: number;
  readonly playerCount: number;
  readonly readyCount: number;
  readonly autoStartIntervalMinutes: number;
  readonly difficulty: string;
}

/**
 * Kept apart from the class so that QuizRoom can adjust the result before its `super` call, when
 * it has no `this` yet.
 */
export function readRoomSummaryFields(json: QuizJson): QuizRoomSummaryFields {
  const code = quizClean(json.code);
  // The older of the two keys to be tried is nextStartAt; nextAutoStartAt counts just when that is
  // undefined or null. A nextStartAt of 0 is therefore kept and does not fall through.
  const nextStart =
    json.nextStartAt === undefined || json.nextStartAt === null
      ? json.nextAutoStartAt
      : json.nextStartAt;
  const filters = quizObject(json.questionFilters);
  const difficulty = quizClean(filters?.difficulty, allDifficultiesLabel);
  // The room code doubles as the display code when none was sent. The interval is held between 1
  // and 120 minutes, so 0 becomes 1 and 500 becomes 120.
  return {
    code,
    displayCode: quizClean(json.displayCode, code),
    status: quizClean(json.status, 'waiting'),
    phase: quizClean(json.phase, 'waiting'),
    autoStart: quizFlag(json.autoStart),
    createdAt: quizInt(json.createdAt),
    startedAt: quizNullableInt(json.startedAt),
    finishedAt: quizNullableInt(json.finishedAt),
    currentBoundary: quizNullableInt(json.currentBoundary),
    nextStartAt: quizNullableInt(nextStart),
    autoStartScheduleVersion: quizInt(json.autoStartScheduleVersion),
    currentIndex: quizInt(json.currentIndex),
    totalQuestions: quizInt(json.totalQuestions),
    playerCount: quizInt(json.playerCount),
    readyCount: quizInt(json.readyCount),
    autoStartIntervalMinutes: clampInt(quizInt(json.autoStartIntervalMinutes), 1, 120),
    difficulty: difficulty === 'all' ? allDifficultiesLabel : difficulty,
  };
}

/** A room as the lobby lists it. */
export class QuizRoomSummary implements QuizRoomSummaryFields {
  readonly code: string;
  readonly displayCode: string;
  readonly status: string;
  readonly phase: string;
  readonly autoStart: boolean;
  readonly createdAt: number;
  readonly startedAt: number | undefined;
  readonly finishedAt: number | undefined;
  readonly currentBoundary: number | undefined;
  readonly nextStartAt: number | undefined;
  readonly autoStartScheduleVersion: number;
  readonly currentIndex: number;
  readonly totalQuestions: number;
  readonly playerCount: number;
  readonly readyCount: number;
  readonly autoStartIntervalMinutes: number;
  readonly difficulty: string;

  /**
   * Leaves the instance unfrozen on purpose: QuizRoom still assigns its own fields after `super`
   * returns, and those assignments would throw on a frozen object. Whoever constructs the object
   * freezes it.
   */
  constructor(fields: QuizRoomSummaryFields) {
    this.code = fields.code;
    this.displayCode = fields.displayCode;
    this.status = fields.status;
    this.phase = fields.phase;
    this.autoStart = fields.autoStart;
    this.createdAt = fields.createdAt;
    this.startedAt = fields.startedAt;
    this.finishedAt = fields.finishedAt;
    this.currentBoundary = fields.currentBoundary;
    this.nextStartAt = fields.nextStartAt;
    this.autoStartScheduleVersion = fields.autoStartScheduleVersion;
    this.currentIndex = fields.currentIndex;
    this.totalQuestions = fields.totalQuestions;
    this.playerCount = fields.playerCount;
    this.readyCount = fields.readyCount;
    this.autoStartIntervalMinutes = fields.autoStartIntervalMinutes;
    this.difficulty = fields.difficulty;
  }

  /**
   * Freezes here, since the constructor does not; QuizRoom overrides this method and freezes
   * itself at the end of its constructor.
   */
  static fromJson(json: QuizJson): QuizRoomSummary {
    return Object.freeze(new QuizRoomSummary(readRoomSummaryFields(json)));
  }

  /**
   * Goes by `status` alone; `phase` is not consulted.
   */
  get isFinished(): boolean {
    return this.status === 'finished';
  }

  /**
   * Both fields must be 'waiting'. As both also default to 'waiting', a room sent without either
   * of them counts as joinable.
   */
  get isJoinable(): boolean {
    return this.status === 'waiting' && this.phase === 'waiting';
  }
}
