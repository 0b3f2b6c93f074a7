/*
 * Reads the quiz lobby from JSON: its rooms, the room settings, an optional schedule and the
 * option lists. `QuizLobby.fromJson` is the entry point and hands each nested object to its own
 * reader, so a lobby can be built even from an empty object. Numbers are read leniently first and
 * clamped afterwards where a range applies, and the resulting records are frozen.
 */
import {
  clampInt,
  type QuizJson,
  quizClean,
  quizInt,
  quizList,
  quizObject,
  quizTextForm,
} from './quiz_json';
import { builtInQuizRegions, QuizRegion } from './quiz_region';
import { QuizRoomSummary } from './quiz_room_summary';

/**
 * Used when the server sent no identity list at all; an empty list from the server stays empty.
 */
export const builtInQuizIdentities: readonly string[] = ['学生', '家长', '老师', '游客'];

export class QuizRoomSettings {
  readonly defaultReadSeconds: number;
  readonly defaultQuestionCount: number;
  /**
   * From 2 to 120 when read by `fromJson`; the constructor itself checks nothing.
   */
  readonly autoStartIntervalMinutes: number;
  /**
   * From 1 to 100 when read by `fromJson`.
   */
  readonly minPlayersToAutoStart: number;

  constructor(fields: {
    defaultReadSeconds: number;
    defaultQuestionCount: number;
    autoStartIntervalMinutes: number;
    minPlayersToAutoStart: number;
  }) {
    this.defaultReadSeconds = fields.defaultReadSeconds;
    this.defaultQuestionCount = fields.defaultQuestionCount;
    this.autoStartIntervalMinutes = fields.autoStartIntervalMinutes;
    this.minPlayersToAutoStart = fields.minPlayersToAutoStart;
    Object.freeze(this);
  }

  /**
   * A missing interval reads 0 and is then raised to 2, and 500 is lowered to 120. The two
   * defaults are not clamped, so they are 0 when missing.
   */
  static fromJson(json: QuizJson): QuizRoomSettings {
    return new QuizRoomSettings({
      defaultReadSeconds: quizInt(json.defaultReadSeconds),
      defaultQuestionCount: quizInt(json.defaultQuestionCount),
      autoStartIntervalMinutes: clampInt(quizInt(json.autoStartIntervalMinutes), 2, 120),
      minPlayersToAutoStart: clampInt(quizInt(json.minPlayersToAutoStart), 1, 100),
    });
  }
}

/** A schedule change the server announced; its interval is as sent. */
export class QuizPkLobbySchedulePending {
  readonly version: number;
  /**
   * An interval of 1 stays 1 here, while the schedule that holds this change would raise its own 1
   * to 2.
   */
  readonly intervalMinutes: number;
  readonly effectiveAt: number;

  constructor(version: number, intervalMinutes: number, effectiveAt: number) {
    this.version = version;
    this.intervalMinutes = intervalMinutes;
    this.effectiveAt = effectiveAt;
    Object.freeze(this);
  }

  static fromJson(json: QuizJson): QuizPkLobbySchedulePending {
    return new QuizPkLobbySchedulePending(
      quizInt(json.version),
      quizInt(json.intervalMinutes),
      quizInt(json.effectiveAt),
    );
  }
}

export class QuizPkLobbySchedule {
  readonly version: number;
  readonly intervalMinutes: number;
  readonly currentBoundary: number;
  readonly nextStartAt: number;
  readonly timezone: string;
  /**
   * Undefined unless the server sent an object; an empty object still gives a pending change, with
   * zeros in all its fields.
   */
  readonly pending: QuizPkLobbySchedulePending | undefined;

  constructor(fields: {
    version: number;
    intervalMinutes: number;
    currentBoundary: number;
    nextStartAt: number;
    timezone: string;
    pending?: QuizPkLobbySchedulePending;
  }) {
    this.version = fields.version;
    this.intervalMinutes = fields.intervalMinutes;
    this.currentBoundary = fields.currentBoundary;
    this.nextStartAt = fields.nextStartAt;
    this.timezone = fields.timezone;
    this.pending = fields.pending;
    Object.freeze(this);
  }

