/*
 * Runs isNewerThan over pairs of offered and installed versions: differing names decide alone, and
 * build numbers count just for equal names.
 */
import { describe, expect, it } from 'vitest';
import { isNewerThan } from './is_newer_than';

describe('isNewerThan', () => {
  // With 6 against 2005 the plain comparison fails, then 2005 % 1000 = 5 makes 6 newer; 2004
  // against 3005 compares 4 with 5 and stays false. An unreadable name part such as x counts as 0.
  it.each([
    // [offered name, offered code, installed name, installed build, newer]
    ['1.10.0', undefined, '1.9.9', '1', true],
    ['1.9.9', 99, '1.10.0', '1', false],
    ['1.2', 5, '1.2.0', '5', false],
    ['1.2.0.1', undefined, '1.2', '1', true],
    ['1.2.x', 2, '1.2.0', '1', true],
    ['2.0.0', undefined, '1.99.99', 'abc', true],
    ['1.2.0', 6, '1.2.0', '5', true],
    ['1.2.0', 5, '1.2.0', '5', false],
    ['1.2.0', undefined, '1.2.0', '5', false],
    ['1.2.0', 6, '1.2.0', 'beta', false],
    // Per-ABI build numbers carry the ABI in the thousands.
    ['1.2.0', 6, '1.2.0', '2005', true],
    ['1.2.0', 2004, '1.2.0', '3005', false],
    ['1.2.0', 3006, '1.2.0', '2005', true],
    ['1.2.0', 999, '1.2.0', '1000', true],
    ['1.2.0', 1000, '1.2.0', '999', true],
  ] as const)('%s (%s) against %s (%s): %s', (name, code, installedName, build, newer) => {
    expect(
      isNewerThan(
        { versionName: name, versionCode: code },
        { versionName: installedName, buildNumber: build },
      ),
    ).toBe(newer);
  });
});
