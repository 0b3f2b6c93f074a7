/*
 * Checks the key format and that the numbers keep rising across kinds, equal times and a clock set
 * back.
 */
import { FakeClock } from '../../platform/clock';
import { InteractionOperationKeys } from './interaction_operation_keys';

describe('InteractionOperationKeys', () => {
  it('writes "app_", the kind and the time in microseconds', () => {
    const keys = new InteractionOperationKeys(new FakeClock({ nowMs: 1_735_689_600_123 }));
    expect(keys.next('comment')).toBe('app_comment_1735689600123000');
  });

  it('never repeats a value within one millisecond, nor after the clock steps back', () => {
    const clock = new FakeClock({ nowMs: 1_000 });
    const keys = new InteractionOperationKeys(clock);
    const made = [keys.next('comment'), keys.next('hand_raise'), keys.next('comment')];
    clock.setNow(500);
    // At 500 ms the clock offers 500000, which is below the last value 1000002, so the key takes
    // 1000003.
    made.push(keys.next('comment'));
    expect(made).toEqual([
      'app_comment_1000000',
      'app_hand_raise_1000001',
      'app_comment_1000002',
      'app_comment_1000003',
    ]);
    clock.setNow(2_000);
    // 2000000 is above the counter's next step of 1000004, so the clock's own time is used again.
    expect(keys.next('comment')).toBe('app_comment_2000000');
  });
});
