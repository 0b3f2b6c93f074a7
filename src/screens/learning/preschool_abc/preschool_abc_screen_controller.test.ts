/*
 * Drives PreschoolAbcScreenController on a fake clock, with fakes for audio, stats, lifecycle and
 * navigation, and checks its speech loop, moves, letter finish, plan sheet and swipes; the last
 * group checks the lesson data itself. setUp wires the fakes to one controller and hands them
 * back, so a test acts on the controller and then reads what the fakes noted. The clock starts at
 * 0 and moves only through run, which also lets the loop's promises settle, so the times in the
 * audio log can be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle';
import { preschoolLessons } from '../../../services/preschool/preschool_lessons';
import {
  PreschoolAbcScreenController,
  type PreschoolAudio,
  planFinishedLine,
  plannedLessonCount,
} from './preschool_abc_screen_controller';
import type { StrokeList } from './preschool_abc_writing_board';

/**
 * A one-clip step therefore sounds for 2000 ms and pauses for another 2000 ms, so its loop comes
 * round every 4000 ms.
 */
const clipMs = 1000;

/** Each clip takes a second of fake time; the log says what played when, with the active card. */
class FakeAudio implements PreschoolAudio {
  /**
   * One entry per clip started, such as "1000 a_example_1.wav card0". The controller holds this
   * same object, so tests forget earlier clips by setting the array's length to 0.
   */
  readonly log: string[] = [];
  /**
   * Kept apart from the speech log, so a finishing sound never shifts the expected clips.
   */
  readonly effects: string[] = [];
  /**
   * Starting a loop stops the speech as well, so tests compare this with a count taken just before
   * the action.
   */
  stops = 0;
  /**
   * Replaced by setUp once the controller exists, because the controller needs the audio first.
   */
  activeCard: () => number | null = () => null;

  playSpeechAsset(name: string): Promise<void> {
    // Read as the clip starts, which shows that the card was made active before its sound and not
    // after.
    const card = this.activeCard();
    this.log.push(
      `${Date.now()} ${name.replace('sounds/preschool/', '')}${card === null ? '' : ` card${card}`}`,
    );
    // Settles only when fake time moves on, and stopSpeech does not cut it short. An ended loop
    // therefore still wakes up after its clip and has to notice by itself that it is stale.
    return new Promise((resolve) => setTimeout(resolve, clipMs));
  }
  stopSpeech(): Promise<void> {
    this.stops += 1;
    return Promise.resolve();
  }
  playCorrect(): Promise<void> {
    this.effects.push('correct');
    return Promise.resolve();
  }
  playWrong(): Promise<void> {
    this.effects.push('wrong');
    return Promise.resolve();
  }
}

interface Setup {
  controller: PreschoolAbcScreenController;
  audio: FakeAudio;
  recorded: string[];
  plan: { days: number };
  lifecycle: FakeAppLifecycle;
  navigation: string[];
}

/**
 * The default of ten days plans three letters (26 / 10 = 2.6, rounded up), so finishing A moves on
 * to B instead of opening the sheet.
 */
function setUp(days = 10): Setup {
  const audio = new FakeAudio();
  const recorded: string[] = [];
  const plan = { days };
  const lifecycle = new FakeAppLifecycle();
  const navigation: string[] = [];
  const controller = new PreschoolAbcScreenController(
    {
      audio,
      stats: { recordAnswer: (correct, review, id) => recorded.push(`${correct} ${review} ${id}`) },
      plan,
      lifecycle,
    },
    {
      canPop: () => false,
      pop: () => navigation.push('pop'),
      go: (to) => {
        navigation.push(`go ${to}`);
      },
      push: (to) => {
        navigation.push(`push ${to}`);
        // The controller chains catch on this result, so it has to be a promise.
        return Promise.resolve();
      },
    },
  );
  // A function rather than a value, so each clip asks for the card active at that moment.
  audio.activeCard = () => controller.playingExampleIndex;
  return { controller, audio, recorded, plan, lifecycle, navigation };
}

