/*
 * Drives the page's controller without any UI, from loading an episode through watching it to
 * asking for its summary. A fake player reports positions in file time, while the controller
 * answers in lesson time, 2000 ms less, so many expected numbers differ by that skip. Timers are
 * faked: settle lets pending promises run without moving the clock, and longer waits are advanced
 * by hand. The tests therefore follow one order: setUp attaches the controller, settle finishes
 * the load, then positions, seeks and choices are fed in and the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '../../../platform/channels';
import {
  FakeVideoController,
  type FakeVideoOptions,
} from '../../../platform/fake_video_controller';
import { HttpTimeoutError } from '../../../platform/http_client';
import { VideoAiSummary } from '../../../services/video_ai_summary/video_ai_summary';
import { VideoAiSummaryException } from '../../../services/video_ai_summary/video_ai_summary_exception';
import { videoPipChannelName } from '../../../services/video_playback/video_picture_in_picture_service';
import type { VideoCourse } from './video_course_catalog';
import { heatBinCount } from './video_heat';
import {
  floatingInAppNotice,
  floatingOffNotice,
  floatingSystemNotice,
  loadFailedPrefix,
  noPlayableFileNotice,
  VideoPlayerPageController,
} from './video_player_page_controller';
import {
  RecordingSystemUi,
  testCoordinator,
  testCourse,
  testSummaries,
} from './video_player_page_testing';

/** Unless given one, the host answers no picture-in-picture, as a browser does. */
function setUp(
  courses: readonly VideoCourse[],
  options: (url: string, made: number) => FakeVideoOptions = () => ({}),
  start = courses[0] as VideoCourse,
  host = new ChannelRegistry(),
  summaries = testSummaries(),
) {
  // The coordinator is the test's own, so no attached player or floating request carries over to
  // the next test.
  const coordinator = testCoordinator(host);
  const players: FakeVideoController[] = [];
  const urls: string[] = [];
  const page = new VideoPlayerPageController(courses, start, {
    coordinator,
    createPlayer: (url) => {
      // The options come after initialized and may override it. Their second argument is the
      // number of players made so far, 0 for the first, because the push comes later.
      const player = new FakeVideoController({
        initialized: false,
        ...options(url, players.length),
      });
      players.push(player);
      urls.push(url);
      return player;
    },
    profiles: { loadProfile: async () => ({ name: '小明' }) },
    summaries,
    systemUi: new RecordingSystemUi(),
  });
  // Loading starts here and is still under way when setUp returns, so tests settle before they
  // look at the player.
  page.attach();
  // last is a function because the list grows with each episode: it gives the newest player at the
  // time of the call.
  return { page, coordinator, players, urls, last: () => players.at(-1) as FakeVideoController };
}

/** Lets the load's awaits run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The load, the 650 ms advance and the 3 s hide all run on this clock, and settle works with
  // fake timers alone.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The qualities matter: a starts on 720P, b offers it too, and c does not, which gives one case of
 * keeping the choice and one of replacing it.
 */
const three = [
  testCourse('a'),
  testCourse('b', { qualities: ['1080P', '720P', '480P'] }),
  testCourse('c', { qualities: ['360P'] }),
];

