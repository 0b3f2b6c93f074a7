/*
 * Drives a LiveStudentBoardPublisher with fake timers and checks the JSON messages it hands to its
 * transport. Each test builds a publisher through setup, which records accepted texts and notices,
 * and then steps the stream with ticks, which returns just the messages added by that call. A
 * mutable reply switch makes the transport accept, refuse or throw in the middle of a test.
 * Strokes come either from a plain array the test changes in place or from a real canvas
 * controller. Expected results depend on the running tick count, since view messages fall on
 * multiples of 3 while ink is present and hellos on multiples of 12.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LegacyWhiteboardCanvasController } from './legacy_whiteboard_compat';
import { LegacyWhiteboardStroke } from './legacy_whiteboard_stroke';
import {
  boardPublishTickMs,
  LiveStudentBoardPublisher,
  overLimitNotice,
  sendFailedNotice,
} from './live_student_board_publisher';

/**
 * The publisher reacts differently to each: on 'refuse' it retries silently, on 'throw' it retries
 * and also gives a notice.
 */
type Reply = 'accept' | 'refuse' | 'throw';

/**
 * Parsed form of one message. Which optional keys are present depends on op: reset and view carry
 * view, ink carries the stroke fields, and hello has none of them.
 */
interface Sent {
  v: number;
  b: string;
  n: number;
  op: string;
  view?: number[];
  i?: number;
  at?: number;
  c?: string;
  w?: number;
  e?: boolean;
  p?: number[][];
}

/**
 * Points lie 4 apart in x, so the point at index 39 is at x = 156. Each call makes a new object,
 * which matters because the publisher compares strokes by identity, not by content.
 */
function line(count: number, y = 0, color = 0xff219cda): LegacyWhiteboardStroke {
  return new LegacyWhiteboardStroke({
    points: Array.from({ length: count }, (_, index) => ({ x: index * 4, y })),
    color,
    width: 5.5,
    eraser: false,
  });
}

/**
 * The publisher keeps a reference to the controller passed in, so a test can change the strokes
 * array afterwards and the next tick sees it.
 */
function setup(controller: { strokes: readonly LegacyWhiteboardStroke[] } = { strokes: [] }) {
  const texts: string[] = [];
  const notices: string[] = [];
  // An object rather than a plain variable, so that a test can change the reply after setup has
  // returned and the send closure reads the new value.
  const state = { reply: 'accept' as Reply };
  const publisher = new LiveStudentBoardPublisher({
    controller,
    onNotice: (text) => notices.push(text),
    send: (text) => {
      // Both failing replies leave before the push, so texts holds accepted messages and nothing
      // else.
      if (state.reply === 'throw') throw new Error('transport down');
      if (state.reply === 'refuse') return false;
      texts.push(text);
      return true;
    },
  });
  const sent = (): Sent[] => texts.map((text) => JSON.parse(text) as Sent);
  /** Runs `count` ticks and returns what they handed over. */
  const ticks = (count = 1): Sent[] => {
    // Remembering the length first lets the slice drop what earlier ticks sent, for example the
    // reset a test has already stepped past.
    const before = texts.length;
    vi.advanceTimersByTime(boardPublishTickMs * count);
    return sent().slice(before);
  };
  return { publisher, texts, notices, state, sent, ticks };
}

