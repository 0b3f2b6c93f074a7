/*
 * Checks the quiz records through their public readers, mostly by giving `fromJson` partial or
 * mistyped JSON and comparing the fallbacks. The cases follow the data from the local player and
 * region through the lobby and its room summaries to a full room, an action response and the
 * leaderboard. Each test builds its own records and shares no changing state, so the order of the
 * tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../user_profile/user_profile';
import { appUserFromProfile, QuizAppUser } from './quiz_app_user';
import { QuizLeaderboard } from './quiz_leaderboard';
import { QuizLobby, QuizRoomSettings } from './quiz_lobby';
import { QuizProfile } from './quiz_profile';
import { builtInQuizRegions, QuizRegion } from './quiz_region';
import { QuizRoom, QuizRoomActionResponse } from './quiz_room';
import { QuizRoomSummary } from './quiz_room_summary';

describe('QuizAppUser', () => {
  it('keys a player by its phone digits, else by the install id', () => {
    const region = new QuizRegion('中国', '上海市', '上海市');
    const withPhone = appUserFromProfile(
      ' ',
      'inst',
      new UserProfile({ name: '  ', phone: '138 0000-0001' }),
      region,
    );
    // The space and the hyphen are gone, so the same number typed in another style gives the same
    // key.
    expect(withPhone.playerKey).toBe('phone:13800000001');
    // Both were blank, and trimming to "" is what brings in the defaults.
    expect([withPhone.name, withPhone.identity]).toEqual(['同学', '学生']);
    // ' - ' holds no digit, so the phone becomes "" and the key falls back to the id.
    const without = appUserFromProfile('家长', 'inst', new UserProfile({ phone: ' - ' }), region);
    expect(without.playerKey).toBe('app:inst');
    expect(without.toJson()).toEqual({
      id: 'inst',
      name: '同学',
      phone: '',
      identity: '家长',
      country: '中国',
      province: '上海市',
      city: '上海市',
    });
  });

  it('makes a stand-by profile with zero totals', () => {
    // No region is given, so the constructor supplies the default one.
    const user = new QuizAppUser({ id: 'i', name: '小禾', phone: '1', identity: '学生' });
    const profile = QuizProfile.local(user);
    expect([profile.userKey, profile.name, profile.totalPoints, profile.accuracy]).toEqual([
      'phone:1',
      '小禾',
      0,
      0,
    ]);
  });
});

describe('QuizRegion', () => {
  it('reads missing or blank parts as the default region, part by part', () => {
    expect(QuizRegion.fromJson({}).toJson()).toEqual(QuizRegion.defaultRegion.toJson());
    // Each part falls back separately, so the label can pair the default province with a city from
    // elsewhere.
    expect(QuizRegion.fromJson({ province: ' ', city: '南京市' }).label).toBe('浙江省 · 南京市');
  });
});

describe('QuizLobby', () => {
  it('fills a lobby of nothing with its fallbacks', () => {
    const lobby = QuizLobby.fromJson({});
    expect(lobby.rooms).toEqual([]);
    expect(lobby.pkLobbySchedule).toBeUndefined();
    // The missing interval reads 0, and the clamp lifts it to its minimum of 2; the player minimum
    // below goes from 0 to 1 in the same way.
    expect(lobby.roomSettings.autoStartIntervalMinutes).toBe(2);
    expect(lobby.roomSettings.minPlayersToAutoStart).toBe(1);
    // Compared by content, because the lobby holds a frozen copy and not the built-in array
    // itself.
    expect(lobby.regionOptions).toEqual(builtInQuizRegions);
    expect(lobby.identityOptions).toEqual(['学生', '家长', '老师', '游客']);
    expect(lobby.difficulties).toEqual([]);
  });

  // The three cases separate a list with a bad element, which loses only that element, from an
  // empty list, which stays empty, and from a value that is no list, which gives all eight
  // built-in regions.
  it.each([
    ['present', [{ province: '上海市', city: '上海市' }, 'junk'], ['上海市 · 上海市']],
    ['empty', [], []],
    [
      'not a list',
      { province: 'x' },
      [
        '浙江省 · 杭州市',
        '上海市 · 上海市',
        '北京市 · 北京市',
        '广东省 · 深圳市',
        '广东省 · 广州市',
        '江苏省 · 南京市',
        '四川省 · 成都市',
        '湖北省 · 武汉市',
      ],
    ],
  ])('reads region options that are %s', (_, regionOptions, labels) => {
    const lobby = QuizLobby.fromJson({ regionOptions });
    expect(lobby.regionOptions.map((region) => region.label)).toEqual(labels);
  });

  // The number 3 survives as '3', and ' 学生 ' keeps its spaces: trimming is used only to decide
  // whether an option is blank.
  it.each([
    ['present', [' 学生 ', '', '  ', 3], [' 学生 ', '3']],
    ['empty', [], []],
    ['missing', undefined, ['学生', '家长', '老师', '游客']],
  ])(
    'reads identity options that are %s, blanks dropped and the others untrimmed',
    (_, identityOptions, expected) => {
      expect(QuizLobby.fromJson({ identityOptions }).identityOptions).toEqual(expected);
    },
  );

  // One value feeds both fields to show their different bounds: 0 becomes 2 and 1, 500 becomes 120
  // and 100, and 10 lies inside both ranges.
  it.each([
    [0, 2, 1],
    [500, 120, 100],
    [300, 120, 100],
    [10, 10, 10],
  ])('clamps the settings: interval and minimum %j give %j and %j', (value, interval, minimum) => {
    const settings = QuizRoomSettings.fromJson({
      autoStartIntervalMinutes: value,
      minPlayersToAutoStart: value,
    });
    expect([settings.autoStartIntervalMinutes, settings.minPlayersToAutoStart]).toEqual([
      interval,
      minimum,
    ]);
  });

  // The same interval of 1 is sent at both levels, so the results show that only the outer one is
  // clamped: 2 for the schedule, 1 for the pending change. The texts '9' and '1700' must come out
  // as numbers.
  it('reads the schedule with its clamp and an unclamped pending change', () => {
    const lobby = QuizLobby.fromJson({
      pkLobbySchedule: { intervalMinutes: 1, pending: { intervalMinutes: 1, effectiveAt: '9' } },
      serverNow: '1700',
    });
    expect(lobby.pkLobbySchedule?.intervalMinutes).toBe(2);
    expect(lobby.pkLobbySchedule?.timezone).toBe('Asia/Shanghai');
    expect(lobby.pkLobbySchedule?.pending?.intervalMinutes).toBe(1);
    expect(lobby.pkLobbySchedule?.pending?.effectiveAt).toBe(9);
    expect(lobby.serverNow).toBe(1700);
  });
});

describe('QuizRoomSummary', () => {
  // The second key counts only when the first is missing or null. A 0 in the first is an answer in
  // itself, meaning no start, so the 9 beside it must not be used.
  it.each([
    ['a next start', { nextStartAt: 5, nextAutoStartAt: 9 }, 5],
    ['0 as none, not the other key', { nextStartAt: 0, nextAutoStartAt: 9 }, undefined],
    ['the other key for a missing one', { nextAutoStartAt: 9 }, 9],
    ['the other key for null', { nextStartAt: null, nextAutoStartAt: 9 }, 9],
    ['none without either', {}, undefined],
  ])('reads %s', (_, json, nextStartAt) => {
    expect(QuizRoomSummary.fromJson(json).nextStartAt).toBe(nextStartAt);
  });

  // A room's lower bound is 1, whereas the lobby settings and the schedule start at 2.
  it.each([
    [0, 1],
    [500, 120],
    [5, 5],
  ])('clamps a room interval of %j to %j', (value, expected) => {
    expect(
      QuizRoomSummary.fromJson({ autoStartIntervalMinutes: value }).autoStartIntervalMinutes,
    ).toBe(expected);
  });

  // 'all', a missing difficulty and filters that are not an object all read as 综合; only a named
  // difficulty inside an object is kept.
  it.each([
    [{ difficulty: 'all' }, '综合'],
    [{ difficulty: '困难' }, '困难'],
    [{}, '综合'],
    ['困难', '综合'],
    [undefined, '综合'],
  ])('reads question filters %j as difficulty %j', (questionFilters, difficulty) => {
    expect(QuizRoomSummary.fromJson({ questionFilters }).difficulty).toBe(difficulty);
  });

  it('falls back on the code and the waiting state, and tells joinable from finished', () => {
    const room = QuizRoomSummary.fromJson({ code: 'R1' });
    expect([room.displayCode, room.status, room.phase]).toEqual(['R1', 'waiting', 'waiting']);
    expect(room.isJoinable).toBe(true);
    // The status alone is not enough: a room still 'waiting' is not joinable once its phase is
    // 'reading'.
    expect(QuizRoomSummary.fromJson({ status: 'waiting', phase: 'reading' }).isJoinable).toBe(
      false,
    );
    expect(QuizRoomSummary.fromJson({ status: 'finished' }).isFinished).toBe(true);
  });
});

describe('QuizRoom', () => {
  it('counts every element of the list and its ready objects, whatever the counts say', () => {
    const room = QuizRoom.fromJson({
      playerCount: 5,
      readyCount: 4,
      players: [{ id: 'a', ready: true }, { id: 'b', ready: 'true' }, { id: 'c', ready: true }, 7],
    });
    // When a list is present the sent 5 and 4 are ignored. The stray 7 still counts as an element,
    // giving 4, but the text 'true' is not a ready flag, leaving 2.
    expect([room.playerCount, room.readyCount]).toEqual([4, 2]);
    // The 7 is no object and yields no player, so `playerCount` can be larger than
    // `players.length`.
    expect(room.players.map((player) => player.id)).toEqual(['a', 'b', 'c']);
  });

  it('keeps the counts when there is no player list', () => {
    // With no list to count, the sent numbers are the only source, and the text '4' is read as 4.
    const room = QuizRoom.fromJson({ playerCount: 5, readyCount: '4' });
    expect([room.playerCount, room.readyCount]).toEqual([5, 4]);
  });

  it('reads the question options in order, the responder, results and sequence', () => {
    const room = QuizRoom.fromJson({
      seq: 12,
      currentResponderId: '  ',
      question: { id: 'w-apple-1', title: 'apple', options: { B: '香蕉', A: '苹果', C: 3 } },
      questionResults: [
        { choice: 'A', answer: 'A', correct: true },
        { choice: 'B', answer: 'C', timeout: 'true' },
      ],
    });
    expect(room.seq).toBe(12);
    // A blank id reads as no responder, so callers need to test only for undefined.
    expect(room.currentResponderId).toBeUndefined();
    // The order is that of the keys in the JSON, B before A, and not alphabetical. JavaScript
    // keeps that order for letter keys; keys that look like whole numbers would come first, in
    // ascending order.
    expect(room.question?.options).toEqual([
      { key: 'B', text: '香蕉' },
      { key: 'A', text: '苹果' },
      { key: 'C', text: '3' },
    ]);
    // The last element of the results is taken. Its `correct` is missing and its `timeout` is a
    // text, and both read false.
    expect(room.lastResult).toMatchObject({
      choice: 'B',
      answer: 'C',
      correct: false,
      timeout: false,
    });
  });

  it('gives no options for options that are not an object, and no question for a non-object', () => {
    // An array of options still leaves a question, with an empty option list; only a question that
    // is itself no object becomes undefined.
    expect(QuizRoom.fromJson({ question: { options: ['A'] } }).question?.options).toEqual([]);
    expect(QuizRoom.fromJson({ question: 'q' }).question).toBeUndefined();
  });
});

describe('QuizRoomActionResponse', () => {
  // Here a missing value counts as success and only the JSON false is a failure, the reverse of
  // `quizFlag`, which needs a JSON true.
  it.each([
    [{ ok: false }, false],
    [{ ok: 'false' }, true],
    [{}, true],
  ])('reads %j as ok %j', (json, ok) => {
    expect(QuizRoomActionResponse.fromJson(json).ok).toBe(ok);
  });
});

describe('QuizLeaderboard', () => {
  // An object without a key falls back to 'day' just as a missing period does.
  it.each([
    [{ period: 'week' }, 'week'],
    [{ period: { key: 'month' } }, 'month'],
    [{ period: {} }, 'day'],
    [{}, 'day'],
  ])('reads the period of %j as %j', (json, period) => {
    expect(QuizLeaderboard.fromJson(json).period).toBe(period);
  });

  it('reads entries with their own regions', () => {
    const board = QuizLeaderboard.fromJson({
      entries: [{ rank: 1, name: '', city: '南京市', points: '30' }, 'x'],
      region: { province: '江苏省' },
      total: 1,
    });
    expect(board.scope).toBe('global');
    // The text 'x' is dropped, while `total` is read separately from the JSON.
    expect(board.entries).toHaveLength(1);
    expect(board.entries[0]).toMatchObject({ rank: 1, name: '同学', points: 30 });
    // The entry sent only a city, so its province comes from the default region, not from the 江苏省
    // of the board around it.
    expect(board.entries[0]?.region.label).toBe('浙江省 · 南京市');
    expect(board.region?.province).toBe('江苏省');
  });
});
