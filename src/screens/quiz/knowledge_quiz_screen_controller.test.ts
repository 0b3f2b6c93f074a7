/*
 * Drives the controller without any drawing, over fake services and a fake clock. The helpers
 * build on each other: setUp wires the fakes, opened also runs the start-up, and inRoom also joins
 * a room. Polls and countdowns run on timers, so tests move time forward and then look at the
 * controller's fields and the recorded calls. Deferred promises hold a reply back, which lets a
 * test choose the order in which overlapping replies arrive. The last group uses the real audio
 * controller over a recording driver.
 */
import { systemClock } from '../../platform/clock';
import { type Deferred, deferred } from '../../platform/deferred_testing';
import { ValueNotifier } from '../../platform/notifiers';
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import { KnowledgeQuizAppException } from '../../services/knowledge_quiz/knowledge_quiz_app_exception';
import { QuizLeaderboard } from '../../services/knowledge_quiz/quiz_leaderboard';
import { QuizLobby } from '../../services/knowledge_quiz/quiz_lobby';
import { QuizProfile } from '../../services/knowledge_quiz/quiz_profile';
import { QuizRegion } from '../../services/knowledge_quiz/quiz_region';
import { QuizRoom, QuizRoomActionResponse } from '../../services/knowledge_quiz/quiz_room';
import { QuizRoomSummary } from '../../services/knowledge_quiz/quiz_room_summary';
import { PreferencesQuizAudioPreferenceStore } from '../../services/knowledge_quiz_audio/preferences_quiz_audio_preference_store';
import { QuizAudioController } from '../../services/knowledge_quiz_audio/quiz_audio_controller';
import type { QuizAudioDriver } from '../../services/knowledge_quiz_audio/quiz_audio_driver';
import type { QuizAudioState } from '../../services/knowledge_quiz_audio/quiz_audio_state';
import { UserProfile } from '../../services/user_profile/user_profile';
import { KnowledgeQuizScreenController, quizScreenTexts } from './knowledge_quiz_screen_controller';
import type {
  KnowledgeQuizScreenAudio,
  KnowledgeQuizScreenQuiz,
} from './knowledge_quiz_screen_services';

/**
 * Has the 11 digits that a join demands; a test that wants the refusal passes a shorter one.
 */
const phone = '13800000001';
/**
 * The form in which the controller sends the player's key and finds the own player among those in
 * the room.
 */
const ownKey = `phone:${phone}`;

/**
 * serverNow equals the fake system time set before each test, so server time and local time agree
 * and countdowns come out exact.
 */
function lobbyJson(extra: Record<string, unknown> = {}) {
  return QuizLobby.fromJson({
    rooms: [{ code: 'R1', status: 'waiting', phase: 'waiting' }],
    roomSettings: { minPlayersToAutoStart: 2, autoStartIntervalMinutes: 3 },
    serverNow: 1_000_000,
    ...extra,
  });
}

/**
 * Gives a parsed room, which is what loadRoom returns. Action replies need the plain JSON of
 * rawRoom instead, because reply does the parsing.
 */
function roomJson(values: Record<string, unknown> = {}) {
  return QuizRoom.fromJson({
    code: 'R1',
    status: 'waiting',
    phase: 'waiting',
    players: [
      { id: ownKey, name: '小禾', ready: false },
      { id: 'p-2', name: '小林', ready: true },
    ],
    ...values,
  });
}

function reply(values: Record<string, unknown> = {}) {
  return QuizRoomActionResponse.fromJson(values);
}

/**
 * A leaderboard of one row, whose name tells a test which of several replies was taken in.
 */
const board = (name: string) =>
  QuizLeaderboard.fromJson({ entries: [{ rank: 1, name, points: 10 }] });

/**
 * Required turns optional service methods into mandatory ones, so the fake has to supply close
 * too, and a method added to the service fails to compile until it is faked.
 */
type QuizFake = { [K in keyof Required<KnowledgeQuizScreenQuiz>]: ReturnType<typeof vi.fn> };

