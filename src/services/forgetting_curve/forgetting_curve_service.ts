import { appPreferences, type PreferenceStore } from '../../platform/preference_store';

/** Device-wide: the intervals apply to every account on the device. */
export const forgettingIntervalsKey = 'forgetting_review_intervals_hours';

export interface ForgettingStage {
  readonly defaultHours: number;
  readonly minHours: number;
  readonly maxHours: number;
  readonly mayBeOff: boolean;
}

/** The five review stages, in order; a value of 0 turns a stage off. */
export const forgettingStages: readonly ForgettingStage[] = [
  { defaultHours: 1, minHours: 1, maxHours: 48, mayBeOff: false },
  { defaultHours: 24, minHours: 24, maxHours: 168, mayBeOff: false },
  { defaultHours: 120, minHours: 24, maxHours: 720, mayBeOff: true },
  { defaultHours: 720, minHours: 24, maxHours: 1440, mayBeOff: true },
  { defaultHours: 0, minHours: 24, maxHours: 1440, mayBeOff: true },
];

export const defaultForgettingIntervals: readonly number[] = forgettingStages.map(
  (stage) => stage.defaultHours,
);

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

export interface ForgettingCurveServiceOptions {
  readonly preferences?: PreferenceStore;
  /** Epoch milliseconds; the system clock when absent. */
  readonly now?: () => number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The intervals that are on (at least one hour), in stage order. */
export function activeIntervals(raw: readonly number[]): number[] {
  return raw.filter((hours) => hours >= 1);
}

/** "N小时" below a day, else whole days (halves away from zero) and "天". */
export function intervalLabel(hours: number): string {
  if (hours < 24) return `${hours}小时`;
  return `${Math.round(hours / 24)}天`;
}

/**
 * How many active intervals lie within the whole hours since mastering; each interval is
 * compared with the whole time, they are not added up.
 */
export function reviewStage(masteredAt: Date, intervals: readonly number[], nowMs: number): number {
  const elapsedHours = Math.trunc((nowMs - masteredAt.getTime()) / hourMs);
  return activeIntervals(intervals).filter((hours) => hours <= elapsedHours).length;
}

/** The review's banner line for a word mastered at `masteredAt`; the denominator is fixed at 4. */
export function forgettingBannerText(
  masteredAt: Date,
  intervals: readonly number[],
  nowMs: number,
): string {
  const days = Math.floor((nowMs - masteredAt.getTime()) / dayMs);
  const when = days >= 1 ? `${days}天前` : '今天';
  return `第一次记住：${when} · 当前第 ${reviewStage(masteredAt, intervals, nowMs)} / 4 次复习`;
}

/** Whether a word mastered at `masteredAt` is due: only the first active interval (1 h without one) decides. */
export function isDueForReview(
  masteredAt: Date,
  intervals: readonly number[],
  nowMs: number,
): boolean {
  const first = activeIntervals(intervals)[0] ?? 1;
  return masteredAt.getTime() < nowMs - first * hourMs;
}

/** The five intervals made from `values`: missing stages take their default, each is clamped into its range. */
export function normalisedIntervals(values: readonly number[]): number[] {
  return forgettingStages.map((stage, index) => {
    const value = values[index] ?? stage.defaultHours;
    if (stage.mayBeOff && !(value > 0)) return 0;
    return clamp(
      Math.round(Number.isFinite(value) ? value : stage.minHours),
      stage.minHours,
      stage.maxHours,
    );
  });
}

/** The forgetting curve's five review intervals in hours, kept in one device-wide preference. */
export class ForgettingCurveService {
  private readonly preferences: PreferenceStore;
  private readonly now: () => number;

  constructor(options: ForgettingCurveServiceOptions = {}) {
    this.preferences = options.preferences ?? appPreferences();
    this.now = options.now ?? Date.now;
  }

  /** Exactly five entries, as stored (not clamped); unparsable entries count as 0. */
  async loadRawIntervalsHours(): Promise<number[]> {
    const stored = await this.preferences.getStringList(forgettingIntervalsKey);
    if (stored === null) return [...defaultForgettingIntervals];
    return forgettingStages.map((stage, index) => {
      const entry = stored[index];
      if (entry === undefined) return stage.defaultHours;
      return /^\s*[+-]?\d+\s*$/.test(entry) ? Number.parseInt(entry, 10) : 0;
    });
  }

  async loadIntervalsHours(): Promise<number[]> {
    return activeIntervals(await this.loadRawIntervalsHours());
  }

  async saveIntervalsHours(values: readonly number[]): Promise<void> {
    await this.preferences.setStringList(
      forgettingIntervalsKey,
      normalisedIntervals(values).map((hours) => String(hours)),
    );
  }

  intervalLabel(hours: number): string {
    return intervalLabel(hours);
  }

  reviewStage(masteredAt: Date, intervals: readonly number[]): number {
    return reviewStage(masteredAt, intervals, this.now());
  }
}
