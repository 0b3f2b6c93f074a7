import type { QuizDifficulty, QuizQuestion } from './quiz_questions';
import type { QuizTiming } from './quiz_timing';

export type QuizRoomStatus = 'waiting' | 'running' | 'finished';
export type QuizRoomPhase =
  'waiting' | 'reading' | 'buzzing' | 'answering' | 'answered' | 'retry-countdown' | 'finished';

/** A learner's seat, known by its account; the key is what the learner's own app calls it. */
export interface QuizSeat {
  readonly accountId: string;
  /** "phone:…" or "app:…", as the learner's app builds it; shown to that learner only. */
  playerKey: string;
  phone: string;
  name: string;
  ready: boolean;
  score: number;
  correctCount: number;
  joinedAt: number;
  lastSeenAt: number;
  /** False once the learner left a match under way: the score stays in the ranking. */
  present: boolean;
}

export interface QuizAttemptResult {
  readonly questionId: string;
  readonly index: number;
  readonly attempt: number;
  /** "" when nobody buzzed in time. */
  readonly accountId: string;
  readonly playerName: string;
  readonly choice: string;
  /** The right key, once the question is resolved; "" while others may still try. */
  readonly answer: string;
  readonly correct: boolean;
  readonly timeout: boolean;
}

/** A finished match, for the standings: what each seat scored. */
export interface QuizMatchOutcome {
  readonly finishedAt: number;
  readonly totalQuestions: number;
  readonly seats: readonly QuizSeat[];
}

/** What an action did: ok false changes nothing and says why. */
export interface QuizActionOutcome {
  readonly ok: boolean;
  readonly message: string;
  readonly winner?: boolean;
  readonly correct?: boolean;
}

export const correctAnswerPoints = 10;

const refused = (message: string): QuizActionOutcome => ({ ok: false, message });

/**
 * One PK room: a phase machine that moves only when asked with the time, so every request
 * first brings it up to date and a test holds the clock. It alone decides the first buzz,
 * judges, scores and ranks.
 */
export class QuizRoomEngine {
  status: QuizRoomStatus = 'waiting';
  phase: QuizRoomPhase = 'waiting';
  startedAt: number | null = null;
  finishedAt: number | null = null;
  currentBoundary: number;
  nextStartAt: number;
  currentIndex = 0;
  /** 0 for the first try at a question, 1 after one wrong answer, … */
  attempt = 0;
  phaseEndsAt: number | null = null;
  questionStartedAt: number | null = null;
  /** When the question ends at the latest as things stand, so its time bar never runs past it. */
  questionEndsAt: number | null = null;
  responderId: string | null = null;
  readonly results: QuizAttemptResult[] = [];
  /** Accounts in seat order of joining. */
  readonly seats = new Map<string, QuizSeat>();
  /** Raised on every reply, so a client can tell a later reply from an earlier one. */
  private replySeq = 0;
  /** Who already tried the current question. */
  private readonly triedCurrent = new Set<string>();
  private finishListeners: ((outcome: QuizMatchOutcome) => void)[] = [];

  constructor(
    readonly code: string,
    readonly difficulty: QuizDifficulty,
    readonly questions: readonly QuizQuestion[],
    readonly timing: QuizTiming,
    readonly createdAt: number,
    boundary: number,
    readonly minPlayersToStart = 1,
  ) {
    this.currentBoundary = boundary;
    this.nextStartAt = boundary + timing.intervalMs;
  }

  onFinish(listener: (outcome: QuizMatchOutcome) => void): void {
    this.finishListeners.push(listener);
  }

  nextSeq(): number {
    this.replySeq += 1;
    return this.replySeq;
  }

  get currentQuestion(): QuizQuestion | undefined {
    return this.status === 'running' ? this.questions[this.currentIndex] : undefined;
  }

  get readyCount(): number {
    let count = 0;
    for (const seat of this.seats.values()) if (seat.ready) count += 1;
    return count;
  }

  /** Players by score, then by who joined first; the rank is the place from 1. */
  ranking(): QuizSeat[] {
    return [...this.seats.values()].sort((a, b) => b.score - a.score || a.joinedAt - b.joinedAt);
  }

