/*
 * Pins the text of a client id and the redraw past the bound with a scripted random source.
 */
import { expect, it } from 'vitest';
import type { RandomSource } from '../../../platform/crypto';
import { newClientId } from './new_client_id';

const t0 = Date.UTC(2024, 4, 1, 8, 0);

it('makes client ids of the time in microseconds and a random part below 2147483647, drawn again past it', () => {
  // Shifted right by one bit, the first two both give 2147483647, the excluded bound; the third
  // gives 0x7ffffffe and is taken.
  const draws = [0xffffffff, 0xfffffffe, 0xfffffffd];
  const random: RandomSource = {
    fill(bytes) {
      new DataView(bytes.buffer).setUint32(0, draws.shift() ?? 0);
    },
  };
  expect(newClientId(new Date(t0), random)).toBe(`client-${t0 * 1000}-7ffffffe`);
  expect(draws).toHaveLength(0);
});