/**
 * The two profile replies differ on purpose: loading gives 7 points and saving gives 5, so a test
 * can tell which one is on show. The join reply has sequence 1 and the later actions 2, so that
 * each counts as newer than the join.
 */
function fakeQuiz(): QuizFake {
  return {
    loadInstallId: vi.fn(async () => 'install-1'),
    loadSavedIdentity: vi.fn(async () => '学生'),
    saveIdentity: vi.fn(async () => {}),
    loadSavedRegion: vi.fn(async () => QuizRegion.defaultRegion),
    saveRegion: vi.fn(async () => {}),
    loadProfile: vi.fn(async () => QuizProfile.fromJson({ name: '小禾', totalPoints: 7 })),
    saveProfile: vi.fn(async () => QuizProfile.fromJson({ name: '小禾', totalPoints: 5 })),
    loadLeaderboard: vi.fn(async () => board('小禾')),
    loadLobby: vi.fn(async () => lobbyJson()),
    loadRoom: vi.fn(async () => roomJson()),
    joinRoom: vi.fn(async () => reply({ room: rawRoom({ seq: 1 }) })),
    setReady: vi.fn(async () => reply({ room: rawRoom({ seq: 2 }) })),
    buzz: vi.fn(async () => reply({ room: rawRoom({ seq: 2 }) })),
    answer: vi.fn(async () => reply({ room: rawRoom({ seq: 2 }) })),
    leaveRoom: vi.fn(async () => reply({ ok: true })),
    close: vi.fn(),
  };
}

function rawRoom(values: Record<string, unknown> = {}) {
  return {
    code: 'R1',
    status: 'waiting',
    phase: 'waiting',
    players: [
      { id: ownKey, name: '小禾', ready: false },
      { id: 'p-2', name: '小林', ready: true },
    ],
    ...values,
  };
}

/**
 * Records the calls in place of playing sound. Rooms are kept apart from the other calls, so a
 * test can count how many reached the sound.
 */
