import type { LiveVideoQualityLayer } from './live_video_quality_layer';
import type { LiveVideoQualityMode } from './live_video_quality_mode';
import type { LiveVideoSource } from './live_video_source';
import type { LiveVideoStreamType } from './live_video_stream_type';
import type { PublishedVideoQuality } from './published_video_quality';

/** The key of a layer in a capabilities message. */
export type LiveVideoQualityLayerKey = 'high' | 'low' | 'single';

/** What the teacher's side announced for one source (TRTC custom command 8). */
export class LiveVideoQualityCapability {
  readonly layers: ReadonlyMap<LiveVideoQualityLayerKey, LiveVideoQualityLayer>;

  constructor(
    /** The publisher's TRTC user id: the message's sender. */
    readonly userId: string,
    readonly source: LiveVideoSource,
    readonly streamType: LiveVideoStreamType,
    readonly active: boolean,
    readonly mode: LiveVideoQualityMode,
    readonly upstreamMax: PublishedVideoQuality | null,
    layers: ReadonlyMap<LiveVideoQualityLayerKey, LiveVideoQualityLayer>,
  ) {
    // A copy, so the sender of the map cannot change the record afterwards.
    this.layers = new Map(layers);
    Object.freeze(this);
  }
}
