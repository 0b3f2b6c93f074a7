import { createHash } from 'node:crypto';
import { periodStart, type QuizPeriod } from './quiz_periods';
import type { QuizMatchOutcome } from './quiz_room_engine';

export interface QuizRegionFields {
  readonly country: string;
  readonly province: string;
  readonly city: string;
}

/** A learner's quiz profile, kept per account (or per seeded player). */
export interface QuizStanding {
  /** The account's id; a seeded player's own id. */
  readonly ownerId: string;
  /** The key the owner's app last played under; "" before its first save. */
  userKey: string;
  name: string;
  phone: string;
  identity: string;
  region: QuizRegionFields;
}

/** One finished match of one player. */
export interface QuizScoreEvent {
  readonly ownerId: string;
  readonly at: number;
  readonly points: number;
  readonly correct: number;
  readonly questions: number;
}

export const quizScopes = ['nation', 'province', 'city', 'global'] as const;
export type QuizScope = (typeof quizScopes)[number];

export interface QuizBoardEntry {
  readonly rank: number;
  readonly userKey: string;
  readonly name: string;
  readonly country: string;
  readonly province: string;
  readonly city: string;
  readonly points: number;
  readonly rounds: number;
  readonly bestScore: number;
  readonly accuracy: number;
}

export const defaultQuizRegion: QuizRegionFields = {
  country: '中国',
  province: '浙江省',
  city: '杭州市',
};

/** A stable id that names no phone or account: what others see of a player. */
export function opaquePlayerId(ownerId: string): string {
  return `p-${createHash('sha256').update(`quiz-player:${ownerId}`).digest('hex').slice(0, 16)}`;
}

/**
 * Profiles, the phones they play under, and every finished match: the leaderboards are
 * counted from these on each request.
 */
export class QuizStandings {
  private readonly standings = new Map<string, QuizStanding>();
  private readonly events: QuizScoreEvent[] = [];
  /** Phone → the account that plays under it. */
  private readonly phoneOwners = new Map<string, string>();

  standing(ownerId: string): QuizStanding | undefined {
    return this.standings.get(ownerId);
  }

  /** The owner's profile, made with these defaults on first use. */
  standingOf(ownerId: string, defaults: Omit<QuizStanding, 'ownerId'>): QuizStanding {
    let standing = this.standings.get(ownerId);
    if (standing === undefined) {
      standing = { ownerId, ...defaults, region: { ...defaults.region } };
      this.standings.set(ownerId, standing);
    }
    return standing;
  }

  /** The account already playing under `phone`, if it is not `ownerId`. */
  otherOwnerOf(phone: string, ownerId: string): string | undefined {
    const owner = this.phoneOwners.get(phone);
    return owner !== undefined && owner !== ownerId ? owner : undefined;
  }

  /** `ownerId` plays under `phone` from now on; its earlier phone is free again. */
  claimPhone(ownerId: string, phone: string): void {
    for (const [known, owner] of this.phoneOwners) {
      if (owner === ownerId && known !== phone) this.phoneOwners.delete(known);
    }
    if (phone !== '') this.phoneOwners.set(phone, ownerId);
  }

  record(event: QuizScoreEvent): void {
    this.events.push(event);
  }

  recordMatch(outcome: QuizMatchOutcome): void {
    for (const seat of outcome.seats) {
      this.record({
        ownerId: seat.accountId,
        at: outcome.finishedAt,
        points: seat.score,
        correct: seat.correctCount,
        questions: outcome.totalQuestions,
      });
    }
  }

  /** All-time totals of one owner. */
  totals(ownerId: string) {
    return summarise(this.events.filter((event) => event.ownerId === ownerId));
  }

  board(
    period: QuizPeriod,
    scope: QuizScope,
    region: Partial<QuizRegionFields>,
    now: number,
  ): QuizBoardEntry[] {
    const from = periodStart(period, now);
    const byOwner = new Map<string, QuizScoreEvent[]>();
    for (const event of this.events) {
      if (event.at < from || event.at > now) continue;
      const list = byOwner.get(event.ownerId) ?? [];
      list.push(event);
      byOwner.set(event.ownerId, list);
    }
    const rows: Omit<QuizBoardEntry, 'rank'>[] = [];
    for (const [ownerId, events] of byOwner) {
      const standing = this.standings.get(ownerId);
      if (standing === undefined || !inScope(standing.region, scope, region)) continue;
      const totals = summarise(events);
      rows.push({
        userKey: opaquePlayerId(ownerId),
        name: standing.name,
        ...standing.region,
        points: totals.totalPoints,
        rounds: totals.totalRounds,
        bestScore: totals.bestScore,
        accuracy: totals.accuracy,
      });
    }
    rows.sort(
      (a, b) =>
        b.points - a.points ||
        b.bestScore - a.bestScore ||
        b.accuracy - a.accuracy ||
        a.userKey.localeCompare(b.userKey),
    );
    return rows.map((row, index) => ({ rank: index + 1, ...row }));
  }
}

function inScope(
  own: QuizRegionFields,
  scope: QuizScope,
  region: Partial<QuizRegionFields>,
): boolean {
  if (scope === 'global') return true;
  if (own.country !== region.country) return false;
  if (scope === 'nation') return true;
  if (own.province !== region.province) return false;
  return scope === 'province' || own.city === region.city;
}

function summarise(events: readonly QuizScoreEvent[]) {
  let totalPoints = 0;
  let totalCorrect = 0;
  let totalQuestions = 0;
  let bestScore = 0;
  for (const event of events) {
    totalPoints += event.points;
    totalCorrect += event.correct;
    totalQuestions += event.questions;
    bestScore = Math.max(bestScore, event.points);
  }
  return {
    totalPoints,
    totalRounds: events.length,
    totalCorrect,
    totalQuestions,
    bestScore,
    accuracy: totalQuestions === 0 ? 0 : Math.round((totalCorrect / totalQuestions) * 1000) / 1000,
  };
}