/** Runs `ms` of fake time, letting the loop's awaits settle in between. */
async function run(ms: number): Promise<void> {
  // The async form lets promise callbacks run between timers; without that the loop would stay at
  // its first await. Even run(0) is useful, as it lets a new loop get past stopSpeech to its first
  // clip.
  await vi.advanceTimersByTimeAsync(ms);
}

function points(n: number): StrokeList {
  // One null followed by n points on a straight line, so the list has n + 1 entries.
  return [null, ...Array.from({ length: n }, (_, i) => ({ x: i, y: 0 }))];
}

/** Clip names heard, without the times. */
function heard(audio: FakeAudio): string[] {
  // Drops only the time: "1000 a_example_1.wav card0" becomes "a_example_1.wav card0".
  return audio.log.map((line) => line.split(' ').slice(1).join(' '));
}

beforeEach(() => {
  // Starting at 0 makes the logged Date.now() the time since the test began.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the speech loop', () => {
  it('plays the letter clip twice, pauses two seconds and starts again, from the first frame', async () => {
    const { controller, audio } = setUp();
    controller.attach();
    // The second clip ends at 2000 and the pause at 4000, which is when the third starts. 5500
    // falls inside the fourth clip, before anything else could be logged.
    await run(5500);
    expect(audio.log).toEqual([
      '0 a_letter.wav',
      '1000 a_letter.wav',
      '4000 a_letter.wav',
      '5000 a_letter.wav',
    ]);
  });

  it('in the word step plays the word and the three examples, each card active only during its clip', async () => {
    const { controller, audio } = setUp();
    controller.attach();
    // Lets the letter clip start, so that emptying the log below drops it. The word clip is not
    // lost with it, because the new loop first awaits stopSpeech.
    await run(0);
    controller.next();
    audio.log.length = 0;
    // Two passes of four one-second clips take exactly 8000 ms, so the pause has just begun when
    // the checks run.
    await run(8000);
    expect(heard(audio)).toEqual([
      'a_word.wav',
      'a_example_1.wav card0',
      'a_example_2.wav card1',
      'a_example_3.wav card2',
      'a_word.wav',
      'a_example_1.wav card0',
      'a_example_2.wav card1',
      'a_example_3.wav card2',
    ]);
    // After the second pass: no card stays active during the pause.
    expect(controller.playingExampleIndex).toBeNull();
    // One millisecond short of the 2000 ms pause, so the next pass must not have started yet.
    await run(1999);
    expect(audio.log).toHaveLength(8);
    await run(1);
    expect(heard(audio).at(-1)).toBe('a_word.wav');
  });

  it('plays the letter clip in the writing step', async () => {
    const { controller, audio } = setUp();
    controller.attach();
    controller.selectStep(2);
    await run(0);
    expect(heard(audio).at(-1)).toBe('a_letter.wav');
  });

  it('a move ends the older loop: only the new step sounds, and no stale pause restarts the old one', async () => {
    const { controller, audio } = setUp();
    controller.attach();
    // The letter loop has been pausing since 2000 and would go on at 4000; the move has to cancel
    // that pause.
    await run(2500);
    controller.next();
    audio.log.length = 0;
    // Counted from the move, the word plays at 0 and 4000, the pause lasts from 8000 to 10000, and
    // the word plays again at 10000: three times within 12 seconds.
    await run(12_000);
    expect(heard(audio).every((clip) => !clip.startsWith('a_letter'))).toBe(true);
    expect(heard(audio).filter((clip) => clip === 'a_word.wav')).toHaveLength(3);
  });

  it('tapping the video card silences the step until the next move; the current rail segment restarts it', async () => {
    const { controller, audio } = setUp();
    controller.attach();
    // Halfway through the first clip, so the loop is waiting on the audio and not on a pause that
    // could be cancelled.
    await run(500);
    controller.stopSpeechLoop();
    await run(20_000);
    expect(audio.log).toEqual(['0 a_letter.wav']);
    // Step 0 is already showing, but choosing it still counts as a move and starts a new loop,
    // here at 500 + 20000.
    controller.selectStep(0);
    await run(0);
    expect(audio.log).toEqual(['0 a_letter.wav', '20500 a_letter.wav']);
  });

  it('stops when the app leaves the foreground and starts again only on the next move', async () => {
    const { controller, audio, lifecycle } = setUp();
    controller.attach();
    // No time has passed since attach, so the letter clip never sounds. The two entries expected
    // further down are the word at 0 and the first example at 1000.
    controller.next();
    await run(1500);
    expect(controller.playingExampleIndex).toBe(0);
    // Earlier loop starts have stopped the speech too, so only the growth from here tells
    // anything.
    const stopsBefore = audio.stops;
    lifecycle.report('hidden');
    expect(audio.stops).toBe(stopsBefore + 1);
    expect(controller.playingExampleIndex).toBeNull();
    lifecycle.report('resumed');
    await run(30_000);
    expect(audio.log).toHaveLength(2);
    controller.selectStep(1);
    await run(0);
    expect(heard(audio).at(-1)).toBe('a_word.wav');
  });

  it('leaving the screen stops the speech and ends the loop', async () => {
    const { controller, audio } = setUp();
    controller.attach();
    await run(500);
    const stopsBefore = audio.stops;
    controller.dispose();
    expect(audio.stops).toBe(stopsBefore + 1);
    // Long enough for the running clip to end and several rounds to follow, had the loop gone on.
    await run(20_000);
    expect(audio.log).toHaveLength(1);
  });
});

