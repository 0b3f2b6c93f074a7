import type { QuizRegionFields, QuizStandings } from './quiz_standings';

interface SeededPlayer {
  readonly id: string;
  readonly name: string;
  readonly region: QuizRegionFields;
  /** Days before today of each match, with its points (of five questions, ten points each). */
  readonly matches: readonly (readonly [daysAgo: number, points: number])[];
}

const hangzhou = { country: '中国', province: '浙江省', city: '杭州市' };
const ningbo = { country: '中国', province: '浙江省', city: '宁波市' };
const shanghai = { country: '中国', province: '上海市', city: '上海市' };
const nanjing = { country: '中国', province: '江苏省', city: '南京市' };
const chengdu = { country: '中国', province: '四川省', city: '成都市' };
const singapore = { country: '新加坡', province: '新加坡', city: '新加坡' };

/** A few learners of the demo, so the boards are not empty before a first match. */
const seededPlayers: readonly SeededPlayer[] = [
  {
    id: 'seed-1',
    name: '小满',
    region: hangzhou,
    matches: [
      [0, 30],
      [2, 40],
      [20, 50],
    ],
  },
  {
    id: 'seed-2',
    name: '星星',
    region: ningbo,
    matches: [
      [0, 20],
      [5, 30],
    ],
  },
  {
    id: 'seed-3',
    name: '安安',
    region: shanghai,
    matches: [
      [0, 10],
      [1, 50],
      [40, 30],
    ],
  },
  {
    id: 'seed-4',
    name: '可可',
    region: nanjing,
    matches: [
      [3, 40],
      [90, 50],
    ],
  },
  {
    id: 'seed-5',
    name: '朵拉',
    region: chengdu,
    matches: [
      [10, 20],
      [200, 40],
    ],
  },
  {
    id: 'seed-6',
    name: 'Mia',
    region: singapore,
    matches: [
      [0, 40],
      [6, 20],
    ],
  },
];

/**
 * Seeds the standings around `now`: matches "today" are an hour before it, or as close to
 * the start of the day as it is, so they stay inside the day.
 */
export function seedQuizStandings(standings: QuizStandings, now: number): void {
  for (const player of seededPlayers) {
    standings.standingOf(player.id, {
      userKey: '',
      name: player.name,
      phone: '',
      identity: '学生',
      region: player.region,
    });
    for (const [daysAgo, points] of player.matches) {
      standings.record({
        ownerId: player.id,
        at: now - daysAgo * 86_400_000 - (daysAgo === 0 ? 1 : 3_600_000),
        points,
        correct: points / 10,
        questions: 5,
      });
    }
  }
}