class FakeAudio implements KnowledgeQuizScreenAudio {
  readonly state = new ValueNotifier<QuizAudioState>({
    enabled: true,
    armed: false,
    musicMode: 'none',
  });
  /**
   * Arguments are written into the entry, as in countdown:2, so one list shows both order and
   * values.
   */
  readonly calls: string[] = [];
  /**
   * If its length stays the same after a late reply, that reply was dropped before it reached the
   * sound.
   */
  readonly synced: QuizRoom[] = [];
  async initialize() {
    this.calls.push('initialize');
  }
  async arm() {
    this.calls.push('arm');
  }
  async syncRoom(room: QuizRoom) {
    this.synced.push(room);
  }
  async updateCountdown(_room: unknown, seconds: number) {
    this.calls.push(`countdown:${seconds}`);
  }
  async setEnabled(enabled: boolean) {
    this.calls.push(`enabled:${enabled}`);
  }
  async stop() {
    this.calls.push('stop');
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

/**
 * Stops short of attach, so a test can still change what the fakes answer before the start-up asks
 * them.
 */
function setUp(localPhone = phone) {
  const quiz = fakeQuiz();
  const audio = new FakeAudio();
  // Saving replaces this value, so a load after an edit returns the edited profile, as a real
  // store would.
  let stored = new UserProfile({ name: '小禾', phone: localPhone, avatarIndex: 3 });
  const profiles = {
    loadProfile: vi.fn(async () => stored),
    saveProfile: vi.fn(async (input: { name: string; phone: string; avatarIndex?: number }) => {
      stored = new UserProfile({
        name: input.name,
        phone: input.phone,
        avatarIndex: input.avatarIndex,
      });
    }),
  };
  const pop = vi.fn();
  const controller = new KnowledgeQuizScreenController(
    {
      createProfiles: () => profiles,
      createQuiz: () => quiz as unknown as KnowledgeQuizScreenQuiz,
      createAudio: () => audio,
      clock: systemClock,
    },
    { pop },
  );
  return { quiz, audio, profiles, pop, controller };
}

/**
 * Lets waiting promise callbacks run without moving the clock, so no poll that is due later fires.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

async function opened(localPhone = phone) {
  const h = setUp(localPhone);
  h.controller.attach();
  await flush();
  return h;
}

/**
 * Ends in room R1 at sequence 1. Replies that a test wants accepted should therefore carry a
 * higher number.
 */
async function inRoom() {
  const h = await opened();
  await h.controller.joinRoom(QuizRoomSummary.fromJson({ code: 'R1' }));
  return h;
}

beforeEach(() => {
  // Must come before the controller is built, or its timers and clock would follow real time.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('KnowledgeQuizScreenController start-up', () => {
  it('takes in the profile, lobby and leaderboard, then polls the lobby every 5 s', async () => {
    const { controller, quiz, audio } = await opened();
    expect(audio.calls).toContain('initialize');
    expect(controller.loading).toBe(false);
    expect(controller.notice).toBeNull();
    // The 5 comes from the reply to saving; the profile that loading returns has 7.
    expect(controller.quizProfile?.totalPoints).toBe(5);
    expect(controller.installId).toBe('install-1');
    expect(controller.leaderboard?.entries[0]?.name).toBe('小禾');
    expect(quiz.saveProfile.mock.calls[0]?.[0].playerKey).toBe(ownKey);
    await vi.advanceTimersByTimeAsync(5000);
    // One call belongs to the start-up and the second to the poll after 5 seconds.
    expect(quiz.loadLobby).toHaveBeenCalledTimes(2);
  });

  // Each case breaks one service before attach and states three results: the notice, whether a
  // lobby is held, and whether polling goes on.
  it.each([
    {
      name: 'a refused profile upsert shows the stand-by profile and its message',
      fail: (quiz: QuizFake) =>
        quiz.saveProfile.mockRejectedValue(new KnowledgeQuizAppException('档案暂不可用')),
      notice: '档案暂不可用',
      lobbyShown: true,
      polls: true,
    },
    {
      name: 'a lobby that cannot be reached leaves the lobby empty and unpolled',
      // A plain error rather than the app's own exception, so its text is not shown and the
      // general unavailable text is used.
      fail: (quiz: QuizFake) => quiz.loadLobby.mockRejectedValue(new TypeError('fetch failed')),
      notice: quizScreenTexts.unavailable,
      lobbyShown: false,
      polls: false,
    },
    {
      name: 'a stored region that cannot be read fails the start-up with the client message',
      fail: (quiz: QuizFake) =>
        quiz.loadSavedRegion.mockRejectedValue(new KnowledgeQuizAppException('区域读取失败')),
      notice: '区域读取失败',
      lobbyShown: false,
      polls: false,
    },
  ])('$name', async ({ fail, notice, lobbyShown, polls }) => {
    const h = setUp();
    fail(h.quiz);
    h.controller.attach();
    await flush();
    expect(h.controller.loading).toBe(false);
    expect(h.controller.notice).toBe(notice);
    expect(h.controller.lobby !== null).toBe(lobbyShown);
    // The stand-by profile has zero points, so neither the 5 nor the 7 of the fakes may show.
    if (lobbyShown) expect(h.controller.quizProfile?.totalPoints).toBe(0);
    // Counted after the start-up, so the comparison below sees nothing but polls.
    const lobbyCalls = h.quiz.loadLobby.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.quiz.loadLobby.mock.calls.length > lobbyCalls).toBe(polls);
  });

  // Pins the order of the sources for the interval: schedule first, then settings, then a default.
  // With 15 in the schedule and 30 in the settings the result is 15, while the minimum of 4 still
  // comes from the settings. The default is 10 without a lobby and 2 with an empty one.
  it.each([
    { name: 'no lobby', lobby: null, min: 1, minutes: 10 },
    { name: 'no schedule, no settings', lobby: {}, min: 1, minutes: 2 },
    {
      name: 'the settings alone',
      lobby: { roomSettings: { autoStartIntervalMinutes: 30 } },
      min: 1,
      minutes: 30,
    },
    {
      name: 'the schedule before the settings',
      lobby: {
        pkLobbySchedule: { intervalMinutes: 15 },
        roomSettings: { autoStartIntervalMinutes: 30, minPlayersToAutoStart: 4 },
      },
      min: 4,
      minutes: 15,
    },
  ])('auto-start line with $name', async ({ lobby, min, minutes }) => {
    const h = setUp();
    if (lobby === null) h.quiz.loadLobby.mockRejectedValue(new Error('down'));
    else h.quiz.loadLobby.mockResolvedValue(QuizLobby.fromJson(lobby));
    h.controller.attach();
    await flush();
    expect([h.controller.minPlayers, h.controller.intervalMinutes]).toEqual([min, minutes]);
  });

  // Room C has no status at all and must still be listed; only the finished one is left out.
  it('lists the rooms that are not finished', async () => {
    const h = setUp();
    h.quiz.loadLobby.mockResolvedValue(
      QuizLobby.fromJson({
        rooms: [
          { code: 'A', status: 'running', phase: 'reading' },
          { code: 'B', status: 'finished' },
          { code: 'C' },
        ],
      }),
    );
    h.controller.attach();
    await flush();
    expect(h.controller.shownRooms.map((room) => room.code)).toEqual(['A', 'C']);
  });
});

describe('KnowledgeQuizScreenController leaderboard', () => {
  it('runs one request at a time: a filter changed meanwhile shows at once, the rows stay', async () => {
    const { controller, quiz } = await opened();
    // Holds the second request open, so that both filter changes fall within its run.
    const held: Deferred<QuizLeaderboard> = deferred();
    quiz.loadLeaderboard.mockReturnValueOnce(held.promise);
    void controller.refreshLeaderboard();
    controller.changePeriod('week');
    controller.changeScope('city');
    expect([controller.period, controller.scope]).toEqual(['week', 'city']);
    // The start-up and the held refresh make two. The changed filters show at once but send no
    // request of their own while one is running.
    expect(quiz.loadLeaderboard).toHaveBeenCalledTimes(2);
    held.resolve(board('旧榜'));
    await flush();
    expect(controller.leaderboard?.entries[0]?.name).toBe('旧榜');
    expect(controller.leaderboardLoading).toBe(false);
    // The period is week already, so choosing it again asks for nothing; month then sends the next
    // request, with the scope city kept from before.
    controller.changePeriod('week');
    expect(quiz.loadLeaderboard).toHaveBeenCalledTimes(2);
    controller.changePeriod('month');
    await flush();
    expect(quiz.loadLeaderboard).toHaveBeenLastCalledWith(
      'month',
      QuizRegion.defaultRegion,
      'city',
    );
  });

  it('keeps the rows of a failed refresh and shows its message only when asked', async () => {
    const { controller, quiz } = await opened();
    quiz.loadLeaderboard.mockRejectedValue(new KnowledgeQuizAppException('榜单暂不可用'));
    // With false the failure stays quiet, as suits a refresh the user did not ask for. A changed
    // filter reports the same failure in the snack bar.
    await controller.refreshLeaderboard(false);
    expect(controller.snack).toBeNull();
    controller.changeScope('global');
    await flush();
    expect(controller.snack?.text).toBe('榜单暂不可用');
    expect(controller.leaderboard?.entries[0]?.name).toBe('小禾');
  });
});

describe('KnowledgeQuizScreenController joining', () => {
  // The phone has 10 digits, one too few, so the join is refused before anything is sent.
  it('refuses a join without an 11-digit phone, opens the sheet, and joins after a save', async () => {
    const h = await opened('1380000000');
    const summary = QuizRoomSummary.fromJson({ code: 'R1' });
    // Not awaited here, because this promise ends only after the sheet is closed. The message and
    // the sheet are there as soon as the call returns.
    const first = h.controller.joinRoom(summary);
    expect(h.controller.snack?.text).toBe(quizScreenTexts.phoneRequired);
    expect(h.controller.sheet?.profile.phone).toBe('1380000000');
    h.controller.closeSheet({
      name: '小禾',
      phone,
      identity: '学生',
      region: QuizRegion.defaultRegion,
    });
    await first;
    // Saving a valid phone does not repeat the refused join; the player has to tap the room again.
    expect(h.quiz.joinRoom).not.toHaveBeenCalled();
    // The sheet's result has no avatar, so index 3 must be carried over from the stored profile or
    // the edit would lose it.
    expect(h.profiles.saveProfile).toHaveBeenCalledWith({
      name: '小禾',
      phone,
      avatarIndex: 3,
      avatarImageBase64: '',
    });
    await h.controller.joinRoom(summary);
    expect(h.quiz.joinRoom).toHaveBeenCalledOnce();
    expect(h.quiz.joinRoom.mock.calls[0]?.[1].playerKey).toBe(ownKey);
  });

  it('enters the room: banner, own player by key, armed sound, room poll instead of the lobby poll', async () => {
    const h = await inRoom();
    expect(h.controller.room?.code).toBe('R1');
    expect(h.controller.roomMessage).toBe(quizScreenTexts.joined);
    expect(h.controller.ownPlayer?.name).toBe('小禾');
    expect(h.audio.calls).toContain('arm');
    const lobbyCalls = h.quiz.loadLobby.mock.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    // Rooms are polled once a second, which makes 5 calls in 5 seconds, and the lobby count must
    // not move in that time.
    expect(h.quiz.loadRoom).toHaveBeenCalledTimes(5);
    expect(h.quiz.loadLobby.mock.calls.length).toBe(lobbyCalls);
  });

  // A reply without a room and a thrown exception are told apart: the first leaves the lobby
  // without a snack, even though it carries a message, while the second shows its text.
  it('stays in the lobby when the join reply carries no room, and shows a failure', async () => {
    const h = await opened();
    h.quiz.joinRoom.mockResolvedValueOnce(reply({ ok: false, message: '房间已满' }));
    await h.controller.joinRoom(QuizRoomSummary.fromJson({ code: 'R1' }));
    expect(h.controller.room).toBeNull();
    expect(h.controller.snack).toBeNull();
    h.quiz.joinRoom.mockRejectedValueOnce(
      new KnowledgeQuizAppException('该手机号已被其他账号使用'),
    );
    await h.controller.joinRoom(QuizRoomSummary.fromJson({ code: 'R1' }));
    expect(h.controller.snack?.text).toBe('该手机号已被其他账号使用');
    // A failed join has to release the busy flag, or every later action would be held back.
    expect(h.controller.busy).toBe(false);
  });
});

describe('KnowledgeQuizScreenController in a room', () => {
  // Only the buzz has a text of its own to fall back on. The other two leave the joined banner of
  // inRoom standing.
  it.each([
    {
      name: 'a buzz reply without a message shows its own text',
      act: (c: KnowledgeQuizScreenController) => c.buzz(),
      banner: quizScreenTexts.buzzSent,
    },
    {
      name: 'a ready reply without a message keeps the banner',
      act: (c: KnowledgeQuizScreenController) => c.setReady(true),
      banner: quizScreenTexts.joined,
    },
    {
      name: 'an answer reply without a message keeps the banner',
      act: (c: KnowledgeQuizScreenController) => c.answer('B'),
      banner: quizScreenTexts.joined,
    },
  ])('$name', async ({ act, banner }) => {
    const h = await inRoom();
    await act(h.controller);
    expect(h.controller.roomMessage).toBe(banner);
  });

  // The own player is first found with score 30, then missing from the room at sequence 3. The
  // room moves on, but the last known player stays, so the score remains 30.
  it('finds the own player in the room, else keeps the one it had', async () => {
    const h = await inRoom();
    h.quiz.answer.mockResolvedValueOnce(
      reply({ room: rawRoom({ seq: 2, players: [{ id: ownKey, name: '小禾', score: 30 }] }) }),
    );
    await h.controller.answer('A');
    expect(h.controller.ownPlayer?.score).toBe(30);
    h.quiz.loadRoom.mockResolvedValueOnce(roomJson({ seq: 3, players: [{ id: 'p-2' }] }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.controller.room?.seq).toBe(3);
    expect(h.controller.ownPlayer?.score).toBe(30);
  });

  it('lets one action run at a time; leaving is not held back by it', async () => {
    const h = await inRoom();
    const held: Deferred<QuizRoomActionResponse> = deferred();
    h.quiz.buzz.mockReturnValueOnce(held.promise);
    // Left open on purpose; the controller stays busy until the held reply arrives, and the three
    // calls that follow must return without sending.
    const first = h.controller.buzz();
    expect(h.controller.busy).toBe(true);
    await h.controller.buzz();
    await h.controller.setReady(true);
    await h.controller.answer('A');
    expect(h.quiz.buzz).toHaveBeenCalledOnce();
    expect(h.quiz.setReady).not.toHaveBeenCalled();
    expect(h.quiz.answer).not.toHaveBeenCalled();
    await h.controller.leaveRoom();
    expect(h.quiz.leaveRoom).toHaveBeenCalledOnce();
    // Arrives after the room was left. Its high sequence alone would let it through, so being out
    // of the room must be what stops it; the busy flag still has to clear.
    held.resolve(reply({ room: rawRoom({ seq: 9 }), message: '抢到了' }));
    await first;
    expect(h.controller.room).toBeNull();
    expect(h.controller.busy).toBe(false);
  });

  it('drops a poll reply older than the room merged, so no room comes back', async () => {
    const h = await inRoom();
    const older: Deferred<QuizRoom> = deferred();
    const newer: Deferred<QuizRoom> = deferred();
    h.quiz.loadRoom.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    // Two seconds start two polls, and neither waits for the other. Answering the second one first
    // makes the replies overlap in the wrong order.
    await vi.advanceTimersByTimeAsync(2000);
    newer.resolve(roomJson({ seq: 5, phase: 'answered', status: 'running' }));
    await flush();
    const syncs = h.audio.synced.length;
    // Sequence 4 is lower than the 5 already merged, so this reply may change neither the room nor
    // the sound.
    older.resolve(roomJson({ seq: 4, phase: 'buzzing', status: 'running' }));
    await flush();
    expect(h.controller.room?.seq).toBe(5);
    expect(h.audio.synced.length).toBe(syncs);
  });

  it('drops every reply for a room it has left: poll, action and failure alike', async () => {
    const h = await inRoom();
    const poll: Deferred<QuizRoom> = deferred();
    h.quiz.loadRoom.mockReturnValueOnce(poll.promise);
    await vi.advanceTimersByTimeAsync(1000);
    const syncs = h.audio.synced.length;
    await h.controller.leaveRoom();
    // Sequence 10 is newer than the room that was joined, which shows that leaving, not the
    // number, is the ground for dropping it.
    poll.resolve(roomJson({ seq: 10, phase: 'reading', status: 'running' }));
    await flush();
    expect(h.controller.room).toBeNull();
    expect(h.audio.synced.length).toBe(syncs);
    expect(h.audio.calls).toContain('stop');
    await vi.advanceTimersByTimeAsync(3000);
    // The single call is the one made before leaving; three more seconds bring none.
    expect(h.quiz.loadRoom).toHaveBeenCalledTimes(1);
  });

  // The first stay reaches sequence 40 and the new room starts at 1. If the old number were kept
  // after leaving, the new room would be taken for an outdated one.
  it('takes the sequence of a new stay afresh after leaving and joining again', async () => {
    const h = await inRoom();
    h.quiz.loadRoom.mockResolvedValueOnce(roomJson({ seq: 40 }));
    await vi.advanceTimersByTimeAsync(1000);
    await h.controller.leaveRoom();
    h.quiz.joinRoom.mockResolvedValueOnce(reply({ room: rawRoom({ seq: 1, code: 'R2' }) }));
    await h.controller.joinRoom(QuizRoomSummary.fromJson({ code: 'R2' }));
    expect(h.controller.room?.code).toBe('R2');
  });

  it('reloads profile and leaderboard once when the match finishes and once on leaving', async () => {
    const h = await inRoom();
    const before = h.quiz.loadProfile.mock.calls.length;
    // Two polls in a row report the finished match. Only the first is a change to finished, so
    // just one reload may follow.
    h.quiz.loadRoom
      .mockResolvedValueOnce(roomJson({ seq: 2, status: 'finished', phase: 'answered' }))
      .mockResolvedValueOnce(roomJson({ seq: 3, status: 'finished', phase: 'answered' }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.quiz.loadProfile.mock.calls.length - before).toBe(1);
    // The 7 comes from loading the profile; before the match ended, the 5 from the start-up save
    // was shown.
    expect(h.controller.quizProfile?.totalPoints).toBe(7);
    await h.controller.leaveRoom();
    expect(h.quiz.loadProfile.mock.calls.length - before).toBe(2);
  });

  it('leaves the room on the first system back and closes the screen on the second', async () => {
    const h = await inRoom();
    // The answer false keeps the screen open, and the same call sets the leaving in motion. Once
    // the room is gone, the next back is allowed through.
    expect(h.controller.allowsPop()).toBe(false);
    await flush();
    expect(h.quiz.leaveRoom).toHaveBeenCalledOnce();
    expect(h.controller.room).toBeNull();
    expect(h.controller.allowsPop()).toBe(true);
    h.controller.handleBack();
    expect(h.pop).toHaveBeenCalledOnce();
  });

  // Both kinds of back are pressed while the leave is pending. Neither may send another leave or
  // close the screen.
  it('sends one leave for backs pressed while the first is on its way', async () => {
    const h = await inRoom();
    const held: Deferred<QuizRoomActionResponse> = deferred();
    h.quiz.leaveRoom.mockReturnValueOnce(held.promise);
    expect(h.controller.allowsPop()).toBe(false);
    await flush();
    expect(h.controller.allowsPop()).toBe(false);
    h.controller.handleBack();
    // Even a failed leave ends the stay: the room is null afterwards, so the player is not stuck
    // in it while offline.
    held.reject(new Error('offline'));
    await flush();
    expect(h.quiz.leaveRoom).toHaveBeenCalledOnce();
    expect(h.controller.room).toBeNull();
    expect(h.pop).not.toHaveBeenCalled();
  });

  it('sounds the countdown check on every tick with the seconds left', async () => {
    const h = await opened();
    // The start lies 3000 ms after the server's time. One tick of 1000 ms later 2000 ms are left,
    // hence countdown:2.
    h.quiz.joinRoom.mockResolvedValueOnce(
      reply({ room: rawRoom({ seq: 1, nextStartAt: 1_003_000, serverNow: 1_000_000 }) }),
    );
    await h.controller.joinRoom(QuizRoomSummary.fromJson({ code: 'R1' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.audio.calls.filter((call) => call.startsWith('countdown:'))).toEqual(['countdown:2']);
  });

  // Disposing is not the same as leaving: the server is told nothing, while polling stops and the
  // sound and the quiz service are released.
  it('closing in a room sends nothing and lets go of the sound and the timers', async () => {
    const h = await inRoom();
    const polls = h.quiz.loadRoom.mock.calls.length;
    h.controller.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.quiz.leaveRoom).not.toHaveBeenCalled();
    expect(h.quiz.loadRoom.mock.calls.length).toBe(polls);
    expect(h.audio.calls).toContain('dispose');
    expect(h.quiz.close).toHaveBeenCalledOnce();
  });
});

describe('KnowledgeQuizScreenController profile', () => {
  it('saves the edit locally, shows zero totals until the server answers, then its profile', async () => {
    const h = await opened();
    const server: Deferred<QuizProfile> = deferred();
    // Holds the server's reply, so the state between the local save and the answer can be looked
    // at: the new name with zero points. The 9 appears only once the reply is in.
    h.quiz.saveProfile.mockReturnValueOnce(server.promise);
    const edit = h.controller.editProfile();
    const region = new QuizRegion('中国', '上海市', '上海市');
    h.controller.closeSheet({ name: '小禾禾', phone, identity: '家长', region });
    await flush();
    expect(h.quiz.saveIdentity).toHaveBeenCalledWith('家长');
    expect(h.quiz.saveRegion).toHaveBeenCalledWith(region);
    expect(h.controller.quizProfile?.totalPoints).toBe(0);
    expect(h.controller.quizProfile?.name).toBe('小禾禾');
    server.resolve(QuizProfile.fromJson({ name: '小禾禾', totalPoints: 9 }));
    await edit;
    expect(h.controller.quizProfile?.totalPoints).toBe(9);
    expect(h.controller.region).toBe(region);
  });

  // A null result stands for a cancelled sheet; the edit must still finish, with the sheet gone
  // and nothing saved.
  it('changes nothing when the sheet is closed without saving', async () => {
    const h = await opened();
    const edit = h.controller.editProfile();
    h.controller.closeSheet(null);
    await edit;
    expect(h.profiles.saveProfile).not.toHaveBeenCalled();
    expect(h.controller.sheet).toBeNull();
  });
});

describe('KnowledgeQuizScreenController with its sound', () => {
  it('starts the match music once when overlapping polls come back out of order', async () => {
    // Collects what the driver is told to play, in order. The audio controller above it is the
    // real one, so a needless restart of the music would show up as an extra entry.
    const played: string[] = [];
    const driver: QuizAudioDriver = {
      playMusic: async (mode) => void played.push(`music:${mode}`),
      playEffect: async (effect) => void played.push(`effect:${effect}`),
      stop: async () => void played.push('stop'),
      dispose: async () => {},
    };
    const quiz = fakeQuiz();
    const controller = new KnowledgeQuizScreenController(
      {
        createProfiles: () => ({
          loadProfile: async () => new UserProfile({ name: '小禾', phone }),
          saveProfile: async () => {},
        }),
        createQuiz: () => quiz as unknown as KnowledgeQuizScreenQuiz,
        createAudio: () =>
          new QuizAudioController({
            driver,
            preferences: new PreferencesQuizAudioPreferenceStore(new InMemoryPreferenceStore()),
          }),
        clock: systemClock,
      },
      { pop: vi.fn() },
    );
    controller.attach();
    await flush();
    await controller.joinRoom(QuizRoomSummary.fromJson({ code: 'R1' }));
    expect(played).toEqual(['music:waiting']);

    // The first poll is held back and overtaken by the second, while later polls report the
    // running match at sequence 9.
    const older: Deferred<QuizRoom> = deferred();
    const newer: Deferred<QuizRoom> = deferred();
    quiz.loadRoom
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise)
      .mockImplementation(async () => roomJson({ seq: 9, status: 'running', phase: 'reading' }));
    await vi.advanceTimersByTimeAsync(2000);
    newer.resolve(roomJson({ seq: 3, status: 'running', phase: 'reading' }));
    await flush();
    // This outdated room is still waiting. If it were taken in, the waiting music would come back
    // and the poll a second later would start the match music again.
    older.resolve(roomJson({ seq: 2 }));
    await vi.advanceTimersByTimeAsync(1000);
    // One start for each kind of music: neither the late reply nor the further poll in the same
    // phase adds an entry.
    expect(played).toEqual(['music:waiting', 'music:game']);
    controller.dispose();
  });
});