describe('moves', () => {
  // Pages are counted from 1 over 26 letters of three steps, so the first is (3 * 0 + 0 + 1) / 78.
  it('opens at A, step 0, at 1 of 78, with no way back', () => {
    const { controller } = setUp();
    expect([controller.lesson.upper, controller.step, controller.progress]).toEqual([
      'A',
      0,
      1 / 78,
    ]);
    expect(controller.canGoPrevious).toBe(false);
    controller.previous();
    expect([controller.lessonIndex, controller.step]).toEqual([0, 0]);
  });

  it('"上一步" in step 0 of B leads to step 2 of A with an empty board, from the left', () => {
    const { controller } = setUp();
    controller.attach();
    controller.selectStep(2);
    controller.setStrokePoints(points(30));
    controller.nextLesson();
    // nextLesson has already emptied the board, so B gets points of its own; otherwise the empty
    // board after previous would prove nothing.
    controller.setStrokePoints(points(5));
    controller.previous();
    expect([controller.lesson.letter, controller.step]).toEqual(['a', 2]);
    expect(controller.strokePoints).toEqual([]);
    expect(controller.slideDirection).toBe(-1);
  });

  it('keeps the strokes between the steps of a letter and empties them for another letter, the same one included', () => {
    const { controller } = setUp();
    controller.attach();
    controller.selectStep(2);
    const strokes = points(10);
    controller.setStrokePoints(strokes);
    controller.selectStep(0);
    controller.selectStep(2);
    // Compares identity: the steps of a letter hand on the very same list, not an equal copy.
    expect(controller.strokePoints).toBe(strokes);
    // A is already the current letter, yet choosing it starts it afresh at step 0.
    controller.selectLesson(0);
    expect([controller.step, controller.strokePoints]).toEqual([0, []]);
  });

  it('clamps a chosen letter to A..Z', () => {
    const { controller } = setUp();
    // Index 40 becomes 25 and -3 becomes 0, the two ends of the alphabet.
    controller.selectLesson(40);
    expect(controller.lesson.upper).toBe('Z');
    controller.selectLesson(-3);
    expect(controller.lesson.upper).toBe('A');
  });
});

