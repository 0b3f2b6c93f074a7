/*
 * Drives the quiz sound controller with hand-built rooms and checks what it asks its driver to
 * play. A test builds a recording driver, an in-memory preference store and a controller that has
 * already read the stored switch, then feeds rooms or countdown ticks in sequence and compares the
 * recorded strings. The sequence matters: the driver hears nothing before arming, and a room
 * serves as the baseline for the one after it. Nearly all calls are awaited one by one, so the log
 * is complete when it is checked; the test about leaving mid-sync holds one open on purpose.
 */
import { InMemoryPreferenceStore } from '../../platform/preference_store';
import {
  PreferencesQuizAudioPreferenceStore,
  quizAudioEnabledKey,
} from './preferences_quiz_audio_preference_store';
import { QuizAudioController, type QuizAudioRoom } from './quiz_audio_controller';
import type { QuizAudioDriver } from './quiz_audio_driver';
import type { QuizMusicMode, QuizSoundEffect } from './quiz_audio_state';

/**
 * Logs each call synchronously and settles at once, so the order of `calls` is the order in which
 * the controller made its requests.
 */
class FakeDriver implements QuizAudioDriver {
  readonly calls: string[] = [];
  async playMusic(mode: QuizMusicMode): Promise<void> {
    this.calls.push(`music:${mode}`);
  }
  async playEffect(effect: QuizSoundEffect): Promise<void> {
    this.calls.push(`effect:${effect}`);
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
  /**
   * Lets the cue tests ignore the music calls that the same syncs also cause.
   */
  get effects(): string[] {
    return this.calls.filter((call) => call.startsWith('effect:'));
  }
}

/**
 * Unset fields describe a running match reading its first question. `results` is a short form:
 * `[true, false]` becomes two question results, of which the controller judges by the last.
 */
function room(values: Partial<QuizAudioRoom> & { results?: boolean[] } = {}): QuizAudioRoom {
  return {
    status: values.status ?? 'running',
    phase: values.phase ?? 'reading',
    currentIndex: values.currentIndex ?? 0,
    nextStartAt: values.nextStartAt ?? null,
    questionResults: (values.results ?? []).map((correct) => ({ correct })),
  };
}

/**
 * The controller uses `nextStartAt` only as an identity for the countdown, so 60_000 just has to
 * be non-null and differ from the other start times below.
 */
const waiting = room({ status: 'waiting', phase: 'waiting', nextStartAt: 60_000 });

/**
 * The controller comes back initialised but not armed. Tests call `arm()` themselves, which lets
 * them choose whether a room arrives before or after it.
 */
async function armedController(stored: Record<string, boolean> = {}) {
  const driver = new FakeDriver();
  const preferences = new InMemoryPreferenceStore(stored);
  const controller = new QuizAudioController({
    driver,
    preferences: new PreferencesQuizAudioPreferenceStore(preferences),
  });
  await controller.initialize();
  return { driver, preferences, controller };
}

describe('QuizAudioController', () => {
  // The controller is armed without a room, so the first room of each case only starts music and
  // becomes the baseline. In the first case the indexes run 1, 2, 2: the step from 1 to 2 gives
  // the cue, and 2 to 2 gives none.
  it.each([
    {
      name: 'a new question plays its cue once, later polls of it nothing',
      rooms: [
        room({ currentIndex: 1 }),
        room({ currentIndex: 2 }),
        room({ currentIndex: 2, phase: 'buzzing' }),
      ],
      effects: ['effect:nextQuestion'],
    },
    {
      name: 'straight from buzzing to answered with a right answer plays correct once',
      rooms: [
        room({ phase: 'buzzing' }),
        room({ phase: 'answered', results: [true] }),
        room({ phase: 'answered', results: [true] }),
      ],
      effects: ['effect:correct'],
    },
    {
      name: 'answered without any result judges it wrong',
      rooms: [room({ phase: 'answering' }), room({ phase: 'answered' })],
      effects: ['effect:wrong'],
    },
    {
      name: 'the last result decides, whoever answered',
      rooms: [room({ phase: 'answering' }), room({ phase: 'answered', results: [true, false] })],
      effects: ['effect:wrong'],
    },
    {
      name: 'a new question that opens already answered plays both, in order',
      rooms: [
        room({ currentIndex: 0 }),
        room({ currentIndex: 1, phase: 'answered', results: [true] }),
      ],
      effects: ['effect:nextQuestion', 'effect:correct'],
    },
    {
      name: 'the end plays champion alone, once',
      rooms: [
        room({ phase: 'answering', currentIndex: 2 }),
        room({ status: 'finished', phase: 'answered', currentIndex: 3, results: [true] }),
        room({ status: 'finished', phase: 'answered', currentIndex: 3, results: [true] }),
      ],
      effects: ['effect:champion'],
    },
  ])('$name', async ({ rooms, effects }) => {
    const { driver, controller } = await armedController();
    await controller.arm();
    // Each sync must finish before the next, because `syncRoom` replaces the remembered room at
    // once but plays its cues only after the music has changed.
    for (const next of rooms) await controller.syncRoom(next);
    expect(driver.effects).toEqual(effects);
  });

  // The first answered room has no predecessor and stays silent. Going back to buzzing makes the
  // next answered room a fresh change, so question 1 is judged again, now as wrong.
  it('compares a room only with the one just before it, not with older ones', async () => {
    const { driver, controller } = await armedController();
    await controller.arm();
    await controller.syncRoom(room({ phase: 'answered', currentIndex: 1, results: [true] }));
    await controller.syncRoom(room({ phase: 'buzzing', currentIndex: 1 }));
    await controller.syncRoom(room({ phase: 'answered', currentIndex: 1, results: [false] }));
    expect(driver.effects).toEqual(['effect:wrong']);
  });

  it('follows the room with its music: waiting, game, none when finished', async () => {
    const { driver, controller } = await armedController();
    await controller.syncRoom(waiting);
    // The room came before arming; `arm()` syncs it against itself, which starts the music without
    // any cue.
    await controller.arm();
    expect(driver.calls).toEqual(['music:waiting']);
    expect(controller.state.value).toEqual({ enabled: true, armed: true, musicMode: 'waiting' });
    await controller.syncRoom(waiting);
    await controller.syncRoom(room({ phase: 'reading' }));
    await controller.syncRoom(room({ phase: 'buzzing' }));
    // The music is changed before cues are played, so `stop` lands before the champion effect. The
    // other way round, the stop would silence the effect as well.
    await controller.syncRoom(room({ status: 'finished', phase: 'answered' }));
    expect(driver.calls).toEqual(['music:waiting', 'music:game', 'stop', 'effect:champion']);
    expect(controller.state.value.musicMode).toBe('none');
  });

  // Unarmed rooms still replace the remembered one, but their cues are dropped, not queued:
  // neither the step from 1 to 2 nor the right answer sounds after arming.
  it('plays nothing before it is armed, yet remembers the room for arming', async () => {
    const { driver, controller } = await armedController();
    await controller.syncRoom(room({ currentIndex: 1 }));
    await controller.syncRoom(room({ currentIndex: 2, phase: 'answered', results: [true] }));
    expect(driver.calls).toEqual([]);
    await controller.arm();
    expect(driver.calls).toEqual(['music:game']);
  });

  it('with the sound off stored, stays silent in a room until the switch is turned on', async () => {
    const { driver, controller, preferences } = await armedController({
      [quizAudioEnabledKey]: false,
    });
    await controller.arm();
    await controller.syncRoom(waiting);
    await controller.syncRoom(room({ currentIndex: 1 }));
    // Two seconds is inside the countdown window, so only the switch keeps this silent.
    await controller.updateCountdown(waiting, 2);
    expect(driver.calls).toEqual([]);
    await controller.setEnabled(true);
    expect(driver.calls).toEqual(['music:game']);
    expect(await preferences.getBool(quizAudioEnabledKey)).toBe(true);
  });

  it('turning the sound off and on in a match starts the game music again', async () => {
    const { driver, controller, preferences } = await armedController();
    await controller.arm();
    await controller.syncRoom(room({ phase: 'buzzing' }));
    // Switching off resets the music mode to `none`. Were it left at `game`, switching on would
    // see no change of mode and start nothing.
    await controller.setEnabled(false);
    expect(controller.state.value).toEqual({ enabled: false, armed: true, musicMode: 'none' });
    expect(await preferences.getBool(quizAudioEnabledKey)).toBe(false);
    await controller.setEnabled(true);
    expect(driver.calls).toEqual(['music:game', 'stop', 'music:game']);
  });

  // `setEnabled(true)` arms by itself, without `arm()`. No room has been synced, so there is no
  // music to choose.
  it('turning the sound on in the lobby arms it but plays nothing', async () => {
    const { driver, controller } = await armedController({ [quizAudioEnabledKey]: false });
    await controller.setEnabled(true);
    expect(controller.state.value).toEqual({ enabled: true, armed: true, musicMode: 'none' });
    expect(driver.calls).toEqual([]);
  });

  // The window is above 0 and below 4 seconds. The ticks 3, 2, 1 share one start time, so the
  // first claims it and the other two are ignored.
  it.each([
    { name: 'at 4 s', seconds: [4], plays: 0 },
    { name: 'at 3 s', seconds: [3], plays: 1 },
    { name: 'at 1 s', seconds: [1], plays: 1 },
    { name: 'at 0 s', seconds: [0], plays: 0 },
    { name: 'on each tick of one start', seconds: [3, 2, 1], plays: 1 },
  ])('sounds the countdown once per start time: $name', async ({ seconds, plays }) => {
    const { driver, controller } = await armedController();
    await controller.arm();
    for (const left of seconds) await controller.updateCountdown(waiting, left);
    expect(driver.effects).toEqual(Array(plays).fill('effect:countdown'));
  });

  it('sounds the countdown again for a new start time, never outside the waiting room', async () => {
    const { driver, controller } = await armedController();
    await controller.arm();
    await controller.updateCountdown(waiting, 3);
    await controller.updateCountdown({ ...waiting, nextStartAt: 120_000 }, 3);
    await controller.updateCountdown({ ...waiting, nextStartAt: null }, 3);
    // The start time is new and 2 seconds is in the window; the `reading` phase alone blocks this
    // one.
    await controller.updateCountdown(room({ phase: 'reading', nextStartAt: 180_000 }), 2);
    expect(driver.effects).toEqual(['effect:countdown', 'effect:countdown']);
  });

  it('forgets the countdown and the room on leaving: the next room sounds its own', async () => {
    const { driver, controller } = await armedController();
    await controller.arm();
    await controller.updateCountdown(waiting, 3);
    await controller.stop();
    expect(controller.state.value).toEqual({ enabled: true, armed: false, musicMode: 'none' });
    // Disarmed, this tick is turned away before it can claim the start time, so the same 60_000
    // still sounds after the next `arm()`.
    await controller.updateCountdown(waiting, 3);
    await controller.arm();
    await controller.updateCountdown(waiting, 3);
    expect(driver.effects).toEqual(['effect:countdown', 'effect:countdown']);
  });

  it('plays no cue of a room whose sync was overtaken by leaving', async () => {
    const { driver, controller } = await armedController();
    await controller.syncRoom(waiting);
    await controller.arm();
    let release = () => {};
    // Swapped in only after the waiting music has settled; from here on a music change stays
    // pending until `release` is called.
    driver.playMusic = (mode) => {
      driver.calls.push(`music:${mode}`);
      return new Promise<void>((resolve) => {
        release = resolve;
      });
    };
    // Not awaited: the call runs synchronously as far as the pending `playMusic`, so `release` is
    // already set when `stop()` disarms the controller. Once released, the sync finds itself
    // inaudible and skips both the next-question and the correct cue.
    const sync = controller.syncRoom(room({ currentIndex: 1, phase: 'answered', results: [true] }));
    await controller.stop();
    release();
    await sync;
    expect(driver.calls).toEqual(['music:waiting', 'music:game', 'stop']);
  });

  it('does nothing once disposed', async () => {
    const { driver, controller } = await armedController();
    await controller.arm();
    await controller.dispose();
    // Disposing goes through `stop()` first, which is why a stop is logged although no music was
    // playing.
    expect(driver.calls).toEqual(['stop', 'dispose']);
    await controller.syncRoom(waiting);
    await controller.setEnabled(false);
    await controller.arm();
    expect(driver.calls).toEqual(['stop', 'dispose']);
  });
});
