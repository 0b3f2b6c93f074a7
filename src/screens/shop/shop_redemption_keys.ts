import { sha256Bytes } from '../../platform/crypto';

/** The most units of one item a single redemption may carry. */
export const maxUnitsPerRedemption = 99;

/** A checkout batch's key: "shop-cart-" and the time it began in microseconds. */
export function shopBatchKey(nowMs: number): string {
  return `shop-cart-${Math.trunc(nowMs) * 1000}`;
}

/**
 * The first 52 bits of the id's SHA-256, in decimal. A weak string hash lets two ids
 * share a number, and the service would then replay the first item's redemption for the
 * second.
 */
export function shopItemIdHash(id: string): number {
  const bytes = sha256Bytes(id);
  let value = 0;
  for (let index = 0; index < 6; index += 1) value = value * 256 + (bytes[index] ?? 0);
  return value * 16 + ((bytes[6] ?? 0) >> 4);
}

/** An item group's key inside a batch. */
export function shopGroupKey(batchKey: string, itemId: string): string {
  return `${batchKey}-${shopItemIdHash(itemId)}`;
}

/**
 * The key of one chunk of a group: the first chunk under the group's key, the next ones
 * under it with "-2", "-3" … (`chunkIndex` counts from 0).
 */
export function shopChunkKey(groupKey: string, chunkIndex: number): string {
  return chunkIndex === 0 ? groupKey : `${groupKey}-${chunkIndex + 1}`;
}