describe('finishing a letter', () => {
  // The two rows sit on either side of the limit: 24 is the first count that earns the correct
  // sound.
  it.each([
    [23, 'wrong'],
    [24, 'correct'],
  ])('with %i points plays the %s sound, records the letter done and moves on', (n, sound) => {
    const { controller, audio, recorded } = setUp();
    controller.attach();
    controller.selectStep(2);
    controller.setStrokePoints(points(n));
    controller.next();
    expect(audio.effects).toEqual([sound]);
    // The same record for both rows: correct is true and review is false, whichever sound was
    // played.
    expect(recorded).toEqual(['true false preschool_a']);
    expect([controller.lesson.letter, controller.step, controller.strokePoints]).toEqual([
      'b',
      0,
      [],
    ]);
  });

  // The count is 26 / days rounded up: 25 days give 1.04 and so 2 letters, while 365 still give 1.
  // Zero days count as one day, which plans all 26.
  it.each([
    [1, 26],
    [2, 13],
    [3, 9],
    [10, 3],
    [25, 2],
    [26, 1],
    [365, 1],
    [0, 26],
  ])('with a plan of %i days plans %i letters', (days, count) => {
    expect(plannedLessonCount(days)).toBe(count);
  });

  it.each([
    [1, 26],
    [10, 3],
    [13, 2],
    [26, 1],
  ])(
    'with a plan of %i days opens the sheet after letter %i, and again after any later letter',
    async (days, count) => {
      const { controller, audio, plan } = setUp(days);
      expect(plan.days).toBe(days);
      controller.attach();
      // Each round finishes one letter from its writing step. The last one opens the sheet instead
      // of moving on, so the index stays at count - 1.
      for (let letter = 0; letter < count; letter += 1) {
        expect(controller.planFinishedOpen).toBe(false);
        expect(controller.lessonIndex).toBe(letter);
        controller.selectStep(2);
        controller.next();
      }
      expect(controller.planFinishedOpen).toBe(true);
      expect(planFinishedLine(controller.plannedLessonCount)).toBe(
        `已完成 ${count} 个字母，要进入遗忘复习吗？`,
      );
      // The sheet silences the lesson.
      audio.log.length = 0;
      // More than a whole round of the loop, so a loop still alive would have logged a clip.
      await run(10_000);
      expect(audio.log).toEqual([]);
      // Its letter's writing step stays under the sheet.
      expect([controller.lessonIndex, controller.step]).toEqual([count - 1, 2]);
      controller.exitLearning();
      // With all 26 planned, the letter just finished was Z, and no later one is left to try.
      if (count < 26) {
        controller.selectLesson(25);
        controller.selectStep(2);
        controller.next();
        expect(controller.planFinishedOpen).toBe(true);
      }
    },
  );

  it('the sheet leads to the forgetting review or back to the child home', () => {
    // 26 days plan a single letter, so finishing A opens the sheet at once.
    const { controller, navigation } = setUp(26);
    controller.attach();
    controller.selectStep(2);
    controller.next();
    controller.openReview();
    expect(controller.planFinishedOpen).toBe(false);
    // openReview leaves the controller on the same letter, so A can be finished a second time to
    // reach the other button.
    controller.selectStep(2);
    controller.next();
    controller.exitLearning();
    expect(navigation).toEqual(['push /review?forgetting=true', 'go /child-home']);
  });
});

