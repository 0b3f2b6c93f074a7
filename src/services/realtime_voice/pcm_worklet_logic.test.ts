/*
 * Exercises the resampler, the 16-bit conversion, the capture framer and the playback queue as
 * plain objects, without an audio context. Generated tones are cut into blocks, pushed through and
 * joined again, so that length, pitch and peak can be measured. Tests that expect exact sample
 * values run at equal input and output rates, where the resampler hands each sample on unchanged.
 */
import { captureFrameBytes, PcmCaptureFramer } from './pcm_capture_framer';
import { PcmPlaybackQueue } from './pcm_playback_queue';
import { floatToInt16, PcmStreamResampler } from './pcm_stream_resampler';

function sine(rate: number, hz: number, samples: number, amplitude = 0.5): Float32Array {
  return Float32Array.from(
    { length: samples },
    (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate),
  );
}

/**
 * The blocks are views on the signal, not copies, and the last may be shorter: 44100 samples in
 * blocks of 128 end with one of 68.
 */
function blocks(signal: Float32Array, size: number): Float32Array[] {
  const result: Float32Array[] = [];
  for (let start = 0; start < signal.length; start += size)
    result.push(signal.subarray(start, start + size));
  return result;
}

function concat(parts: readonly Float32Array[]): Float32Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Float32Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Zero crossings going up, a frequency estimate that needs no FFT. */
function risingCrossings(signal: Float32Array): number {
  let count = 0;
  for (let i = 1; i < signal.length; i += 1) {
    // Zero counts as the upper side, so a wave that touches exactly zero on its way up is counted
    // once.
    if ((signal[i - 1] ?? 0) < 0 && (signal[i] ?? 0) >= 0) count += 1;
  }
  return count;
}

function int16LE(pcm: ArrayBuffer): number[] {
  const view = new DataView(pcm);
  // `true` reads little-endian whatever the byte order of the machine.
  return Array.from({ length: pcm.byteLength / 2 }, (_, i) => view.getInt16(i * 2, true));
}

function pcmOf(samples: readonly number[]): ArrayBuffer {
  const view = new DataView(new ArrayBuffer(samples.length * 2));
  samples.forEach((sample, i) => {
    view.setInt16(i * 2, sample, true);
  });
  return view.buffer;
}

describe('PcmStreamResampler', () => {
  // The steps are 3, about 2.76, 1 and 0.5, so both the averaging path (step 2 or more) and plain
  // interpolation are covered.
  it.each([48_000, 44_100, 16_000, 8_000])(
    'takes a 440 Hz tone from %i Hz to 16 kHz keeping its pitch and length',
    (rate) => {
      const resampler = new PcmStreamResampler(rate, 16_000);
      const out = concat(blocks(sine(rate, 440, rate), 128).map((block) => resampler.push(block)));
      // From 8 kHz 15999 samples come out: the last half step would need an input sample that has
      // not arrived.
      expect(Math.abs(out.length - 16_000)).toBeLessThanOrEqual(1);
      // The rise at sample 0 has no negative sample before it, so 439 crossings are expected
      // rather than 440.
      expect(Math.abs(risingCrossings(out) - 440)).toBeLessThanOrEqual(1);
      const peak = Math.max(...out.subarray(1000));
      // Averaging and linear interpolation give nothing above their inputs, so the tone's
      // amplitude of 0.5 is the ceiling.
      expect(peak).toBeGreaterThan(0.4);
      expect(peak).toBeLessThanOrEqual(0.5);
    },
  );

  it('leaves no seam between blocks: any block sizes give the same samples', () => {
    const signal = sine(44_100, 300, 4410);
    const whole = new PcmStreamResampler(44_100, 16_000).push(signal);
    const split = new PcmStreamResampler(44_100, 16_000);
    // The sizes add up to 4410. The block of one sample completes no output: the next one falls at
    // 135.06 and that block holds only sample 135, so the position must carry over as about -0.94
    // and use the remembered last sample.
    const pieces = concat(
      [7, 128, 1, 1000, 3274].map((size, i, all) => {
        const start = all.slice(0, i).reduce((a, b) => a + b, 0);
        return split.push(signal.subarray(start, start + size));
      }),
    );
    expect(pieces.length).toBe(whole.length);
    // Close rather than equal, because the position is rounded differently when it is reduced at
    // other block ends.
    for (let i = 0; i < whole.length; i += 1) expect(pieces[i]).toBeCloseTo(whole[i] ?? 0, 6);
  });

  it('damps a tone above the new Nyquist frequency instead of folding it back at full strength', () => {
    const resampler = new PcmStreamResampler(48_000, 16_000);
    // At 16 kHz the limit is 8 kHz, and 15 kHz would fold back to 1 kHz. The average over three
    // samples leaves about 0.08 of the tone, so the peak is near 0.04 instead of 0.5.
    const out = resampler.push(sine(48_000, 15_000, 48_000));
    const peak = Math.max(...out.subarray(100).map(Math.abs));
    expect(peak).toBeLessThan(0.2);
  });

  it('refuses a rate that is not positive', () => {
    expect(() => new PcmStreamResampler(0, 16_000)).toThrow(RangeError);
  });
});

