/*
 * Checks that an address is complete only when receiver, phone and detail each hold more than
 * blanks.
 */
import { describe, expect, it } from 'vitest';
import { AddressInfo } from './address_info';

describe('AddressInfo.isComplete', () => {
  // The phone case mixes a space and a tab; trim removes both.
  it.each([
    ['all three filled', 'Lin', '13900000000', 'No. 1 Road', true],
    ['a blank detail', 'Lin', '13900000000', '   ', false],
    ['no receiver', '', '13900000000', 'No. 1 Road', false],
    ['a phone of blanks', 'Lin', ' \t', 'No. 1 Road', false],
  ])('is %s: %s', (_case, receiver, phone, detail, complete) => {
    expect(new AddressInfo({ receiver, phone, detail }).isComplete).toBe(complete);
  });
});
