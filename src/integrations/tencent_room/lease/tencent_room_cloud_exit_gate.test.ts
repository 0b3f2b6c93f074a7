/*
 * Checks how the gate turns an exit request into a yes or no, with fake timers in place of the
 * real limit. `enteredGate` prepares a gate on which an exit must be proven, and `request` starts
 * the wait without awaiting it, so a test can move the clock and look at the answer in between.
 * Several tests end by counting timers, which shows that the gate cleared its time-out.
 */
import { TencentRoomCloudExitGate } from './tencent_room_cloud_exit_gate';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Starts `requestAndWait` and records its answer once it comes. */
function request(gate: TencentRoomCloudExitGate, exitRoom: () => void | Promise<void>) {
  // `answer` stays undefined while the gate is still waiting, which a test can tell apart from a
  // false answer.
  const outcome: { answer?: boolean } = {};
  void gate.requestAndWait(exitRoom).then((answer) => {
    outcome.answer = answer;
  });
  return outcome;
}

function enteredGate() {
  const gate = new TencentRoomCloudExitGate();
  gate.markEnterRequested();
  return gate;
}

describe('TencentRoomCloudExitGate.requestAndWait', () => {
  it('is true without leaving a room that was never entered', async () => {
    const exitRoom = vi.fn();
    await expect(new TencentRoomCloudExitGate().requestAndWait(exitRoom)).resolves.toBe(true);
    expect(exitRoom).not.toHaveBeenCalled();
  });

  it('is true at once when TRTC reported the exit before it was asked to leave', async () => {
    const gate = enteredGate();
    gate.markExitAcknowledged();
    const exitRoom = vi.fn();
    await expect(gate.requestAndWait(exitRoom)).resolves.toBe(true);
    expect(exitRoom).not.toHaveBeenCalled();
  });

  it.each<[string, number, boolean]>([
    ['proven by an acknowledgement just inside the limit', 7_999, true],
    ['not proven when the limit passes first', 8_000, false],
  ])('is %s', async (_, acknowledgedAfterMs, proven) => {
    const gate = enteredGate();
    const exitRoom = vi.fn(async () => {});
    const outcome = request(gate, exitRoom);
    // The clock stops 1 ms short of the acknowledgement. With 7,999 the next step ends before the
    // limit, so the acknowledgement counts; with 8,000 that step fires the time-out first and the
    // acknowledgement comes too late.
    await vi.advanceTimersByTimeAsync(acknowledgedAfterMs - 1);
    expect(outcome.answer).toBeUndefined();

    await vi.advanceTimersByTimeAsync(1);
    gate.markExitAcknowledged();
    await vi.advanceTimersByTimeAsync(0);

    expect(outcome.answer).toBe(proven);
    expect(exitRoom).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, (gate: TencentRoomCloudExitGate) => () => void | Promise<void>]>([
    ['at once', (gate) => () => gate.markExitAcknowledged()],
    [
      'before its promise settles',
      (gate) => async () => {
        await Promise.resolve();
        gate.markExitAcknowledged();
      },
    ],
  ])('is true without waiting when exitRoom acknowledges the exit %s', async (_, exit) => {
    const gate = enteredGate();
    const outcome = request(gate, exit(gate));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.answer).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, (gate: TencentRoomCloudExitGate) => () => void | Promise<void>]>([
    [
      'throws',
      () => () => {
        throw new Error('not in a room');
      },
    ],
    ['rejects', () => () => Promise.reject(new Error('not in a room'))],
    [
      'acknowledges and then throws',
      (gate) => () => {
        // A throw outweighs the acknowledgement: the gate looks at how the call ended before it
        // reads the flag.
        gate.markExitAcknowledged();
        throw new Error('not in a room');
      },
    ],
  ])('is false when exitRoom %s', async (_, exit) => {
    const gate = enteredGate();
    const outcome = request(gate, exit(gate));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.answer).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, boolean]>([
    ['false when nothing was acknowledged', false],
    ['true when the exit was acknowledged meanwhile', true],
  ])('answers an exitRoom call that never settles within the limit: %s', async (_, acknowledge) => {
    const gate = enteredGate();
    // While this call is pending the gate races only the call against the limit, so an
    // acknowledgement at 1,000 ms does not shorten the wait. The flag is read at 1,000 + 6,999 + 1
    // = 8,000 ms.
    const outcome = request(gate, () => new Promise<void>(() => {}));
    await vi.advanceTimersByTimeAsync(1_000);
    if (acknowledge) gate.markExitAcknowledged();
    await vi.advanceTimersByTimeAsync(6_999);
    expect(outcome.answer).toBeUndefined();

    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.answer).toBe(acknowledge);
    expect(vi.getTimerCount()).toBe(0);
  });
});