describe('VideoPlayerPageController loading', () => {
  it('opens the tapped course, or the first when it is not in the list', () => {
    // Passing undefined for the options keeps their default and still lets the start course be
    // given.
    expect(setUp(three, undefined, three[1]).page.courseIndex).toBe(1);
    expect(setUp(three, undefined, testCourse('elsewhere')).page.courseIndex).toBe(0);
  });

  it('seeks past the title card, keeps its speed, attaches and plays', async () => {
    const { page, coordinator, last } = setUp(three);
    await settle();
    const player = last();
    expect(player.seeks).toEqual([2000]);
    expect(page.loading).toBe(false);
    expect(page.position).toBe(0);
    // The fake's file is 60,000 ms long unless told otherwise, which leaves 58,000 of lesson.
    expect(page.duration).toBe(58_000);
    expect(coordinator.controller).toBe(player);
    expect(player.value.isPlaying).toBe(true);
    expect(page.heatBins).toHaveLength(heatBinCount);
    expect(page.quality).toBe('720P');
  });

  // Plain http is refused like an empty address: the notice appears at once and no player is ever
  // created, so there is none to dispose.
  it.each([
    ['an empty address', ''],
    ['an address of another scheme', 'http://study.example.com/a.mp4'],
    ['blanks only', '   '],
  ])('makes no player for %s and says so', async (_, videoUrl) => {
    const { page, players } = setUp([testCourse('a', { videoUrl })]);
    await settle();
    expect(players).toHaveLength(0);
    expect(page.player).toBeNull();
    expect(page.loading).toBe(false);
    expect(page.snack?.text).toBe(noPlayableFileNotice);
  });

  it('plays the trimmed address', async () => {
    const { urls } = setUp([testCourse('a', { videoUrl: '  https://study.example.com/a.mp4 ' })]);
    await settle();
    expect(urls).toEqual(['https://study.example.com/a.mp4']);
  });

  it('drops a player that cannot load and says why', async () => {
    const { page, last } = setUp(three, () => ({ initializeError: new Error('404') }));
    await settle();
    expect(last().disposed).toBe(true);
    expect(page.player).toBeNull();
    // The notice is the fixed prefix followed by the error's own message.
    expect(page.snack?.text).toBe(`${loadFailedPrefix}404`);
  });

  // Such a file has a lesson length of 0, so there is nothing to divide a position by; positions
  // and even a seek must leave heat, spans and the end flag alone.
  it('never seeks a file no longer than the skip, and records no heat, span or end there', async () => {
    const { page, last } = setUp(three, () => ({ durationMs: 2000 }));
    await settle();
    const player = last();
    expect(player.seeks).toEqual([]);
    const seeded = page.heatBins;
    page.seekTo(0);
    // Every sample from 0 to 2000 maps to lesson time 0, which equals the length, and still must
    // not count as having reached the end.
    for (let t = 0; t <= 2000; t += 250) player.setPosition(t);
    expect(page.heatBins).toEqual(seeded);
    expect(page.watched.ranges).toEqual([]);
    expect(page.ended).toBe(false);
    expect(page.duration).toBe(0);
  });

  it('keeps the last chosen episode when loads overlap', async () => {
    // Held loads stay pending until settleInitialize, so the test decides the order in which they
    // finish.
    const { page, coordinator, players } = setUp(three, () => ({ holdInitialize: true }));
    await settle();
    page.selectEpisode(1);
    page.selectEpisode(2);
    await settle();
    const [a, b, c] = players as [FakeVideoController, FakeVideoController, FakeVideoController];
    // The newest load finishes first and the oldest last. If the last to finish won, a would end
    // up as the player; the last one chosen has to win instead.
    c.settleInitialize();
    b.settleInitialize();
    a.settleInitialize();
    await settle();
    expect(page.player).toBe(c);
    expect(coordinator.controller).toBe(c);
    expect(a.disposed && b.disposed && !c.disposed).toBe(true);
    // An overtaken player is never sought, sped up or played once its load resumes.
    for (const gone of [a, b]) {
      expect(gone.seeks).toEqual([]);
      expect(gone.playCalls).toBe(0);
    }
    expect(c.seeks).toEqual([2000]);
    expect(page.courseIndex).toBe(2);
  });

  // The late failure belongs to a course nobody is watching any more, so it may neither raise a
  // notice nor clear b.
  it('lets an overtaken load fail without touching the current player', async () => {
    const { page, players } = setUp(three, () => ({ holdInitialize: true }));
    await settle();
    page.selectEpisode(1);
    await settle();
    const [a, b] = players as [FakeVideoController, FakeVideoController];
    b.settleInitialize();
    await settle();
    a.settleInitialize(new Error('gone'));
    await settle();
    expect(page.player).toBe(b);
    expect(page.snack).toBeNull();
    expect(page.loading).toBe(false);
  });

  // Leaving the page withdraws its floating request as well, so no floating window is left asking
  // for a disposed player.
  it('detaches and disposes its player when it goes', async () => {
    const { page, coordinator, last } = setUp(three);
    await settle();
    await page.toggleFloatingPlayback();
    page.dispose();
    expect(coordinator.controller).toBeNull();
    expect(coordinator.floatingRequested).toBe(false);
    expect(last().disposed).toBe(true);
  });

  // At the time of dispose the load is still waiting, so it has to notice, when it resumes, that
  // the page is gone, and must not attach its player.
  it('disposes a player that finishes loading after the page went', async () => {
    const { page, coordinator, last } = setUp(three, () => ({ holdInitialize: true }));
    await settle();
    page.dispose();
    last().settleInitialize();
    await settle();
    expect(coordinator.controller).toBeNull();
    expect(last().disposed).toBe(true);
  });
});