  /**
   * Runs every phase change due by `now`, each at the time it was due, so a room nobody
   * asked about for a while is where it would have been.
   */
  advance(now: number): void {
    for (let guard = 0; guard < 10_000; guard += 1) {
      if (!this.step(now)) return;
    }
    throw new Error(`Room ${this.code} did not settle.`);
  }

  private step(now: number): boolean {
    if (this.status === 'finished') return false;
    if (this.status === 'waiting') {
      if (now < this.nextStartAt) return false;
      if (this.readyCount >= this.minPlayersToStart && this.questions.length > 0) {
        this.start(this.nextStartAt);
      } else {
        // Nobody can get ready in between: every start due by now is skipped at once, so
        // a lobby left alone for weeks still settles in one step.
        const skipped = Math.floor((now - this.nextStartAt) / this.timing.intervalMs);
        this.currentBoundary = this.nextStartAt + skipped * this.timing.intervalMs;
        this.nextStartAt = this.currentBoundary + this.timing.intervalMs;
      }
      return true;
    }
    const endsAt = this.phaseEndsAt;
    if (endsAt === null || now < endsAt) return false;
    switch (this.phase) {
      case 'reading':
        this.openBuzzing(endsAt);
        return true;
      case 'buzzing':
        this.resolve(endsAt, '', '', false, true);
        return true;
      case 'answering':
        this.judge(endsAt, this.responderId ?? '', '', true);
        return true;
      case 'retry-countdown':
        this.openBuzzing(endsAt);
        return true;
      case 'answered':
        if (this.currentIndex + 1 < this.questions.length)
          this.showQuestion(endsAt, this.currentIndex + 1);
        else this.finish(endsAt);
        return true;
      default:
        return false;
    }
  }

  private start(at: number): void {
    this.status = 'running';
    this.startedAt = at;
    for (const seat of this.seats.values()) {
      seat.score = 0;
      seat.correctCount = 0;
    }
    this.showQuestion(at, 0);
  }

  private showQuestion(at: number, index: number): void {
    this.currentIndex = index;
    this.attempt = 0;
    this.responderId = null;
    this.triedCurrent.clear();
    this.phase = 'reading';
    this.questionStartedAt = at;
    this.questionEndsAt = at + this.timing.readMs + this.timing.buzzMs;
    this.phaseEndsAt = at + this.timing.readMs;
  }

  private openBuzzing(at: number): void {
    this.phase = 'buzzing';
    this.responderId = null;
    this.phaseEndsAt = at + this.timing.buzzMs;
    this.questionEndsAt = this.phaseEndsAt;
  }

  /** The question is over: its right key is shown with the last attempt. */
  private resolve(
    at: number,
    accountId: string,
    choice: string,
    correct: boolean,
    timeout: boolean,
  ) {
    const question = this.questions[this.currentIndex] as QuizQuestion;
    this.results.push({
      questionId: question.id,
      index: this.currentIndex,
      attempt: this.attempt,
      accountId,
      playerName: this.seats.get(accountId)?.name ?? '',
      choice,
      answer: question.answer,
      correct,
      timeout,
    });
    this.phase = 'answered';
    this.responderId = accountId === '' ? null : accountId;
    this.phaseEndsAt = at + this.timing.resultMs;
    this.questionEndsAt = at;
  }

  private judge(at: number, accountId: string, choice: string, timeout: boolean): boolean {
    const question = this.questions[this.currentIndex] as QuizQuestion;
    const correct = !timeout && choice === question.answer;
    this.triedCurrent.add(accountId);
    const seat = this.seats.get(accountId);
    if (correct && seat !== undefined) {
      seat.score += correctAnswerPoints;
      seat.correctCount += 1;
    }
    if (correct || !this.othersMayTry()) {
      this.resolve(at, accountId, choice, correct, timeout);
      return correct;
    }
    // A wrong answer does not give the right one away: the others may still buzz.
    this.results.push({
      questionId: question.id,
      index: this.currentIndex,
      attempt: this.attempt,
      accountId,
      playerName: seat?.name ?? '',
      choice,
      answer: '',
      correct: false,
      timeout,
    });
    this.attempt += 1;
    this.phase = 'retry-countdown';
    this.responderId = null;
    this.phaseEndsAt = at + this.timing.retryMs;
    this.questionEndsAt = this.phaseEndsAt + this.timing.buzzMs;
    return false;
  }

