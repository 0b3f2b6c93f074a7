import { type RandomSource, secureRandomSource } from '../../../platform/crypto';

/** The random part is drawn from 0 up to but excluding this. */
const randomBound = 2_147_483_647;

/**
 * A random integer in [0, 2147483647): 31 random bits, drawn again on the one value
 * past the bound, so every result is equally likely.
 */
export function randomClientIdPart(random: RandomSource = secureRandomSource): number {
  const bytes = new Uint8Array(4);
  for (;;) {
    random.fill(bytes);
    const value = new DataView(bytes.buffer).getUint32(0) >>> 1;
    if (value < randomBound) return value;
  }
}

/**
 * A support message's or ticket's client id, its idempotency key too: "client-", the
 * time in microseconds since the epoch, "-" and the random part in lower-case hex.
 */
export function newClientId(now: Date, random: RandomSource = secureRandomSource): string {
  return `client-${now.getTime() * 1000}-${randomClientIdPart(random).toString(16)}`;
}
