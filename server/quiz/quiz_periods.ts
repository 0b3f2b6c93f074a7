/** The leaderboard's periods, counted in Asia/Shanghai, which keeps UTC+8 all year. */
export const quizPeriods = ['day', 'week', 'month', 'year'] as const;
export type QuizPeriod = (typeof quizPeriods)[number];

const shanghaiOffsetMs = 8 * 3_600_000;
const dayMs = 86_400_000;

/** When the period holding `now` began, in ms since the epoch. */
export function periodStart(period: QuizPeriod, now: number): number {
  // The wall clock in Shanghai, read through UTC fields.
  const local = new Date(now + shanghaiOffsetMs);
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  let start: number;
  switch (period) {
    case 'day':
      start = midnight;
      break;
    case 'week':
      // Weeks begin on Monday.
      start = midnight - ((local.getUTCDay() + 6) % 7) * dayMs;
      break;
    case 'month':
      start = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1);
      break;
    case 'year':
      start = Date.UTC(local.getUTCFullYear(), 0, 1);
      break;
  }
  return start - shanghaiOffsetMs;
}
