/*
 * Holds the question a room is asking and the outcome of an attempt at it, both read from a server
 * reply and frozen. QuizRoom builds the question from a nested object and the results from a list,
 * and takes the last result as the one its option marks follow.
 */
import { defaultQuizName } from './quiz_app_user';
import { type QuizJson, quizClean, quizFlag, quizInt, quizObject, quizTextForm } from './quiz_json';

export interface QuizRoomOption {
  /** The option letter, sent back as the choice. */
  readonly key: string;
  readonly text: string;
}

export class QuizRoomQuestion {
  readonly id: string;
  readonly title: string;
  /** In the order of the answer's object. */
  readonly options: readonly QuizRoomOption[];

  constructor(fields: { id: string; title: string; options: readonly QuizRoomOption[] }) {
    this.id = fields.id;
    this.title = fields.title;
    // Copies the options before freezing, so the caller's array and objects stay unfrozen and
    // later changes to them do not reach the question.
    this.options = Object.freeze(fields.options.map((option) => Object.freeze({ ...option })));
    Object.freeze(this);
  }

  static fromJson(json: QuizJson): QuizRoomQuestion {
    // Without an options object the question gets an empty list. Object.entries keeps the sent
    // order for letter keys, but integer-like keys come first in ascending order: {"2": x, "1": y}
    // is listed as 1, 2.
    const options = quizObject(json.options) ?? {};
    return new QuizRoomQuestion({
      id: quizClean(json.id),
      title: quizClean(json.title),
      options: Object.entries(options).map(([key, text]) => ({
        key,
        text: quizTextForm(text),
      })),
    });
  }
}

/** How one attempt at a question ended. */
export class QuizQuestionResult {
  readonly questionId: string;
  readonly index: number;
  readonly attempt: number;
  readonly playerId: string;
  readonly playerName: string;
  /** The option key the responder chose. */
  readonly choice: string;
  /** The correct option key. */
  readonly answer: string;
  readonly correct: boolean;
  readonly timeout: boolean;

  constructor(fields: {
    questionId: string;
    index: number;
    attempt: number;
    playerId: string;
    playerName: string;
    choice: string;
    answer: string;
    correct: boolean;
    timeout: boolean;
  }) {
    this.questionId = fields.questionId;
    this.index = fields.index;
    this.attempt = fields.attempt;
    this.playerId = fields.playerId;
    this.playerName = fields.playerName;
    this.choice = fields.choice;
    this.answer = fields.answer;
    this.correct = fields.correct;
    this.timeout = fields.timeout;
    Object.freeze(this);
  }

  /**
   * QuizRoom passes this method unbound to quizList, so it names the class instead of using
   * `this`.
   */
  static fromJson(json: QuizJson): QuizQuestionResult {
    return new QuizQuestionResult({
      questionId: quizClean(json.questionId),
      index: quizInt(json.index),
      attempt: quizInt(json.attempt),
      playerId: quizClean(json.playerId),
      playerName: quizClean(json.playerName, defaultQuizName),
      choice: quizClean(json.choice),
      answer: quizClean(json.answer),
      correct: quizFlag(json.correct),
      timeout: quizFlag(json.timeout),
    });
  }
}