// Must run before setup, because the publisher's constructor starts its interval at once and would
// otherwise take a real timer.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LiveStudentBoardPublisher', () => {
  it('sends nothing while stopped, then a reset numbered 1 with the default view', () => {
    const { publisher, texts, ticks } = setup({ strokes: [line(3)] });
    // Ticks while stopped return before the tick count goes up, so these 24 do not shift the later
    // hello rhythm.
    expect(ticks(24)).toEqual([]);
    publisher.start('hand_1');
    ticks();
    // Compares raw text because parsing would turn 0.0 into 0 and lose the number format.
    expect(texts).toEqual(['{"v":1,"b":"hand_1","n":1,"op":"reset","view":[0.0,0.0,360.0,360.0]}']);
    publisher.dispose();
  });

  it.each([
    ['81 characters', 'a'.repeat(81)],
    ['empty', ''],
    ['a space', 'hand 1'],
    ['a dot', 'hand.1'],
  ])('refuses a board id with %s and keeps its stream', (_name, id) => {
    const { publisher, ticks } = setup();
    publisher.start('hand_1');
    ticks();
    // start tests the pattern before it changes any field, which is why the old stream survives
    // the throw.
    expect(() => publisher.start(id)).toThrow(new RangeError('Invalid room-scoped board identity'));
    expect(publisher.boardId).toBe('hand_1');
    // The reset was tick 1, so these are ticks 2 to 13. On an empty board with no view pending,
    // tick 12 alone has something to send.
    expect(ticks(12).map((m) => [m.b, m.n, m.op])).toEqual([['hand_1', 2, 'hello']]);
    publisher.dispose();
  });

  it('takes a board id of 80 characters', () => {
    const { publisher, ticks } = setup();
    // Five characters repeated 16 times give exactly 80, and they cover both letter cases, the
    // hyphen, the underscore and a digit.
    const id = `${'A-z_9'.repeat(16)}`;
    publisher.start(id);
    expect(ticks()[0]).toMatchObject({ b: id, n: 1, op: 'reset' });
    publisher.dispose();
  });

  it('sends a finished stroke in chunks of 16, then a hello on the twelfth tick', () => {
    const { publisher, ticks } = setup({ strokes: [line(40)] });
    publisher.start('hand_1');
    const messages = ticks(12);
    // 40 points split into 16, 16 and 8 on ticks 2 to 4. Ticks 5 to 11 are silent because the
    // stroke is fully sent, and tick 12 is a multiple of 12.
    expect(messages.map((m) => [m.n, m.op, m.i, m.at, m.p?.length])).toEqual([
      [1, 'reset', undefined, undefined, undefined],
      [2, 'ink', 0, 0, 16],
      [3, 'ink', 0, 16, 16],
      [4, 'ink', 0, 32, 8],
      [5, 'hello', undefined, undefined, undefined],
    ]);
    // The chunk starts at point 32, so its entry 7 is point 39, at x = 39 * 4 = 156.
    expect(messages[3]?.p?.[7]).toEqual([156, 0]);
    publisher.dispose();
  });

  it('sends a stroke being drawn in the runs of new points each tick finds', () => {
    const stroke = line(1);
    const { publisher, ticks } = setup({ strokes: [stroke] });
    publisher.start('hand_1');
    ticks();
    expect(ticks()).toMatchObject([{ op: 'ink', i: 0, at: 0, p: [[0, 0]] }]);
    // Adds to the same stroke object, so the identity check finds no change and the stream goes on
    // from point 1 instead of starting over.
    for (const x of [10, 20, 30]) stroke.appendPointForController({ x, y: 1 });
    expect(ticks()).toMatchObject([
      {
        op: 'ink',
        i: 0,
        at: 1,
        p: [
          [10, 1],
          [20, 1],
          [30, 1],
        ],
      },
    ]);
    // Tick 4 finds the point cursor at the end of the last stroke and is no multiple of 12, so
    // nothing goes out.
    expect(ticks()).toEqual([]);
    stroke.appendPointForController({ x: 40, y: 1 });
    expect(ticks()).toMatchObject([{ op: 'ink', i: 0, at: 4, p: [[40, 1]] }]);
    publisher.dispose();
  });

  it('sends the pen colour without alpha and an eraser stroke as white with its widened width', () => {
    const controller = new LegacyWhiteboardCanvasController();
    controller.setColor(0xff219cda);
    controller.setStrokeWidth(5.5);
    controller.startStroke({ x: 0.125, y: -0.125 });
    controller.endStroke();
    controller.setEraserMode(true);
    controller.startStroke({ x: 1, y: 1 });
    controller.endStroke();
    const { publisher, texts, ticks } = setup(controller);
    publisher.start('hand_1');
    ticks(3);
    // The first text is the reset, hence slice(1). Halves round away from zero, 0.125 to 0.13 and
    // -0.125 to -0.13, and the eraser width 13.2 is 2.4 times the pen's 5.5.
    expect(texts.slice(1)).toEqual([
      '{"v":1,"b":"hand_1","n":2,"op":"ink","i":0,"at":0,"c":"#219cda","w":5.5,"e":false,"p":[[0.13,-0.13]]}',
      '{"v":1,"b":"hand_1","n":3,"op":"ink","i":1,"at":0,"c":"#ffffff","w":13.2,"e":true,"p":[[1.0,1.0]]}',
    ]);
    publisher.dispose();
    controller.dispose();
  });

  it('starts over from stroke 0 after an undo of a sent stroke', () => {
    const controller = new LegacyWhiteboardCanvasController();
    for (const y of [0, 50]) {
      controller.startStroke({ x: 0, y });
      controller.endStroke();
    }
    const { publisher, ticks } = setup(controller);
    publisher.start('hand_1');
    ticks(3);
    // Two strokes have been sent and one remains, so the publisher's list of sent strokes is
    // longer than the board and it resynchronizes.
    controller.undo();
    // Numbering goes on at 4, because a restart moves the cursors back but leaves the sequence
    // alone. The third tick has nothing left to send.
    expect(ticks(3).map((m) => [m.n, m.op, m.i])).toEqual([
      [4, 'reset', undefined],
      [5, 'ink', 0],
    ]);
    publisher.dispose();
    controller.dispose();
  });

  it('starts over when a sent stroke was replaced by another before the next tick', () => {
    const strokes = [line(2), line(2, 50)];
    const { publisher, ticks } = setup({ strokes });
    publisher.start('hand_1');
    ticks(3);
    // The new stroke has the same points, colour and width as the old one. Just its identity
    // differs, and that is enough to restart the stream.
    strokes[1] = line(2, 50);
    expect(ticks(3).map((m) => [m.op, m.i])).toEqual([
      ['reset', undefined],
      ['ink', 0],
      ['ink', 1],
    ]);
    publisher.dispose();
  });

  it('after a clear sends a reset and then only a hello every twelfth tick', () => {
    const controller = new LegacyWhiteboardCanvasController();
    controller.startStroke({ x: 0, y: 0 });
    controller.endStroke();
    const { publisher, ticks } = setup(controller);
    publisher.start('hand_1');
    ticks(2);
    controller.clear();
    // These are ticks 3 to 24: the reset goes out on 3, the hellos on 12 and 24.
    expect(ticks(22).map((m) => m.op)).toEqual(['reset', 'hello', 'hello']);
    publisher.dispose();
    controller.dispose();
  });

  it('sends a changed view at once on an empty board', () => {
    const { publisher, ticks } = setup();
    publisher.start('hand_1');
    ticks();
    publisher.setViewport({ left: -180.125, top: -0.004, right: 540, bottom: 640.5 });
    // This is tick 2, no multiple of 3, but an empty board has no ink to hold up. Width and height
    // are taken from the unrounded edges: 540 + 180.125 = 720.125, sent as 720.13.
    expect(ticks()).toMatchObject([{ op: 'view', n: 2, view: [-180.13, 0, 720.13, 640.5] }]);
    publisher.dispose();
  });

  it('holds a changed view back for a tick whose count is a multiple of 3 while ink is on the board', () => {
    const { publisher, ticks } = setup({ strokes: [line(48)] });
    publisher.start('hand_1');
    ticks(); // tick 1: reset
    publisher.setViewport({ left: 10, top: 10, right: 370, bottom: 370 });
    // Ticks 2 to 4. The view takes the whole of tick 3, and the ink then continues at point 16
    // because the cursor did not move.
    expect(ticks(3).map((m) => [m.op, m.at])).toEqual([
      ['ink', 0],
      ['view', undefined],
      ['ink', 16],
    ]);
    publisher.dispose();
  });

  it.each([
    ['the same rectangle', { left: 0, top: 0, right: 360, bottom: 360 }],
    ['a non-finite value', { left: Number.NaN, top: 0, right: 360, bottom: 360 }],
    ['a value past a million', { left: -1_000_001, top: 0, right: 0, bottom: 360 }],
    ['a width past a million', { left: -500_000, top: 0, right: 500_001, bottom: 360 }],
    ['no width', { left: 5, top: 0, right: 5, bottom: 360 }],
    ['a negative height', { left: 0, top: 10, right: 360, bottom: 0 }],
  ])('ignores a viewport report with %s', (_name, rect) => {
    const { publisher, ticks } = setup();
    publisher.start('hand_1');
    ticks();
    publisher.setViewport(rect);
    // Ticks 2 to 11 stop just short of the hello on tick 12, so a message here could only be a
    // view that should have been ignored.
    expect(ticks(10)).toEqual([]);
    publisher.dispose();
  });

  it('takes a viewport at a million exactly', () => {
    const { publisher, ticks } = setup();
    publisher.start('hand_1');
    ticks();
    // Both the left edge and the two sizes sit at the limit, which is inclusive. One more unit is
    // ignored, as the cases above show.
    publisher.setViewport({ left: -1_000_000, top: 0, right: 0, bottom: 1_000_000 });
    expect(ticks()).toMatchObject([{ op: 'view', view: [-1_000_000, 0, 1_000_000, 1_000_000] }]);
    publisher.dispose();
  });

  it('retries a refused message under the same number and keeps numbers consecutive', () => {
    const { publisher, state, notices, ticks } = setup({ strokes: [line(20)] });
    publisher.start('hand_1');
    state.reply = 'refuse';
    ticks(3);
    state.reply = 'accept';
    // Three refused ticks used up no number, so the reset still goes out as 1 on tick 4.
    expect(ticks()).toMatchObject([{ op: 'reset', n: 1 }]);
    expect(ticks()).toMatchObject([{ op: 'ink', n: 2, at: 0 }]);
    state.reply = 'refuse';
    ticks(2);
    state.reply = 'accept';
    // The refused chunk keeps its position as well as its number: the next accepted message again
    // starts at point 16.
    expect(ticks()).toMatchObject([{ op: 'ink', n: 3, at: 16 }]);
    // A refusal is silent, unlike a throw from the transport.
    expect(notices).toEqual([]);
    publisher.dispose();
  });

  it('gives a notice on every tick the transport fails and resumes where it stopped', () => {
    const { publisher, state, notices, ticks } = setup({ strokes: [line(20)] });
    publisher.start('hand_1');
    ticks(2);
    state.reply = 'throw';
    ticks(2);
    // This notice is repeated on each failing tick, while the over-limit notice is given once per
    // pause.
    expect(notices).toEqual([sendFailedNotice, sendFailedNotice]);
    state.reply = 'accept';
    expect(ticks()).toMatchObject([{ op: 'ink', n: 3, at: 16 }]);
    publisher.dispose();
  });

  it.each([
    ['800 strokes', () => Array.from({ length: 800 }, () => line(1)), false],
    ['801 strokes', () => Array.from({ length: 801 }, () => line(1)), true],
    ['24,000 points', () => Array.from({ length: 24 }, () => line(1000)), false],
    ['24,001 points', () => [...Array.from({ length: 24 }, () => line(1000)), line(1)], true],
  ])('with %s the board is over the limit: %s', (_name, make, over) => {
    const { publisher, notices, ticks } = setup({ strokes: make() });
    publisher.start('hand_1');
    const messages = ticks(12);
    expect(notices).toEqual(over ? [overLimitNotice] : []);
    // Over the limit, the first tick stops before the pending reset, so nothing is sent at all. At
    // the limit, each of the 12 ticks carries a message: one reset and 11 ink chunks. Tick 12
    // gives no hello because ink goes first.
    expect(messages.length).toBe(over ? 0 : 12);
    publisher.dispose();
  });

  it('pauses over the limit with one notice until the board is cleared', () => {
    const strokes = Array.from({ length: 801 }, () => line(1));
    const { publisher, notices, ticks } = setup({ strokes });
    publisher.start('hand_1');
    expect(ticks(30)).toEqual([]);
    // 400 strokes are well within the limit, yet the pause holds: it is lifted by an empty board,
    // not by falling below the limit.
    strokes.length = 400;
    expect(ticks(3)).toEqual([]);
    strokes.length = 0;
    // Nothing was accepted before the pause, so the first reset still gets number 1.
    expect(ticks()).toMatchObject([{ op: 'reset', n: 1 }]);
    expect(notices).toEqual([overLimitNotice]);
    publisher.dispose();
  });

  it('waits at a point past a million until its stroke is gone', () => {
    const strokes = [
      line(2),
      new LegacyWhiteboardStroke({
        points: [{ x: 1_000_001, y: 0 }],
        color: 0,
        width: 2,
        eraser: false,
      }),
      line(1, 9),
    ];
    const { publisher, ticks } = setup({ strokes });
    publisher.start('hand_1');
    // The stream stops at stroke 1 and returns without sending, so the valid stroke behind it
    // waits too.
    expect(ticks(11).map((m) => [m.op, m.i])).toEqual([
      ['reset', undefined],
      ['ink', 0],
    ]);
    // The waiting stroke had already been noted as sent when its turn came, so finding another
    // stroke at index 1 counts as a change and restarts the stream.
    strokes.splice(1, 1);
    expect(ticks(3).map((m) => [m.op, m.i])).toEqual([
      ['reset', undefined],
      ['ink', 0],
      ['ink', 1],
    ]);
    publisher.dispose();
  });

  it.each([
    ['its own board id', 'hand_1', true],
    ['another board id', 'hand_2', false],
  ])('a resync request for %s restarts the stream: %s', (_name, id, restarts) => {
    const { publisher, ticks } = setup({ strokes: [line(2)] });
    publisher.start('hand_1');
    ticks(2);
    expect(publisher.resynchronizeIfCurrent(id)).toBe(restarts);
    // The sequence continues at 3 after a resync. For another id the board is already fully sent,
    // so ticks 3 and 4 stay silent.
    const next = ticks(2).map((m) => [m.n, m.op]);
    expect(next).toEqual(
      restarts
        ? [
            [3, 'reset'],
            [4, 'ink'],
          ]
        : [],
    );
    publisher.dispose();
  });

  it('keeps its stream for the same board id and starts a new one numbered from 1 for another', () => {
    const { publisher, ticks } = setup({ strokes: [line(2)] });
    publisher.start('hand_1');
    ticks(2);
    publisher.start('hand_1');
    // Starting again with the current id returns at once. A restart would have produced a reset
    // here.
    expect(ticks(2)).toEqual([]);
    publisher.start('hand_2');
    expect(ticks(2).map((m) => [m.b, m.n, m.op])).toEqual([
      ['hand_2', 1, 'reset'],
      ['hand_2', 2, 'ink'],
    ]);
    publisher.dispose();
  });

  it('sends nothing after stop or dispose', () => {
    const { publisher, ticks } = setup({ strokes: [line(2)] });
    publisher.start('hand_1');
    // stop leaves the interval running; its ticks return early while the board id is null.
    publisher.stop();
    expect(ticks(12)).toEqual([]);
    publisher.start('hand_1');
    publisher.dispose();
    expect(publisher.boardId).toBeNull();
    // dispose clears the interval as well, so no fake timer is left.
    expect(vi.getTimerCount()).toBe(0);
  });
});