describe('VideoPlayerPageController watching', () => {
  // A 62,000 ms file gives a lesson of exactly 60,000 ms, which keeps the fractions below easy to
  // follow.
  async function playing(durationMs = 62_000) {
    const setup = setUp(three, () => ({ durationMs }));
    await settle();
    return { ...setup, player: setup.last() };
  }

  // The bins are compared by identity: a change makes a new array and no change keeps the old one,
  // so an array taken earlier still holds the values from before.
  it('adds heat under the playhead each 0.9 s of movement, without a rebuild', async () => {
    const { page, player } = await playing();
    const heard = vi.fn();
    page.addListener(heard);
    const bins = page.heatBins;
    player.setPosition(2000 + 800);
    expect(page.heatBins).toBe(bins);
    player.setPosition(2000 + 900);
    expect(page.heatBins).not.toBe(bins);
    // 900 / 60,000 × 57 is 0.855, which rounds to bin 1.
    const j = Math.round((900 / 60_000) * 57);
    expect((page.heatBins[j] as number) - (bins[j] as number)).toBeCloseTo(0.025);
    const again = page.heatBins;
    // The distance counts from the last step, not from the start: 1700 is 800 past 900 and adds
    // nothing, 1800 is 900 past it and does.
    player.setPosition(2000 + 1700);
    expect(page.heatBins).toBe(again);
    player.setPosition(2000 + 1800);
    expect(page.heatBins).not.toBe(again);
    // Heat from playing changes silently; listeners are told about a seek, as the next test shows.
    expect(heard).not.toHaveBeenCalled();
  });

  it('adds 0.2 at a seek target, redraws at once and seeks the file past the skip', async () => {
    const { page, player } = await playing();
    const heard = vi.fn();
    page.addListener(heard);
    const bins = page.heatBins;
    page.seekTo(30_000);
    // Half of 57 is 28.5, and Math.round takes it up to bin 29.
    const j = Math.round((30_000 / 60_000) * 57);
    // The seek's 0.2, and the watch loop's step when the player reports the new position.
    expect((page.heatBins[j] as number) - (bins[j] as number)).toBeCloseTo(0.225);
    expect(heard).toHaveBeenCalled();
    expect(player.seeks.at(-1)).toBe(32_000);
    page.seekTo(59_000);
    expect(player.seeks.at(-1)).toBe(61_000);
  });

  // Samples 500 ms apart join into one span. File times 2000 to 12,000 become lesson times 0 to
  // 10,000; the seek to 40,000 then starts a new span there, and the gap between stays unwatched.
  it('counts watched spans from the samples, and never the span a seek skipped', async () => {
    const { page, player } = await playing();
    for (let t = 2000; t <= 12_000; t += 500) player.setPosition(t);
    page.seekTo(40_000);
    await settle();
    for (let t = 42_500; t <= 44_000; t += 500) player.setPosition(t);
    page.seekTo(20_000);
    await settle();
    // The seek left the file at 22,000, so this is a jump of 3 s in one sample: too far to count
    // as watched, and no third span appears.
    player.setPosition(25_000);
    // Spans are kept as fractions of the lesson, so they are multiplied by its 60,000 ms to
    // compare them as times.
    const spans = page.watched.ranges.map((r) => [r.start * 60_000, r.end * 60_000]);
    expect(spans).toEqual([
      [0, 10_000],
      [40_000, 42_000],
    ]);
  });

  it('advances 650 ms after the end, keeping speed, floating request and an offered quality', async () => {
    const { page, coordinator, player } = await playing();
    await page.setSpeed(1.5);
    await page.toggleFloatingPlayback();
    // File time 61,300 is lesson time 59,300 of 60,000, so the lesson counts as ended 700 ms
    // before its real end.
    player.setPosition(62_000 - 700);
    expect(page.ended).toBe(true);
    // One millisecond short of the pause nothing has moved yet; the next one starts the following
    // episode.
    await vi.advanceTimersByTimeAsync(649);
    expect(page.courseIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    const next = coordinator.controller as FakeVideoController;
    expect(page.courseIndex).toBe(1);
    expect(next).not.toBe(player);
    expect(player.disposed).toBe(true);
    expect(next.value.playbackSpeed).toBe(1.5);
    // The request is tied to a player, so it has to be carried over to the new one before the old
    // is disposed of.
    expect(coordinator.isFloatingRequestedFor(next)).toBe(true);
    expect(page.quality).toBe('720P');
    expect(page.ended).toBe(false);
  });

  // Floating play passes from one player to the next. An episode that never gets a working player
  // breaks that chain, and the episode after it starts with floating off.
  it.each([
    ['has no file', { videoUrl: '' }, {}],
    ['fails to load', {}, { initializeError: new Error('404') }],
  ])('carries no floating request past an episode that %s', async (_, changes, failing) => {
    const list = [testCourse('a'), testCourse('b', changes), testCourse('c')];
    // Matching on the address makes just b fail; for the course without a file no player is made,
    // so this is never asked about b.
    const { page, coordinator, last } = setUp(list, (url) => (url.includes('/b.') ? failing : {}));
    await settle();
    await page.toggleFloatingPlayback();
    page.selectEpisode(1);
    await settle();
    expect(page.player).toBeNull();
    page.selectEpisode(2);
    await settle();
    expect(coordinator.controller).toBe(last());
    expect(coordinator.floatingRequested).toBe(false);
  });

  it('takes the new course’s last quality when it does not offer the chosen one', async () => {
    const { page } = await playing();
    page.selectEpisode(2);
    // Read without settling: the quality changes together with the choice, before the new file has
    // loaded. Course c does not have 720P, so its own 360P takes over.
    expect(page.quality).toBe('360P');
  });

  // The end flag stays in force after seeking back: the seek itself may add heat, so the bins are
  // taken after it, and the samples that follow must add nothing.
  it('stops at the last episode: no advance, and nothing recorded after seeking back', async () => {
    const setup = setUp(three, () => ({ durationMs: 62_000 }), three[2]);
    await settle();
    const { page } = setup;
    const player = setup.last();
    player.setPosition(62_000);
    expect(page.ended).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.courseIndex).toBe(2);
    expect(setup.players).toHaveLength(1);
    page.seekTo(10_000);
    const afterSeek = page.heatBins;
    for (let t = 12_000; t <= 16_000; t += 500) player.setPosition(t);
    expect(page.heatBins).toBe(afterSeek);
    // The jump from the start to the end in one sample gave no span either, so the list is still
    // empty.
    expect(page.watched.ranges).toEqual([]);
  });

  // The end has started the 650 ms wait towards b, but the choice of c cancels it. Two players,
  // for a and c, show that b was never loaded on the way.
  it('lets a choice during the advance’s pause win, and never steps past the list', async () => {
    const { page, player, players } = await playing();
    player.setPosition(62_000);
    page.selectEpisode(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.courseIndex).toBe(2);
    expect(players).toHaveLength(2);
  });

  // Choosing the same chip must not reload the file and lose the viewer's place.
  it('does nothing when the current episode is chosen again', async () => {
    const { page, players } = await playing();
    page.selectEpisode(0);
    await settle();
    expect(players).toHaveLength(1);
  });

  it.each([
    ['with system picture-in-picture', true, floatingSystemNotice],
    ['inside the app only', false, floatingInAppNotice],
  ])('tells floating play on %s, and off again', async (_, available, notice) => {
    const host = new ChannelRegistry();
    // This handler plays the platform's side; its answer decides which notice appears, while the
    // floating request is made in both cases.
    host.registerMethodHandler(videoPipChannelName, { setEnabled: () => available });
    const { page, coordinator, last } = setUp(
      three,
      () => ({ durationMs: 62_000 }),
      three[0],
      host,
    );
    await settle();
    const player = last();
    await page.toggleFloatingPlayback();
    expect(page.snack?.text).toBe(notice);
    expect(coordinator.isFloatingRequestedFor(player)).toBe(true);
    await page.toggleFloatingPlayback();
    expect(page.snack?.text).toBe(floatingOffNotice);
    expect(page.floatingRequested).toBe(false);
  });

  // One player can show its picture in one place at a time, so the stage gives it up while the
  // section is hidden and takes the same one back afterwards.
  it('gives the stage no player while the floating window shows it', async () => {
    const { page, coordinator, player } = await playing();
    await page.toggleFloatingPlayback();
    coordinator.setVideoSectionVisible(false);
    expect(page.stagePlayer).toBeNull();
    coordinator.setVideoSectionVisible(true);
    expect(page.stagePlayer).toBe(player);
  });

  it('hides the control bar after 3 s of playing, and never while paused', async () => {
    const { page } = await playing();
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.controlsVisible).toBe(false);
    // Pausing brings the hidden bar back, and the 5 s that follow are longer than the hide delay,
    // so no new hide may have been started.
    page.togglePlay();
    await settle();
    expect(page.controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.controlsVisible).toBe(true);
  });

  // The pause comes 2 s into the 3 s delay, so the pending timer has to be cancelled; it would
  // otherwise fire 1 s later.
  it('cancels a hide on its way when the video is paused', async () => {
    const { page } = await playing();
    await vi.advanceTimersByTimeAsync(2000);
    await page.togglePlay();
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.controlsVisible).toBe(true);
  });

  it('sends a bullet comment at the lesson time with 0.24 of heat, and none without a player', async () => {
    const { page, player } = await playing();
    await page.togglePlay();
    player.setPosition(32_000);
    const bins = page.heatBins;
    page.danmaku.setInput('  好 ');
    page.sendDanmaku();
    // The text is trimmed, and file time 32,000 is stored as lesson time 30,000.
    expect(page.danmaku.messages.at(-1)).toMatchObject({ text: '好', time: 30_000, lane: 0 });
    const j = Math.round((30_000 / 60_000) * 57);
    // There is no extra 0.025 here as after a seek: the bins were read after the position was set,
    // so the difference is the comment's heat alone.
    expect((page.heatBins[j] as number) - (bins[j] as number)).toBeCloseTo(0.24);

    const empty = setUp([testCourse('x', { videoUrl: '' })]);
    await settle();
    empty.page.danmaku.setInput('hi');
    empty.page.sendDanmaku();
    // Without a player the comment is still added, at time 0, but there are no bins to heat.
    expect(empty.page.danmaku.messages.at(-1)).toMatchObject({ text: 'hi', time: 0 });
    expect(empty.page.heatBins).toEqual([]);
  });

  it('gives a new episode its own comments and seeds the bullet comments again', async () => {
    const courses = [
      testCourse('a', { comments: [{ author: 'Amy', text: '好' }] }),
      testCourse('b', { comments: [] }),
    ];
    const { page } = setUp(courses, () => ({ durationMs: 62_000 }));
    await settle();
    // The total is not the list's length: one comment gives 5 here, while an empty list gives 0
    // below.
    expect(page.comments.total).toBe(5);
    page.danmaku.setInput('mine');
    page.sendDanmaku();
    page.selectEpisode(1);
    await settle();
    expect(page.comments.total).toBe(0);
    // Three seeded comments and nothing else: the one just sent belonged to the episode before and
    // is gone.
    expect(page.danmaku.messages.map((m) => m.time)).toEqual([1000, 4000, 8000]);
  });
});

