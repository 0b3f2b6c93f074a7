import { floatToInt16, PcmStreamResampler } from './pcm_stream_resampler';

export const captureSampleRate = 16_000;
/** 20 ms at 16 kHz. */
export const captureFrameSamples = 320;
export const captureFrameBytes = captureFrameSamples * 2;

/**
 * The microphone's float blocks, at whatever rate the audio context runs, as 20 ms
 * frames of 16 kHz, 16-bit little-endian mono PCM. A part frame waits for the next block.
 */
export class PcmCaptureFramer {
  private readonly resampler: PcmStreamResampler;
  private frame = new DataView(new ArrayBuffer(captureFrameBytes));
  private filled = 0;

  constructor(contextRate: number) {
    this.resampler = new PcmStreamResampler(contextRate, captureSampleRate);
  }

  /** The frames this block completes, each its own buffer so it can be transferred. */
  push(block: Float32Array): ArrayBuffer[] {
    const frames: ArrayBuffer[] = [];
    for (const sample of this.resampler.push(block)) {
      this.frame.setInt16(this.filled * 2, floatToInt16(sample), true);
      this.filled += 1;
      if (this.filled === captureFrameSamples) {
        frames.push(this.frame.buffer as ArrayBuffer);
        this.frame = new DataView(new ArrayBuffer(captureFrameBytes));
        this.filled = 0;
      }
    }
    return frames;
  }
}
