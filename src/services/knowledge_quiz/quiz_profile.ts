/*
 * Holds a player's totals and identity in a frozen record that is built in one of two ways.
 * `fromJson` reads what the server sent, with a fallback for each bad field, while `local` builds
 * one from the app's own user and leaves the totals to the constructor's defaults.
 */
import { defaultQuizIdentity, defaultQuizName, type QuizAppUser } from './quiz_app_user';
import { type QuizJson, quizClean, quizDouble, quizInt } from './quiz_json';
import { QuizRegion } from './quiz_region';

/** The player's standing as the server keeps it. */
export class QuizProfile {
  /**
   * The server's key, or "" when it sent none; a local profile uses the player key, such as
   * 'phone:1' for the phone '1'.
   */
  readonly userKey: string;
  readonly name: string;
  readonly phone: string;
  readonly identity: string;
  readonly region: QuizRegion;
  readonly totalPoints: number;
  readonly totalRounds: number;
  readonly totalCorrect: number;
  readonly totalQuestions: number;
  readonly bestScore: number;
  /** A fraction from 0 to 1. */
  readonly accuracy: number;

  constructor(fields: {
    userKey: string;
    name: string;
    phone?: string;
    identity?: string;
    region?: QuizRegion;
    totalPoints?: number;
    totalRounds?: number;
    totalCorrect?: number;
    totalQuestions?: number;
    bestScore?: number;
    accuracy?: number;
  }) {
    this.userKey = fields.userKey;
    this.name = fields.name;
    // `??` replaces only a field left out or null, so an empty text that was passed in is kept.
    this.phone = fields.phone ?? '';
    this.identity = fields.identity ?? defaultQuizIdentity;
    this.region = fields.region ?? QuizRegion.defaultRegion;
    this.totalPoints = fields.totalPoints ?? 0;
    this.totalRounds = fields.totalRounds ?? 0;
    this.totalCorrect = fields.totalCorrect ?? 0;
    this.totalQuestions = fields.totalQuestions ?? 0;
    this.bestScore = fields.bestScore ?? 0;
    this.accuracy = fields.accuracy ?? 0;
    Object.freeze(this);
  }

  /**
   * The region's parts are read from the same flat object as the name. Accuracy is read as a real,
   * since `quizInt` would round 0.456 to 0; it is neither recomputed from the totals nor clamped
   * here.
   */
  static fromJson(json: QuizJson): QuizProfile {
    return new QuizProfile({
      userKey: quizClean(json.userKey),
      name: quizClean(json.name, defaultQuizName),
      phone: quizClean(json.phone),
      identity: quizClean(json.identity, defaultQuizIdentity),
      region: QuizRegion.fromJson(json),
      totalPoints: quizInt(json.totalPoints),
      totalRounds: quizInt(json.totalRounds),
      totalCorrect: quizInt(json.totalCorrect),
      totalQuestions: quizInt(json.totalQuestions),
      bestScore: quizInt(json.bestScore),
      accuracy: quizDouble(json.accuracy),
    });
  }

  /** The stand-by profile shown while the server's is not available: zero totals. */
  static local(user: QuizAppUser): QuizProfile {
    // Only identity fields are passed, so every total, the best score and the accuracy become 0.
    return new QuizProfile({
      userKey: user.playerKey,
      name: user.name,
      phone: user.phone,
      identity: user.identity,
      region: user.region,
    });
  }
}
