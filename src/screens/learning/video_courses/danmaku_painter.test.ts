/*
 * Checks the painter's geometry and the clock that feeds it, each with plain numbers instead of a
 * real canvas or player. The first group passes lesson times straight in and reads the recorded
 * draws. The second builds a `DanmakuClock` on a hand-moved time, gives it player values through
 * `take` and `changed`, and compares `position` with the anchor plus elapsed time. Player
 * positions there are 2 s ahead of lesson time: 12,000 becomes 10,000.
 */
import { describe, expect, it } from 'vitest';
import { uninitializedVideo, type VideoPlayerValue } from '../../../platform/video_controller';
import { type DanmakuMessage, danmakuWhite } from './danmaku_messages';
import {
  DanmakuClock,
  type DanmakuContext,
  danmakuX,
  danmakuY,
  nextDanmakuEntry,
  paintDanmaku,
} from './danmaku_painter';

/** Records what is drawn; every text is 10 px wide per character. */
function recordingContext() {
  const drawn: { text: string; x: number; y: number; fill: unknown }[] = [];
  const context = {
    font: '',
    fillStyle: '',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    shadowColor: '',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    clearRect: () => {},
    measureText: (text: string) => ({ width: text.length * 10 }) as TextMetrics,
    fillText(text: string, x: number, y: number) {
      // The fill is read at the moment of drawing, because the painter sets the colour anew for
      // each message on the same context.
      drawn.push({ text, x, y, fill: context.fillStyle });
    },
  };
  return { context: context as unknown as DanmakuContext, drawn };
}

const message = (time: number, lane = 0, text = 'abcdef'): DanmakuMessage => ({
  text,
  time,
  lane,
  color: danmakuWhite,
});

/**
 * A 62,000 ms video gives a 60,000 ms lesson; `extra` comes last so that a case can override any
 * of the defaults.
 */
const playing = (positionMs: number, extra: Partial<VideoPlayerValue> = {}): VideoPlayerValue => ({
  ...uninitializedVideo,
  isInitialized: true,
  isPlaying: true,
  durationMs: 62_000,
  positionMs,
  ...extra,
});

describe('the bullet-comment painter', () => {
  // The path is width plus text, 400 + 60 = 460 px in 5200 ms. At 2600 ms half of it is done: 400
  // - 230 = 170.
  it.each([
    // width 400, a text 60 wide: it enters at the right edge and leaves with its tail at 5.2 s.
    ['at its moment', 0, 400],
    ['half way', 2600, 170],
    ['a fraction of a ms is dropped', 2600.9, 170],
    ['its tail at the left edge', 5200, -60],
    ['beyond the edge until the cut-off', 8000, 400 - (8000 / 5200) * 460],
  ])('puts a message %s at x', (_case, age, x) => {
    expect(danmakuX(400, age, 60)).toBeCloseTo(x, 6);
  });

  // Both ends of the 8 s window are inclusive, so a message is drawn at exactly 0 and exactly 8000
  // ms of age.
  it.each([
    [-1, false],
    [0, true],
    [8000, true],
    [8001, false],
  ])('draws a message of age %i ms: %s', (age, shown) => {
    const { context, drawn } = recordingContext();
    expect(paintDanmaku(context, 400, 225, [message(10_000)], 10_000 + age)).toBe(shown ? 1 : 0);
    expect(drawn.length).toBe(shown ? 1 : 0);
  });

  it('draws each lane 30 apart from 34 down, in list order, white', () => {
    const { context, drawn } = recordingContext();
    paintDanmaku(context, 400, 225, [message(0, 2, 'c'), message(0, 0, 'a'), message(0, 1)], 0);
    expect(drawn.map(({ text, y }) => [text, y])).toEqual([
      ['c', 94],
      ['a', 34],
      ['abcdef', 64],
    ]);
    expect(drawn[0]?.fill).toBe('rgba(255, 255, 255, 1)');
    expect([danmakuY(0), danmakuY(1), danmakuY(2)]).toEqual([34, 64, 94]);
  });

  it('draws nothing on a picture without size', () => {
    const { context, drawn } = recordingContext();
    expect(paintDanmaku(context, 0, 225, [message(0)], 0)).toBe(0);
    expect(paintDanmaku(context, 400, 0, [message(0)], 0)).toBe(0);
    expect(drawn).toEqual([]);
  });

  it('knows the next message still to come', () => {
    const list = [message(8000), message(1000), message(4000)];
    expect(nextDanmakuEntry(list, 0)).toBe(1000);
    // An entry time equal to the position does not count as still to come: at 4000 the answer is
    // 8000. The list is deliberately out of order, as the search must not rely on sorting.
    expect(nextDanmakuEntry(list, 4000)).toBe(8000);
    expect(nextDanmakuEntry(list, 8000)).toBeNull();
  });
});

