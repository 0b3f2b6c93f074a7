/*
 * Pins down the rules of the failure switch: plans queue per key, areas under one switch do not
 * mix, and an area's forms are fixed once named. Each test makes its own switch, so no plan
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { FailureSwitch } from './failure_switch';

describe('FailureSwitch', () => {
  it('hands out each key failures in the order planned, once each', () => {
    const failures = new FailureSwitch().area('content', ['status', 'silent'] as const);
    failures.failNext('sentence', 'status');
    failures.failNext('sentence', 'silent');
    failures.failNext('grammar', 'silent');
    // The calls run left to right; the third finds the queue used up and gets null.
    expect([
      failures.take('sentence'),
      failures.take('sentence'),
      failures.take('sentence'),
    ]).toEqual(['status', 'silent', null]);
    expect(failures.take('grammar')).toBe('silent');
  });

  it('keeps the areas apart under one switch', () => {
    const shared = new FailureSwitch();
    const content = shared.area('content', ['status'] as const);
    const chat = shared.area('chat', ['status'] as const);
    content.failNext('x', 'status');
    expect(chat.take('x')).toBeNull();
    // Asking for the area again with the same forms reaches the plans made through the first
    // handle.
    expect(shared.area('content', ['status'] as const).take('x')).toBe('status');
  });

  it('refuses a failure its area does not name, and an area named twice otherwise', () => {
    const shared = new FailureSwitch();
    // The wide string type lets "blank" compile, so the runtime check is what refuses it.
    const content = shared.area<string>('content', ['status']);
    expect(() => content.failNext('x', 'blank')).toThrow('content has no failure "blank"');
    expect(() => shared.area('content', ['silent'])).toThrow('already names other failures');
  });
});
