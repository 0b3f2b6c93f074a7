/**
 * Resamples a stream of float samples block by block, by linear interpolation, with
 * the position carried across blocks so that block edges leave no seam. Going down,
 * a moving average as wide as the step first takes off most of what would fold back.
 */
export class PcmStreamResampler {
  private readonly step: number;
  private readonly window: number;
  private readonly history: Float32Array;
  private historyIndex = 0;
  private historySum = 0;
  /** Where the next output sample falls, in input samples; -1 is the last one of the block before. */
  private position = 0;
  private last = 0;

  constructor(
    readonly inputRate: number,
    readonly outputRate: number,
  ) {
    if (!(inputRate > 0 && outputRate > 0)) {
      throw new RangeError(`Sample rates must be positive, got ${inputRate} and ${outputRate}.`);
    }
    this.step = inputRate / outputRate;
    this.window = this.step >= 2 ? Math.round(this.step) : 1;
    this.history = new Float32Array(this.window);
  }

  /** The output samples this block completes. */
  push(input: Float32Array): Float32Array {
    const smoothed = this.window > 1 ? this.smooth(input) : input;
    const count = smoothed.length;
    if (count === 0) return new Float32Array(0);
    const output: number[] = [];
    while (this.position <= count - 1) {
      const index = Math.floor(this.position);
      const fraction = this.position - index;
      const from = index < 0 ? this.last : (smoothed[index] ?? 0);
      const to = fraction === 0 ? from : (smoothed[index + 1] ?? from);
      output.push(from + (to - from) * fraction);
      this.position += this.step;
    }
    this.position -= count;
    this.last = smoothed[count - 1] ?? 0;
    return Float32Array.from(output);
  }

  private smooth(input: Float32Array): Float32Array {
    const output = new Float32Array(input.length);
    for (let i = 0; i < input.length; i += 1) {
      const sample = input[i] ?? 0;
      this.historySum += sample - (this.history[this.historyIndex] ?? 0);
      this.history[this.historyIndex] = sample;
      this.historyIndex = (this.historyIndex + 1) % this.window;
      output[i] = this.historySum / this.window;
    }
    return output;
  }
}

/** A float sample in [-1, 1] as a 16-bit integer; beyond the range it is clipped. */
export function floatToInt16(sample: number): number {
  const clipped = Math.max(-1, Math.min(1, Number.isFinite(sample) ? sample : 0));
  return clipped < 0 ? Math.round(clipped * 0x8000) : Math.round(clipped * 0x7fff);
}