describe('the smoothed position', () => {
  // The clock reads `now` through the closure, so `advance` moves its time without touching the
  // anchor.
  const clockAt = (start: number) => {
    let now = start;
    const clock = new DanmakuClock(() => now);
    return { clock, advance: (ms: number) => (now += ms) };
  };

  it('carries playback on by the wall clock while reports stay within 550 ms of the anchor', () => {
    const { clock, advance } = clockAt(1000);
    clock.take(playing(12_000));
    advance(300);
    expect(clock.position(playing(12_000))).toBe(10_300);
    // The player reports a little behind the wall clock: the anchor stays.
    clock.changed(playing(12_250));
    advance(100);
    // The report lies 250 ms from the anchor and is ignored: 10,000 + 300 + 100 = 10,400.
    // Anchoring again at 10,250 would have given 10,350, a small jump backwards on the picture.
    expect(clock.position(playing(12_250))).toBe(10_400);
  });

  it.each([
    // Played on past 550 ms from the anchor: anchored again where the player is.
    ['playing on', 600, 12_580, 10_580],
    ['a seek forward', 100, 30_000, 28_000],
    ['a seek back', 100, 5000, 3000],
  ])('takes a new anchor after %s', (_case, elapsed, raw, anchored) => {
    // In the first case the report is 580 ms from the anchor, just over the limit, so 10,580
    // replaces the 10,600 that the wall clock alone would give.
    const { clock, advance } = clockAt(0);
    clock.take(playing(12_000));
    advance(elapsed);
    clock.changed(playing(raw));
    expect(clock.position(playing(raw))).toBe(anchored);
    advance(100);
    expect(clock.position(playing(raw))).toBe(anchored + 100);
  });

  it('takes a new anchor when playback pauses or resumes', () => {
    const { clock, advance } = clockAt(0);
    clock.take(playing(12_000));
    advance(200);
    const paused = playing(12_200, { isPlaying: false });
    clock.changed(paused);
    advance(3000);
    expect(clock.position(paused)).toBe(10_200);
    // Resumed within 550 ms of the anchor, yet anchored afresh: not 3 s ahead.
    clock.changed(playing(12_200));
    advance(100);
    // A change of the playing flag forces a new anchor. Keeping the one from the pause would count
    // the 3 s standing still and give 13,300.
    expect(clock.position(playing(12_200))).toBe(10_300);
  });

  it('stands still while paused, and a message with it', () => {
    const { clock, advance } = clockAt(0);
    const paused = playing(32_000, { isPlaying: false });
    clock.take(paused);
    const { context, drawn } = recordingContext();
    // Raw 32,000 is lesson 30,000, the message's own moment, so its age is 0 and it sits at the
    // right edge.
    paintDanmaku(context, 400, 225, [message(30_000)], clock.position(paused));
    advance(5000);
    paintDanmaku(context, 400, 225, [message(30_000)], clock.position(paused));
    expect(drawn[0]?.x).toBe(drawn[1]?.x);
    expect(drawn[0]?.x).toBe(400);
  });

  it('moves twice as fast at 2×', () => {
    const x = (speed: number) => {
      const { clock, advance } = clockAt(0);
      const value = playing(2000, { playbackSpeed: speed });
      clock.take(value);
      advance(1000);
      return danmakuX(400, clock.position(value), 60);
    };
    // Compares distances from the right edge: about 88 px after one second at speed 1, about 177
    // px at speed 2.
    expect(400 - x(2)).toBeCloseTo(2 * (400 - x(1)), 6);
  });

  it('carries on at the speed the player has now', () => {
    const { clock, advance } = clockAt(0);
    clock.take(playing(2000));
    advance(400);
    // The speed is taken from the value passed to `position`, not from the anchor, so the same 400
    // ms count as 800 or as 200.
    expect(clock.position(playing(2000, { playbackSpeed: 2 }))).toBe(800);
    expect(clock.position(playing(2000, { playbackSpeed: 0.5 }))).toBe(200);
  });

  // In the first case 59,900 + 5000 passes the end and is cut to 60,000. In the last, `take`
  // ignores the value and `position` returns 0.
  it.each([
    ['never past the lesson end', playing(61_900), 5000, 60_000],
    ['a speed that is not positive counts as 1', playing(2000, { playbackSpeed: 0 }), 700, 700],
    ['0 without an initialised player', uninitializedVideo, 700, 0],
  ])('%s', (_case, value, elapsed, expected) => {
    const { clock, advance } = clockAt(0);
    clock.take(value);
    advance(elapsed);
    expect(clock.position(value)).toBe(expected);
  });
});
