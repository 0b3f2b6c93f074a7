import type { LiveVideoSource } from './live_video_source';
import type { LiveVideoSubscription } from './live_video_subscription';

/** One remote stream's statistics, in the units TRTC reports them. */
export class LiveVideoQualitySample {
  constructor(
    readonly userId: string,
    readonly source: LiveVideoSource,
    readonly subscription: LiveVideoSubscription,
    /** Per cent. */
    readonly videoPacketLoss: number,
    /** Milliseconds. */
    readonly jitterBufferDelay: number,
    /** Kbit/s. */
    readonly videoBitrate: number,
    /** Per cent. */
    readonly videoBlockRate: number,
  ) {
    Object.freeze(this);
  }
}
