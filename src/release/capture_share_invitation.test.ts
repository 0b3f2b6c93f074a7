/*
 * Checks what captureShareInvitation leaves in the preference store under the pending-attribution
 * key. The function returns nothing and does not await its write, so each test calls it, lets a
 * timer turn pass through settle, and only then reads the store.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { InMemoryPreferenceStore } from '../platform/preference_store';
import { inviteAttributionPendingKey } from '../services/invite_attribution/invite_attribution_service';
import { captureShareInvitation } from './capture_share_invitation';
import { LiveShareIncomingLaunch } from './live_share_incoming_launch';

const ticket = `${'t'.repeat(20)}.${'s'.repeat(43)}`;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('captureShareInvitation', () => {
  it('keeps the invite code as a pending direct-link attribution captured now', async () => {
    const preferences = new InMemoryPreferenceStore();
    const clock = new FakeClock();
    captureShareInvitation(new LiveShareIncomingLaunch(ticket, 'AB12CD'), preferences, clock);
    await settle();
    // A missing value becomes an empty object, so a lost write shows up as absent fields in the
    // match below.
    const stored = JSON.parse((await preferences.getString(inviteAttributionPendingKey)) ?? '{}');
    // Nothing advances the fake clock, so its time here is still the time of capture.
    expect(stored).toMatchObject({
      code: 'AB12CD',
      source: 'direct_link',
      capturedAt: clock.nowMs(),
    });
  });

  it('stores nothing for a link without an invite code', async () => {
    const preferences = new InMemoryPreferenceStore();
    captureShareInvitation(new LiveShareIncomingLaunch(ticket, ''), preferences, new FakeClock());
    await settle();
    expect(await preferences.containsKey(inviteAttributionPendingKey)).toBe(false);
  });
});