describe('floatToInt16', () => {
  // Negative samples scale by 32768 and the others by 32767, so both ends fit 16 bits. 0.5 gives
  // 16383.5, which rounds up to 16384.
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [2, 32767],
    [-3, -32768],
    [0.5, 16384],
    [Number.NaN, 0],
  ])('%d gives %i', (sample, expected) => {
    expect(floatToInt16(sample)).toBe(expected);
  });
});

describe('PcmCaptureFramer', () => {
  it('makes 50 frames of 640 bytes from a second at 48 kHz, part frames waiting for the next block', () => {
    const framer = new PcmCaptureFramer(48_000);
    // 48000 samples become 16000, which is 50 times 320. A block of 128 gives 42 or 43 samples, so
    // frames fill up in the middle of blocks.
    const frames = blocks(sine(48_000, 200, 48_000), 128).flatMap((block) => framer.push(block));
    expect(frames).toHaveLength(50);
    expect(frames.every((frame) => frame.byteLength === captureFrameBytes)).toBe(true);
    // The set compares buffers by identity; a reused buffer would make it smaller than 50.
    expect(new Set(frames).size).toBe(50);
  });

  it('writes 16-bit little-endian samples', () => {
    const framer = new PcmCaptureFramer(16_000);
    const ramp = Float32Array.from({ length: 320 }, (_, i) => (i % 2 === 0 ? 0.5 : -1));
    const [frame] = framer.push(ramp);
    expect(frame).toBeDefined();
    const bytes = new Uint8Array(frame as ArrayBuffer);
    // 16384 is 0x4000: low byte first.
    expect([bytes[0], bytes[1], bytes[2], bytes[3]]).toEqual([0x00, 0x40, 0x00, 0x80]);
    expect(int16LE(frame as ArrayBuffer).slice(0, 4)).toEqual([16384, -32768, 16384, -32768]);
  });

  it('gives nothing until 20 ms are complete', () => {
    const framer = new PcmCaptureFramer(16_000);
    expect(framer.push(new Float32Array(319))).toEqual([]);
    expect(framer.push(new Float32Array(1))).toHaveLength(1);
  });
});

describe('PcmPlaybackQueue', () => {
  it('plays queued audio in order, then silence', () => {
    const queue = new PcmPlaybackQueue(24_000);
    queue.enqueue(1, pcmOf([16384, -16384]));
    queue.enqueue(1, pcmOf([8192]));
    // Filled with 9 so that the zeros at the end prove `render` writes the silence itself.
    const out = new Float32Array(5).fill(9);
    queue.render(out);
    expect(Array.from(out)).toEqual([0.5, -0.5, 0.25, 0, 0]);
  });

  it('takes a chunk across renders', () => {
    const queue = new PcmPlaybackQueue(24_000);
    // 4096 / 32768 is 0.125, so the five samples run from 0.125 to 0.625 in equal steps.
    queue.enqueue(1, pcmOf([1, 2, 3, 4, 5].map((n) => n * 4096)));
    const first = new Float32Array(2);
    const second = new Float32Array(4);
    queue.render(first);
    queue.render(second);
    expect(Array.from(first)).toEqual([0.125, 0.25]);
    expect(Array.from(second)).toEqual([0.375, 0.5, 0.625, 0]);
  });

  it('resamples 24 kHz to the context rate', () => {
    const queue = new PcmPlaybackQueue(48_000);
    queue.enqueue(1, pcmOf(new Array(2400).fill(1000)));
    // 4799 samples are queued; the last half step waits for the next chunk.
    expect(Math.abs(queue.queuedSamples - 4800)).toBeLessThanOrEqual(2);
  });

  it('an interrupt empties the queue at once and drops the cut-off turn still arriving', () => {
    const queue = new PcmPlaybackQueue(24_000);
    queue.enqueue(3, pcmOf(new Array(2400).fill(1000)));
    // Without an argument it cuts off the latest turn heard, 3, so turns 3 and 2 are both refused
    // below.
    queue.interrupt();
    expect(queue.queuedSamples).toBe(0);
    expect(queue.enqueue(3, pcmOf([1000]))).toBe(false);
    expect(queue.enqueue(2, pcmOf([1000]))).toBe(false);
    const silent = new Float32Array(4);
    queue.render(silent);
    expect(Array.from(silent)).toEqual([0, 0, 0, 0]);
    // The next answer plays.
    expect(queue.enqueue(4, pcmOf([16384]))).toBe(true);
    const next = new Float32Array(1);
    queue.render(next);
    expect(next[0]).toBe(0.5);
  });

  it('an interrupt can name a turn whose audio has not come yet', () => {
    const queue = new PcmPlaybackQueue(24_000);
    queue.enqueue(1, pcmOf([1000]));
    // Turn 2 is higher than the latest one heard, 1, so it sets the limit and 3 is the first turn
    // accepted.
    queue.interrupt(2);
    expect(queue.enqueue(2, pcmOf([1000]))).toBe(false);
    expect(queue.enqueue(3, pcmOf([1000]))).toBe(true);
  });

  it('an interrupt before any audio drops nothing that follows', () => {
    const queue = new PcmPlaybackQueue(24_000);
    // With no turn heard the limit stays at -1, below turn 1.
    queue.interrupt();
    expect(queue.enqueue(1, pcmOf([1]))).toBe(true);
  });
});
