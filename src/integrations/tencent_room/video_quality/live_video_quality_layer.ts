import type { LiveVideoSubscription } from './live_video_subscription';

/** One published layer of a source; width and height in pixels, above 0. */
export class LiveVideoQualityLayer {
  constructor(
    readonly subscription: LiveVideoSubscription,
    readonly width: number,
    readonly height: number,
  ) {
    Object.freeze(this);
  }
}