describe('swipes', () => {
  // The distance must be more than 80: -81 turns the page, while exactly 80 either way leaves it
  // alone.
  it.each([
    [-81, 2],
    [-80, 1],
    [80, 1],
  ])('a swipe of %i in step 1 of A ends in step %i', (dx, step) => {
    const { controller } = setUp();
    controller.attach();
    // Step 1 has a page on both sides, so a turn in either direction would show.
    controller.next();
    controller.swipePointerDown();
    // Split in two to show that moves add up: -40.5 twice makes -81, though neither half would be
    // enough.
    controller.swipePointerMove(dx / 2);
    controller.swipePointerMove(dx / 2);
    controller.handleHorizontalSwipeEnd();
    expect(controller.step).toBe(step);
  });

  it('a swipe of 81 to the right goes back a step', () => {
    const { controller } = setUp();
    controller.attach();
    controller.next();
    controller.swipePointerDown();
    controller.swipePointerMove(81);
    controller.handleHorizontalSwipeEnd();
    expect(controller.step).toBe(0);
  });

  it('a touch that begins on the board never turns the page, however far it goes', () => {
    const { controller, recorded } = setUp();
    controller.attach();
    controller.selectStep(2);
    // The lock comes before the pointer-down here, so swipePointerDown may reset the distance but
    // must not lift the lock.
    controller.lockNextPageSwipe();
    controller.swipePointerDown();
    // Adds up to -1000, far beyond the limit, if the lock let the moves count.
    for (let i = 0; i < 50; i += 1) controller.swipePointerMove(-20);
    controller.handleHorizontalSwipeEnd();
    expect([controller.step, recorded]).toEqual([2, []]);
    // The lock is for that touch only.
    controller.swipePointerDown();
    controller.swipePointerMove(-81);
    controller.handleHorizontalSwipeEnd();
    // Step 2 has no next step, so a leftward swipe finishes the letter; the record is the sign
    // that the page turned.
    expect(recorded).toEqual(['true false preschool_a']);
  });

  it('a cancelled touch forgets its distance and its lock', () => {
    const { controller } = setUp();
    controller.attach();
    controller.lockNextPageSwipe();
    controller.swipePointerDown();
    controller.swipePointerMove(-200);
    controller.swipePointerCancel();
    controller.handleHorizontalSwipeEnd();
    expect(controller.step).toBe(0);
  });
});

describe('the lessons', () => {
  // The rows cover the article rule: "igloo" takes "an" throughout, "water" and "yellow" lose the
  // article in the second sentence, and "moon" takes "the" there.
  it.each([
    [
      'g',
      [
        ['a goat', '一个山羊'],
        ['This is a goat.', '这是一个山羊。'],
        ['I see a goat.', '我看见山羊。'],
      ],
    ],
    [
      'i',
      [
        ['an igloo', '一个冰屋'],
        ['This is an igloo.', '这是一个冰屋。'],
        ['I see an igloo.', '我看见冰屋。'],
      ],
    ],
    [
      'w',
      [
        ['a water', '一个水'],
        ['This is water.', '这是水。'],
        ['I see a water.', '我看见水。'],
      ],
    ],
    [
      'm',
      [
        ['a moon', '一个月亮'],
        ['This is the moon.', '这是月亮。'],
        ['I see a moon.', '我看见月亮。'],
      ],
    ],
    [
      'y',
      [
        ['a yellow', '一个黄色'],
        ['This is yellow.', '这是黄色。'],
        ['I see a yellow.', '我看见黄色。'],
      ],
    ],
  ])('builds the examples of %s by rule', (letter, expected) => {
    // A letter that is not found gives undefined, which fails the comparison below instead of
    // throwing here.
    const lesson = preschoolLessons.find((entry) => entry.letter === letter);
    expect(lesson?.examples.map((e) => [e.english, e.chinese])).toEqual(expected);
  });

  it('has 26 letters in order, each with three examples', () => {
    // One comparison covers the number of letters, their order and any duplicate.
    expect(preschoolLessons.map((l) => l.letter).join('')).toBe('abcdefghijklmnopqrstuvwxyz');
    expect(preschoolLessons.every((l) => l.examples.length === 3)).toBe(true);
    expect(preschoolLessons[2]?.examples[2]).toEqual({
      english: 'Look! An apple!',
      chinese: '看！一个苹果！',
    });
  });
});