describe('VideoPlayerPageController AI summary', () => {
  // The summary id differs from the course id, so the tests can tell which of the two is sent. The
  // undefined arguments let setUp fall back to the first course and to a host without
  // picture-in-picture.
  function withSummaries(answer: (videoId: string) => Promise<VideoAiSummary>) {
    const summaries = testSummaries(answer);
    const setup = setUp(
      [testCourse('a', { summaryVideoId: 'sum-a' }), testCourse('b')],
      () => ({}),
      undefined,
      undefined,
      summaries,
    );
    return { ...setup, summaries };
  }

  it('shows the current course’s summary and stays busy until its sheet is closed', async () => {
    const summary = new VideoAiSummary('学了水果', null);
    const { page, summaries } = withSummaries(async () => summary);
    await settle();
    // This promise stays pending while the sheet is open, so it is awaited only after
    // closeAiSummary; awaiting it here would never finish.
    const opening = page.openAiSummary();
    expect(page.summaryLoading).toBe(true);
    await settle();
    expect(page.summarySheet).toEqual({ summary, courseTitle: '课程 a' });
    // A second tap while busy does nothing, which is why the service has still been asked just
    // once.
    void page.openAiSummary();
    await settle();
    expect(summaries.asked).toEqual(['sum-a']);
    page.closeAiSummary();
    await opening;
    expect(page.summarySheet).toBeNull();
    expect(page.summaryLoading).toBe(false);
    // Nothing is kept: the next tap asks again.
    void page.openAiSummary();
    await settle();
    expect(summaries.asked).toEqual(['sum-a', 'sum-a']);
  });

  // A service exception carries text meant for the learner and is shown as it is. A time-out and
  // other errors get fixed texts, so a message like socket hang up never reaches the screen.
  it.each([
    [
      'the service’s message',
      new VideoAiSummaryException('AI 总结正在生成，请稍后再试', {
        code: 'pending',
        statusCode: 202,
      }),
      'AI 总结正在生成，请稍后再试',
    ],
    ['a time-out', new HttpTimeoutError('late'), 'AI 总结加载超时，请稍后重试'],
    ['any other failure', new Error('socket hang up'), 'AI 总结加载失败，请稍后重试'],
  ])('tells %s in the snack bar and frees the button', async (_, error, text) => {
    const { page } = withSummaries(() => Promise.reject(error));
    await settle();
    // A failure opens no sheet, so here the call can be awaited directly.
    await page.openAiSummary();
    expect(page.snack?.text).toBe(text);
    expect(page.summaryLoading).toBe(false);
    expect(page.summarySheet).toBeNull();
  });

  it('drops an answer that comes after the page went', async () => {
    let answer: (summary: VideoAiSummary) => void = () => {};
    const { page } = withSummaries(
      () =>
        new Promise<VideoAiSummary>((resolve) => {
          // The executor replaces the empty function as soon as the service is asked, which has to
          // happen before answer is called below.
          answer = resolve;
        }),
    );
    await settle();
    const opening = page.openAiSummary();
    page.dispose();
    answer(new VideoAiSummary('迟到', null));
    // With the page gone no sheet opens, and so nobody will close one; the call has to finish by
    // itself.
    await opening;
    expect(page.summarySheet).toBeNull();
  });
});
