import { type QuizDifficulty, type QuizQuestionBank, quizDifficulties } from './quiz_questions';
import { QuizRoomEngine } from './quiz_room_engine';
import type { QuizStandings } from './quiz_standings';
import { boundaryAtOrBefore, type QuizTiming } from './quiz_timing';

/** How long a finished room still answers its players' polls. */
const finishedRoomKeptMs = 30 * 60_000;

/**
 * The demo lobby: one waiting room per difficulty at all times, all starting on the same
 * interval once a player is ready; a room that starts is replaced by a fresh waiting one.
 */
export class QuizLobbyRooms {
  private readonly rooms = new Map<string, QuizRoomEngine>();
  private readonly waiting = new Map<QuizDifficulty, QuizRoomEngine>();
  private nextNumber = 1001;

  constructor(
    private readonly bank: QuizQuestionBank,
    private readonly standings: QuizStandings,
    readonly timing: QuizTiming,
    private readonly random: () => number,
    now: number,
  ) {
    for (const difficulty of quizDifficulties) {
      this.open(difficulty, boundaryAtOrBefore(now, timing.intervalMs), now);
    }
  }

  /** Every room brought up to `now`, started ones replaced. */
  advance(now: number): void {
    for (const [code, room] of this.rooms) {
      room.advance(now);
      if (room.status === 'finished' && (room.finishedAt ?? now) + finishedRoomKeptMs < now) {
        this.rooms.delete(code);
      }
    }
    for (const difficulty of quizDifficulties) {
      const room = this.waiting.get(difficulty);
      if (room === undefined || room.status === 'waiting') continue;
      const fresh = this.open(difficulty, room.startedAt ?? now, now);
      // The fresh room may itself be past its first start already.
      fresh.advance(now);
    }
  }

  room(code: string): QuizRoomEngine | undefined {
    return this.rooms.get(code);
  }

  /** The lobby's list: waiting rooms first, then matches under way, by code. */
  listed(): QuizRoomEngine[] {
    return [...this.rooms.values()]
      .filter((room) => room.status !== 'finished')
      .sort((a, b) => statusOrder(a) - statusOrder(b) || a.code.localeCompare(b.code));
  }

  get scheduleBoundary(): { currentBoundary: number; nextStartAt: number } {
    const room = this.waiting.get('综合') as QuizRoomEngine;
    return { currentBoundary: room.currentBoundary, nextStartAt: room.nextStartAt };
  }

  /** Leaves every other waiting room the account sits in: a learner waits in one room only. */
  leaveOtherWaitingRooms(accountId: string, code: string, now: number): void {
    for (const room of this.waiting.values()) {
      if (room.code !== code && room.seats.has(accountId)) room.leave(accountId, now);
    }
  }

  private open(difficulty: QuizDifficulty, boundary: number, now: number): QuizRoomEngine {
    const code = `PK${this.nextNumber++}`;
    const questions = this.bank.questions(difficulty, this.timing.questionCount, this.random);
    const room = new QuizRoomEngine(code, difficulty, questions, this.timing, now, boundary);
    room.onFinish((outcome) => this.standings.recordMatch(outcome));
    this.rooms.set(code, room);
    this.waiting.set(difficulty, room);
    return room;
  }
}

function statusOrder(room: QuizRoomEngine): number {
  return room.status === 'waiting' ? 0 : 1;
}