  private othersMayTry(): boolean {
    for (const seat of this.seats.values()) {
      if (seat.present && !this.triedCurrent.has(seat.accountId)) return true;
    }
    return false;
  }

  private finish(at: number): void {
    this.status = 'finished';
    this.phase = 'finished';
    this.finishedAt = at;
    this.phaseEndsAt = null;
    this.questionStartedAt = null;
    this.questionEndsAt = null;
    this.responderId = null;
    const outcome: QuizMatchOutcome = {
      finishedAt: at,
      totalQuestions: this.questions.length,
      seats: [...this.seats.values()].map((seat) => ({ ...seat })),
    };
    for (const listener of this.finishListeners) listener(outcome);
    this.finishListeners = [];
  }

  // ---- Actions: each expects the room brought up to date first ------------------

  join(seat: Omit<QuizSeat, 'ready' | 'score' | 'correctCount' | 'present'>): QuizActionOutcome {
    const known = this.seats.get(seat.accountId);
    if (known !== undefined && (this.status === 'waiting' || known.present)) {
      Object.assign(known, { playerKey: seat.playerKey, phone: seat.phone, name: seat.name });
      known.lastSeenAt = seat.lastSeenAt;
      return { ok: true, message: '已进入房间' };
    }
    if (this.status !== 'waiting') return refused('比赛已开始，请等待下一轮');
    this.seats.set(seat.accountId, {
      ...seat,
      ready: false,
      score: 0,
      correctCount: 0,
      present: true,
    });
    return { ok: true, message: '已进入房间' };
  }

  setReady(accountId: string, ready: boolean): QuizActionOutcome {
    const seat = this.seats.get(accountId);
    if (seat === undefined) return refused('你还没有进入这个房间');
    if (this.status !== 'waiting') return refused('比赛已开始，不能再更改准备状态');
    seat.ready = ready;
    return { ok: true, message: ready ? '已准备，等待开赛' : '已取消准备' };
  }

  buzz(accountId: string, now: number): QuizActionOutcome {
    const seat = this.seats.get(accountId);
    if (seat === undefined || !seat.present) return refused('你还没有进入这个房间');
    if (this.phase === 'answering') {
      return this.responderId === accountId
        ? refused('你已抢中，请作答')
        : { ok: false, message: '已有玩家抢先一步', winner: false };
    }
    if (this.phase !== 'buzzing') return refused('现在还不能抢答');
    if (this.triedCurrent.has(accountId)) return refused('本题你已作答过，请等待其他玩家');
    this.phase = 'answering';
    this.responderId = accountId;
    this.phaseEndsAt = now + this.timing.answerMs;
    this.questionEndsAt = this.phaseEndsAt;
    return { ok: true, message: '抢答成功，请作答', winner: true };
  }

  answer(accountId: string, choice: string, now: number): QuizActionOutcome {
    const seat = this.seats.get(accountId);
    if (seat === undefined || !seat.present) return refused('你还没有进入这个房间');
    if (this.phase !== 'answering' || this.responderId !== accountId) {
      return refused('现在不是你作答的时间');
    }
    const correct = this.judge(now, accountId, choice, false);
    return { ok: true, message: correct ? '回答正确' : '回答错误', correct };
  }

  leave(accountId: string, now: number): QuizActionOutcome {
    const seat = this.seats.get(accountId);
    if (seat === undefined) return refused('你不在这个房间里');
    if (this.status === 'waiting') this.seats.delete(accountId);
    else seat.present = false;
    if (this.phase === 'answering' && this.responderId === accountId) {
      this.judge(now, accountId, '', true);
    }
    return { ok: true, message: '已退出房间' };
  }
}
