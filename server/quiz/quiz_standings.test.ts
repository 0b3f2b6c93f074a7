/*
 * Checks how the leaderboards cut time and region, and how phones pass between players. The times
 * are fixed UTC instants chosen close to a Shanghai midnight, eight hours ahead of UTC, where a
 * count by UTC days would give a different result. Each board test starts from fresh standings
 * with four players and records its own matches.
 */
import { describe, expect, it } from 'vitest';
import { periodStart } from './quiz_periods';
import { opaquePlayerId, QuizStandings } from './quiz_standings';

const hour = 3_600_000;

describe('periodStart in Asia/Shanghai', () => {
  // Wednesday 2026-01-07 00:30 in Shanghai is Tuesday 16:30 UTC.
  const earlyWednesday = Date.UTC(2026, 0, 6, 16, 30);
  // 16:00 UTC is midnight in Shanghai, so each start falls on the UTC date before: the day begins
  // on Wednesday the 7th, the week on Monday the 5th, the month and year on 1 January.
  it.each([
    ['day', Date.UTC(2026, 0, 6, 16)],
    ['week', Date.UTC(2026, 0, 4, 16)],
    ['month', Date.UTC(2025, 11, 31, 16)],
    ['year', Date.UTC(2025, 11, 31, 16)],
  ] as const)('the %s began at Shanghai midnight', (period, start) => {
    expect(periodStart(period, earlyWednesday)).toBe(start);
  });

  // Counting Sunday as the first day would give the 11th here; the expected start is Monday the
  // 5th.
  it('starts a week on Monday even on a Sunday', () => {
    // Sunday 2026-01-11 23:00 in Shanghai.
    expect(periodStart('week', Date.UTC(2026, 0, 11, 15))).toBe(Date.UTC(2026, 0, 4, 16));
  });
});

function standings() {
  const board = new QuizStandings();
  const region = (province: string, city: string, country = '中国') => ({
    country,
    province,
    city,
  });
  const people = [
    ['hz', region('浙江省', '杭州市')],
    ['nb', region('浙江省', '宁波市')],
    ['sh', region('上海市', '上海市')],
    ['sg', region('新加坡', '新加坡', '新加坡')],
  ] as const;
  for (const [id, where] of people) {
    // The board skips owners without a standing, so each player needs one before its matches can
    // show. The name equals the id, which lets tests compare names.
    board.standingOf(id, { userKey: '', name: id, phone: '', identity: '学生', region: where });
  }
  return board;
}

describe('QuizStandings.board', () => {
  const now = Date.UTC(2026, 0, 6, 16, 30); // 00:30 in Shanghai
  it('counts a match of 23:59 Shanghai time into yesterday, not today', () => {
    const board = standings();
    // 31 minutes before 00:30 is 23:59 on Tuesday: outside the day, inside the week. The other
    // match, at 00:20, counts in both.
    board.record({ ownerId: 'hz', at: now - 31 * 60_000, points: 30, correct: 3, questions: 5 });
    board.record({ ownerId: 'nb', at: now - 10 * 60_000, points: 10, correct: 1, questions: 5 });
    expect(board.board('day', 'global', {}, now).map((entry) => entry.name)).toEqual(['nb']);
    expect(board.board('week', 'global', {}, now).map((entry) => entry.name)).toEqual(['hz', 'nb']);
  });

  it.each([
    ['nation', { country: '中国' }, ['sh', 'hz', 'nb']],
    ['province', { country: '中国', province: '浙江省' }, ['hz', 'nb']],
    ['city', { country: '中国', province: '浙江省', city: '宁波市' }, ['nb']],
    ['global', {}, ['sg', 'sh', 'hz', 'nb']],
  ] as const)('keeps the %s board to its region', (scope, region, names) => {
    const board = standings();
    const points = { sg: 40, sh: 30, hz: 20, nb: 10 } as const;
    for (const [ownerId, value] of Object.entries(points)) {
      // A quarter of an hour back is 00:15, still today, so only the region decides who is
      // missing.
      board.record({ ownerId, at: now - hour / 4, points: value, correct: 1, questions: 5 });
    }
    expect(board.board('day', scope, region, now).map((entry) => entry.name)).toEqual(names);
  });

  it('sums rounds, keeps the best score and accuracy, ranks from 1 and names no owner', () => {
    const board = standings();
    board.record({ ownerId: 'hz', at: now - 60_000, points: 20, correct: 2, questions: 5 });
    board.record({ ownerId: 'hz', at: now - 30_000, points: 40, correct: 4, questions: 5 });
    const [entry] = board.board('day', 'global', {}, now);
    // Accuracy is taken over all questions together: 2 + 4 correct out of 10 gives 0.6.
    expect(entry).toMatchObject({ rank: 1, points: 60, rounds: 2, bestScore: 40, accuracy: 0.6 });
    expect(entry?.userKey).toBe(opaquePlayerId('hz'));
    expect(entry?.userKey).not.toContain('hz');
  });

  it('frees a phone when its owner plays under another one', () => {
    const board = standings();
    board.claimPhone('hz', '139');
    expect(board.otherOwnerOf('139', 'nb')).toBe('hz');
    expect(board.otherOwnerOf('139', 'hz')).toBeUndefined();
    // Claiming 138 drops the entry for 139, as an owner holds one phone at a time.
    board.claimPhone('hz', '138');
    expect(board.otherOwnerOf('139', 'nb')).toBeUndefined();
  });
});