  /**
   * Only the interval is clamped. The version and both times are 0 when missing or unreadable, so
   * 0 there can mean that nothing was sent.
   */
  static fromJson(json: QuizJson): QuizPkLobbySchedule {
    const pending = quizObject(json.pending);
    return new QuizPkLobbySchedule({
      version: quizInt(json.version),
      intervalMinutes: clampInt(quizInt(json.intervalMinutes), 2, 120),
      currentBoundary: quizInt(json.currentBoundary),
      nextStartAt: quizInt(json.nextStartAt),
      timezone: quizClean(json.timezone, 'Asia/Shanghai'),
      pending: pending === undefined ? undefined : QuizPkLobbySchedulePending.fromJson(pending),
    });
  }
}

/** Non-blank text forms of an array's elements, left untrimmed; undefined for a non-array. */
function textOptions(value: unknown): string[] | undefined {
  // Undefined must stay distinct from an empty list: the caller's `??` puts in its fallback only
  // for undefined.
  if (!Array.isArray(value)) return undefined;
  // Converting before filtering keeps numbers and drops null, whose text is "": `[' 学生 ', '', 3]`
  // gives `[' 学生 ', '3']`. `map` also passes the index, which `quizTextForm` ignores; `quizClean`
  // would take it as its fallback.
  return value.map(quizTextForm).filter((text) => text.trim() !== '');
}

export class QuizLobby {
  readonly rooms: readonly QuizRoomSummary[];
  /**
   * Undefined when the server sent no schedule object.
   */
  readonly pkLobbySchedule: QuizPkLobbySchedule | undefined;
  /** Always present: a missing one reads as from an empty object. */
  readonly roomSettings: QuizRoomSettings;
  /** The server's list, possibly empty; the built-in eight when it sent none. */
  readonly regionOptions: readonly QuizRegion[];
  readonly identityOptions: readonly string[];
  /**
   * Has no built-in list: empty when the server sent none.
   */
  readonly difficulties: readonly string[];
  /**
   * The server's clock reading as sent, or 0 when missing.
   */
  readonly serverNow: number;

  constructor(fields: {
    rooms: readonly QuizRoomSummary[];
    pkLobbySchedule?: QuizPkLobbySchedule;
    roomSettings: QuizRoomSettings;
    regionOptions: readonly QuizRegion[];
    identityOptions: readonly string[];
    difficulties: readonly string[];
    serverNow: number;
  }) {
    // `Object.freeze(this)` does not reach into arrays, so each list is frozen by itself. It is
    // copied first because the source may be a shared built-in list or the caller's own array.
    this.rooms = Object.freeze([...fields.rooms]);
    this.pkLobbySchedule = fields.pkLobbySchedule;
    this.roomSettings = fields.roomSettings;
    this.regionOptions = Object.freeze([...fields.regionOptions]);
    this.identityOptions = Object.freeze([...fields.identityOptions]);
    this.difficulties = Object.freeze([...fields.difficulties]);
    this.serverNow = fields.serverNow;
    Object.freeze(this);
  }

  /**
   * `quizList` gives an empty list for a non-array, which would hide the difference between no
   * region list and an empty one. `Array.isArray` is therefore tested first: a missing list gives
   * the built-in regions, an empty one stays empty.
   */
  static fromJson(json: QuizJson): QuizLobby {
    const schedule = quizObject(json.pkLobbySchedule);
    return new QuizLobby({
      rooms: quizList(json.rooms, QuizRoomSummary.fromJson),
      pkLobbySchedule: schedule === undefined ? undefined : QuizPkLobbySchedule.fromJson(schedule),
      roomSettings: QuizRoomSettings.fromJson(quizObject(json.roomSettings) ?? {}),
      regionOptions: Array.isArray(json.regionOptions)
        ? quizList(json.regionOptions, QuizRegion.fromJson)
        : builtInQuizRegions,
      identityOptions: textOptions(json.identityOptions) ?? builtInQuizIdentities,
      difficulties: textOptions(json.difficulties) ?? [],
      serverNow: quizInt(json.serverNow),
    });
  }
}
