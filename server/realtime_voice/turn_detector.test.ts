/*
 * Synthetic tones and silence are pushed through the detector, and the signals that come back are
 * checked for order and exact length. Both sounds are generated at the detector's own rate, so
 * durations convert directly into sample counts.
 */
import { describe, expect, it } from 'vitest';
import { joinedSamples as joined, listenRate } from './pcm_audio';
import { TurnDetector, type TurnSignal, windowSamples } from './turn_detector';

/**
 * At amplitude 5,000 a sine has an RMS of about 3,535, far above the default threshold of 330, so
 * each full window of it counts as voiced.
 */
function tone(ms: number, amplitude = 5_000): Int16Array {
  const samples = new Int16Array((listenRate * ms) / 1000);
  for (let i = 0; i < samples.length; i += 1) {
    samples[i] = Math.round(amplitude * Math.sin((2 * Math.PI * 300 * i) / listenRate));
  }
  return samples;
}

const silence = (ms: number) => new Int16Array((listenRate * ms) / 1000);

/**
 * Cycles through the slice sizes until the samples run out; `subarray` shortens the last slice by
 * itself.
 */
function feed(detector: TurnDetector, samples: Int16Array, sliceSizes: number[]): TurnSignal[] {
  const signals: TurnSignal[] = [];
  let at = 0;
  for (let i = 0; at < samples.length; i += 1) {
    const size = sliceSizes[i % sliceSizes.length] ?? 320;
    signals.push(...detector.push(samples.subarray(at, at + size)));
    at += size;
  }
  return signals;
}

describe('TurnDetector', () => {
  const speech = joined(silence(500), tone(400), silence(1_000));

  it.each([
    ['20 ms frames', [320]],
    ['odd slices', [1, 333, 97, 1_000, 7]],
    ['one block', [speech.length]],
  ])('finds the same turn in %s', (_name, sizes) => {
    const signals = feed(new TurnDetector(), speech, sizes);
    expect(signals.map((signal) => signal.kind)).toEqual(['started', 'ended']);
    const ended = signals[1];
    // 200 ms lead, the 400 ms tone, 700 ms of quiet.
    expect(ended?.kind === 'ended' && ended.samples.length).toBe(
      ((200 + 400 + 700) * listenRate) / 1000,
    );
    // The lead holds the quiet just before the tone; the tone follows whole.
    if (ended?.kind !== 'ended') throw new Error('no turn');
    const lead = (200 * listenRate) / 1000;
    expect(ended.samples.subarray(0, lead).every((sample) => sample === 0)).toBe(true);
    expect(Array.from(ended.samples.subarray(lead, lead + 64))).toEqual(Array.from(tone(4)));
  });

  it('ends a turn that never goes quiet at its longest length', () => {
    const detector = new TurnDetector({ longestTurnMs: 1_000 });
    // 2,500 ms make 125 windows and a turn may hold 50. Turns end at windows 50 and 100, and each
    // next one starts three voiced windows later, the third at 103.
    const signals = detector.push(tone(2_500));
    // Cut at 1 s, begun again at once: a third turn is under way at 2.5 s.
    expect(signals.map((signal) => signal.kind)).toEqual([
      'started',
      'ended',
      'started',
      'ended',
      'started',
    ]);
    const first = signals[1];
    expect(first?.kind === 'ended' && first.samples.length).toBe((1_000 * listenRate) / 1000);
  });

  it('forgets a turn in progress on reset', () => {
    const detector = new TurnDetector();
    expect(detector.push(tone(200)).map((signal) => signal.kind)).toEqual(['started']);
    detector.reset();
    expect(detector.inTurn).toBe(false);
    // Two seconds of quiet would have ended the earlier turn after 700 ms, so an empty result
    // shows it was really forgotten.
    expect(detector.push(silence(2_000))).toEqual([]);
    expect(windowSamples).toBe(320);
  });
});
