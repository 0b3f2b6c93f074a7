import { type Clock, systemClock } from '../platform/clock';
import { appPreferences, type PreferenceStore } from '../platform/preference_store';
import { StreamController } from '../platform/streams';
import { InviteAttributionSource } from '../services/invite_attribution/invite_attribution';
import { InviteAttributionService } from '../services/invite_attribution/invite_attribution_service';
import type { LiveShareIncomingLaunch } from './live_share_incoming_launch';

const referrerTimeoutMs = 2_000;

/**
 * Keeps the sharer's invite code of a shared-class link as the pending attribution. The
 * write is not awaited: an invalid code or a failed write leaves nothing pending and never
 * holds up the link.
 */
export function captureShareInvitation(
  launch: LiveShareIncomingLaunch,
  preferences: PreferenceStore = appPreferences(),
  clock: Clock = systemClock,
): void {
  if (launch.inviteCode === '') return;
  const service = new InviteAttributionService({
    preferences,
    clock,
    initialLinkReader: null,
    directLinks: new StreamController<string>().stream,
    installReferrerReader: null,
    installReferrerTimeoutMs: referrerTimeoutMs,
  });
  const attribution = service.attributionForCode(
    launch.inviteCode,
    InviteAttributionSource.directLink,
    clock.nowMs(),
  );
  if (attribution !== null) void service.storePending(attribution);
}
