/*
 * Checks the message list by itself and once together with the painter. Messages are seeded or
 * typed and sent, then read back for text, time and lane, while a stub context records where a
 * sent one would be drawn. The list object is shared and changed in place, so one test compares
 * identity as well as content.
 */
import { describe, expect, it } from 'vitest';
import { DanmakuMessages } from './danmaku_messages';
import { type DanmakuContext, paintDanmaku } from './danmaku_painter';

function recordingContext() {
  const drawn: { x: number }[] = [];
  const context = {
    clearRect: () => {},
    measureText: (text: string) => ({ width: text.length * 10 }) as TextMetrics,
    fillText: (_text: string, x: number) => drawn.push({ x }),
  };
  return { context: context as unknown as DanmakuContext, drawn };
}

describe('bullet comments', () => {
  it('seeds three at 1, 4 and 8 s in lanes 0 to 2, and sends into the following lanes', () => {
    const danmaku = new DanmakuMessages();
    const seeded = danmaku.seed();
    expect(seeded.map(({ text, time, lane }) => [text, time, lane])).toEqual([
      ['直播中', 1000, 0],
      ['直播中', 4000, 1],
      ['直播中', 8000, 2],
    ]);
    // Lanes follow the list length modulo 3: with three seeded, "a" gets 3 % 3 = 0 and "d" gets 6
    // % 3 = 0 again. The fraction in 30,000.6 is cut off.
    const lanes = ['a', 'b', 'c', 'd'].map((text) => {
      danmaku.setInput(`  ${text} `);
      return danmaku.send(30_000.6);
    });
    expect(lanes.map((sent) => [sent?.text, sent?.time, sent?.lane])).toEqual([
      ['a', 30_000, 0],
      ['b', 30_000, 1],
      ['c', 30_000, 2],
      ['d', 30_000, 0],
    ]);
    expect(danmaku.input).toBe('');
    // The next load starts again from the three, in the same list.
    expect(danmaku.seed()).toBe(seeded);
    expect(seeded).toHaveLength(3);
  });

  it('sends nothing for a blank input and keeps what was typed', () => {
    const danmaku = new DanmakuMessages();
    danmaku.seed();
    danmaku.setInput('   ');
    expect(danmaku.send(1000)).toBeNull();
    expect(danmaku.messages).toHaveLength(3);
    expect(danmaku.input).toBe('   ');
  });

  it('puts one sent while paused at the right edge, and toggles', () => {
    const danmaku = new DanmakuMessages();
    danmaku.setInput('hi');
    const sent = danmaku.send(30_000);
    const { context, drawn } = recordingContext();
    paintDanmaku(context, 400, 225, danmaku.messages, 30_000);
    // Unseeded, the list is empty, hence lane 0. At age 0 nothing is subtracted from the width, so
    // x is 400 whatever the text's width.
    expect([sent?.lane, drawn[0]?.x]).toEqual([0, 400]);
    danmaku.toggle();
    expect(danmaku.enabled).toBe(false);
    danmaku.toggle();
    expect(danmaku.enabled).toBe(true);
  });
});
