import type { LiveStageLayout } from '../stage/live_stage_layout';
import type { LiveVideoQualityCapability } from '../video_quality/live_video_quality_capability';
import { LiveVideoQualityMode } from '../video_quality/live_video_quality_mode';
import { LiveVideoSource } from '../video_quality/live_video_source';
import { LiveVideoStreamType } from '../video_quality/live_video_stream_type';
import { LiveVideoSubscription } from '../video_quality/live_video_subscription';
import { ViewerQualityPreference } from '../video_quality/viewer_quality_preference';

/** The publication offers a big and a small camera layer the viewer can switch between. */
export function tencentRoomCapabilityHasAdvertisedDualLayers(
  capability: LiveVideoQualityCapability,
): boolean {
  return (
    capability.active &&
    capability.streamType === LiveVideoStreamType.main &&
    capability.mode === LiveVideoQualityMode.dual &&
    capability.layers.get('high')?.subscription === LiveVideoSubscription.big &&
    capability.layers.get('low')?.subscription === LiveVideoSubscription.small
  );
}

/**
 * Under the automatic preference a dual-layer camera follows the stage: its big layer while
 * it fills the stage, the small one in the bubble. Anything else keeps what was asked.
 */
export function tencentRoomAutomaticSubscriptionForLayout(
  capability: LiveVideoQualityCapability,
  layout: LiveStageLayout,
  preference: ViewerQualityPreference,
  requested: LiveVideoSubscription,
  source: LiveVideoSource,
): LiveVideoSubscription {
  if (
    preference === ViewerQualityPreference.automatic &&
    source !== LiveVideoSource.screenShare &&
    source === capability.source &&
    tencentRoomCapabilityHasAdvertisedDualLayers(capability)
  ) {
    return layout === 'stage' ? LiveVideoSubscription.big : LiveVideoSubscription.small;
  }
  return requested;
}
