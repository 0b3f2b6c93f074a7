/*
 * Each test issues material under a clock it controls, then presents it back and checks the
 * verdict. Together they fix which refusals spend the material: a claim by the wrong account does,
 * a mismatched field does not.
 */
import { describe, expect, it } from 'vitest';
import {
  materialValidityMs,
  type PresentedMaterial,
  VoiceMaterialStore,
} from './voice_material_store';

/**
 * The store reads `now` through a closure, so `advance` moves its time without waiting.
 * `presented` holds the four fields a claimant sends; the account is passed to `claim` separately.
 */
function store() {
  let now = 1_800_000_000_000;
  const materials = new VoiceMaterialStore(() => now);
  const material = materials.issue('stu-1001');
  const presented: PresentedMaterial = {
    appId: material.appId,
    appKey: material.appKey,
    accessToken: material.accessToken,
    resourceId: material.resourceId,
  };
  return { materials, material, presented, advance: (ms: number) => (now += ms) };
}

describe('VoiceMaterialStore', () => {
  it('issues random material valid 10 minutes, taken once by its own account', () => {
    const { materials, material, presented } = store();
    const other = materials.issue('stu-1001');
    expect(other.appKey).not.toBe(material.appKey);
    expect(other.accessToken).not.toBe(material.accessToken);
    expect(material.expiresAt).toBe(1_800_000_000_000 + materialValidityMs);
    expect(materials.claim(presented, 'stu-1001')).toEqual({
      ok: true,
      sessionId: material.sessionId,
    });
    // A second claim answers `used`, not `unknown`, so the store still recognises material after
    // it was taken.
    expect(materials.claim(presented, 'stu-1001')).toEqual({ ok: false, refusal: 'used' });
  });

  it.each<[string, Partial<PresentedMaterial>]>([
    ['another token', { accessToken: 'A'.repeat(43) }],
    ['another key', { appKey: 'B'.repeat(32) }],
    ['another app id', { appId: 'someone-else' }],
    ['another resource id', { resourceId: 'other.resource' }],
  ])('does not know material with %s, and spends nothing', (_name, change) => {
    const { materials, presented } = store();
    expect(materials.claim({ ...presented, ...change }, 'stu-1001')).toEqual({
      ok: false,
      refusal: 'unknown',
    });
    // The unaltered claim must still succeed, which proves the failed attempt cost the owner
    // nothing.
    expect(materials.claim(presented, 'stu-1001').ok).toBe(true);
  });

  it('refuses another account and spends the material for its owner too', () => {
    const { materials, presented } = store();
    expect(materials.claim(presented, 'par-2001')).toEqual({ ok: false, refusal: 'other_account' });
    // The rightful owner now gets `used`: the first attempt spent the material although it was
    // refused.
    expect(materials.claim(presented, 'stu-1001')).toEqual({ ok: false, refusal: 'used' });
  });

  // Expiry is exclusive: a claim succeeds while the clock is below `expiresAt` and fails once they
  // are equal. Two stores are needed because the successful claim spends its material.
  it('refuses material at its expiry, not a millisecond before', () => {
    const early = store();
    early.advance(materialValidityMs - 1);
    expect(early.materials.claim(early.presented, 'stu-1001').ok).toBe(true);
    const late = store();
    late.advance(materialValidityMs);
    expect(late.materials.claim(late.presented, 'stu-1001')).toEqual({
      ok: false,
      refusal: 'expired',
    });
  });
});
