/*
 * Checks the redemption key functions against exact strings and recomputes the item hash by
 * another route, from the hex digest.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../platform/crypto';
import { shopBatchKey, shopChunkKey, shopGroupKey, shopItemIdHash } from './shop_redemption_keys';

describe('redemption keys', () => {
  it('takes the first 52 bits of the SHA-256 of the id', () => {
    for (const id of ['badge', 'shop_pet_cloud_bed', '星星&#+%']) {
      // Thirteen hex digits are 13 × 4 = 52 bits, the same span as the six and a half bytes the
      // function reads, and a number holds that exactly.
      expect(shopItemIdHash(id)).toBe(Number.parseInt(sha256Hex(id).slice(0, 13), 16));
      expect(shopItemIdHash(id)).toBeLessThan(2 ** 52);
    }
  });

  it('tells apart ids that a 32-bit string hash folds together', () => {
    // "Aa" and "BB" share Java's String.hashCode.
    expect(shopItemIdHash('Aa')).not.toBe(shopItemIdHash('BB'));
  });

  it('builds batch, group and chunk keys', () => {
    const batch = shopBatchKey(1_750_000_000_123);
    expect(batch).toBe('shop-cart-1750000000123000');
    const group = shopGroupKey(batch, 'badge');
    expect(group).toBe(`${batch}-${shopItemIdHash('badge')}`);
    expect([0, 1, 2].map((index) => shopChunkKey(group, index))).toEqual([
      group,
      `${group}-2`,
      `${group}-3`,
    ]);
  });
});
