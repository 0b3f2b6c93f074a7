import { PcmStreamResampler } from './pcm_stream_resampler';

export const playbackSampleRate = 24_000;

/**
 * The tutor's answer audio waiting to be played: 24 kHz 16-bit little-endian mono PCM
 * in, float samples at the context's rate out. An interrupt empties it at once and
 * refuses whatever still comes of the turns it cut off.
 */
export class PcmPlaybackQueue {
  private readonly resampler: PcmStreamResampler;
  private readonly chunks: Float32Array[] = [];
  private offset = 0;
  private latestTurn = -1;
  /** Audio of this turn and the ones before it is dropped. */
  private droppedThrough = -1;

  constructor(contextRate: number) {
    this.resampler = new PcmStreamResampler(playbackSampleRate, contextRate);
  }

  /** Queues the audio of `turn`; false when that turn was interrupted. */
  enqueue(turn: number, pcm: ArrayBuffer | Uint8Array): boolean {
    if (turn <= this.droppedThrough) return false;
    this.latestTurn = Math.max(this.latestTurn, turn);
    const bytes = pcm instanceof Uint8Array ? pcm : new Uint8Array(pcm);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const samples = new Float32Array(Math.floor(bytes.byteLength / 2));
    for (let i = 0; i < samples.length; i += 1) samples[i] = view.getInt16(i * 2, true) / 0x8000;
    const resampled = this.resampler.push(samples);
    if (resampled.length > 0) this.chunks.push(resampled);
    return true;
  }

  /**
   * Empties the queue; the audio of every turn heard so far, and of `throughTurn` and
   * those before it, is refused from now on: the page may know of an answer whose audio
   * is still on its way.
   */
  interrupt(throughTurn = -1): void {
    this.chunks.length = 0;
    this.offset = 0;
    this.droppedThrough = Math.max(this.droppedThrough, this.latestTurn, throughTurn);
  }

  /** Samples still to play. */
  get queuedSamples(): number {
    let total = 0;
    for (const chunk of this.chunks) total += chunk.length;
    return total - this.offset;
  }

  /** Fills `output` with queued samples, silence where there are none. */
  render(output: Float32Array): void {
    let written = 0;
    while (written < output.length) {
      const chunk = this.chunks[0];
      if (chunk === undefined) break;
      const take = Math.min(chunk.length - this.offset, output.length - written);
      output.set(chunk.subarray(this.offset, this.offset + take), written);
      written += take;
      this.offset += take;
      if (this.offset === chunk.length) {
        this.chunks.shift();
        this.offset = 0;
      }
    }
    output.fill(0, written);
  }
}
