/*
 * Drives LanqiLoginPageController through attach(), detach() and exchange() with a
 * LiveMvpLaunchController on a fake clock and stubs for the gateway, the navigator and the
 * hand-over callback. Each gateway call adds a deferred session to the exchanges list, so a test
 * decides when and how an exchange ends and can look at the page in between. The usual order is
 * attach(), then settling the deferred, then settle() before the assertions.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { deferred } from '../../platform/deferred_testing';
import { LiveMvpIncomingLaunch } from '../../release/live_mvp_incoming_launch';
import { LiveMvpLaunchController } from '../../release/live_mvp_launch_controller';
import { LiveMvpSession } from '../../release/live_mvp_session';
import { LiveMvpUnavailable } from '../../release/live_mvp_unavailable';
import {
  LanqiLoginPageController,
  lanqiExchangingText,
  lanqiFailedText,
  lanqiIdleText,
} from './lanqi_login_page_controller';

const host = 'study.example.com';
/**
 * The two launches differ only in their first argument, which lets an assertion tell which one was
 * exchanged and which is still pending.
 */
const first = new LiveMvpIncomingLaunch('a'.repeat(43), '10000001', host);
const second = new LiveMvpIncomingLaunch('b'.repeat(43), '10000001', host);

/**
 * Passing null gives a launch controller with nothing pending. Pages from repeated make() calls
 * share the launch controller and the gateway, as repeated visits would.
 */
function setUp(initial: LiveMvpIncomingLaunch | null) {
  const launchController = new LiveMvpLaunchController(initial, new FakeClock());
  const exchanges: Array<ReturnType<typeof deferred<LiveMvpSession>>> = [];
  const gateway = {
    exchangeLanqiCode: vi.fn((_launch: LiveMvpIncomingLaunch) => {
      const next = deferred<LiveMvpSession>();
      exchanges.push(next);
      return next.promise;
    }),
  };
  const onAuthenticated = vi.fn();
  const navigator = {
    canPop: () => false,
    pop: vi.fn(),
    go: vi.fn(async () => {}),
    push: vi.fn(async () => undefined),
  };
  const make = () =>
    new LanqiLoginPageController({ gateway, launchController, onAuthenticated, navigator });
  // A zero timeout fires after the queued promise callbacks, so the rest of exchange(), including
  // its finally block, has run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { launchController, gateway, exchanges, onAuthenticated, navigator, make, settle };
}

describe('LanqiLoginPageController', () => {
  it('without a pending launch shows the way back and never calls the gateway', async () => {
    const { make, gateway, navigator } = setUp(null);
    const page = make();
    page.attach();
    expect([page.message, page.showsAccountAction]).toEqual([lanqiIdleText, true]);
    // Attaching started nothing, so exchange() is also called directly: consume() gives null and
    // it returns before reaching the gateway.
    await page.exchange();
    expect(gateway.exchangeLanqiCode).not.toHaveBeenCalled();
    page.chooseExistingAccount();
    expect(navigator.go.mock.calls).toEqual([['/login']]);
  });

  it('exchanges the pending launch after its first frame and hands over', async () => {
    const { make, gateway, exchanges, onAuthenticated, launchController, settle } = setUp(first);
    const page = make();
    // The constructor looks at the pending launch without taking it, so the idle text still shows
    // here.
    expect(page.message).toBe(lanqiIdleText);
    page.attach();
    expect(gateway.exchangeLanqiCode).toHaveBeenCalledWith(first);
    // The launch is already taken although the gateway has not answered yet.
    expect(launchController.pending).toBeNull();
    expect([page.message, page.showsAccountAction]).toEqual([lanqiExchangingText, false]);

    exchanges[0]?.resolve(LiveMvpSession.lanqi);
    await settle();
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a gateway failure',
      (e: ReturnType<typeof deferred<LiveMvpSession>>) =>
        e.reject(new LiveMvpUnavailable('lanqi_code_invalid')),
    ],
    [
      'a session of another identity source',
      (e: ReturnType<typeof deferred<LiveMvpSession>>) => e.resolve(LiveMvpSession.nativeSms),
    ],
  ])('ends in the failed state after %s, and the launch is gone', async (_, settleExchange) => {
    // In the first case the gateway rejects; in the second the controller itself throws
    // LiveMvpUnavailable over the session's source. Both end in the same catch block.
    const { make, exchanges, onAuthenticated, launchController, gateway, settle } = setUp(first);
    const page = make();
    page.attach();
    const exchange = exchanges[0];
    if (exchange === undefined) throw new Error('no exchange started');
    settleExchange(exchange);
    await settle();
    expect([page.failed, page.exchanging, page.message]).toEqual([true, false, lanqiFailedText]);
    expect(onAuthenticated).not.toHaveBeenCalled();

    // Going to the page again does not retry: the launch was consumed.
    const again = make();
    // This page found nothing pending when it was built, so attaching it starts no exchange and
    // the call count stays at 1.
    again.attach();
    expect(launchController.pending).toBeNull();
    expect(gateway.exchangeLanqiCode).toHaveBeenCalledTimes(1);
    expect(again.message).toBe(lanqiIdleText);
  });

  it('leaves a launch pending when its start is refused because an exchange runs', async () => {
    const { make, gateway, exchanges, launchController, settle } = setUp(first);
    const page = make();
    page.attach();
    // The busy check in exchange() comes before consume(), so this second launch stays pending
    // instead of being taken and lost.
    launchController.offer(second);
    await page.exchange();
    expect(gateway.exchangeLanqiCode).toHaveBeenCalledTimes(1);
    expect(launchController.pending).toBe(second);

    exchanges[0]?.reject(new LiveMvpUnavailable('lanqi_code_invalid'));
    await settle();
    // This exchange stays unanswered, so awaiting it would hang the test. The gateway is called
    // before exchange() first suspends, which is why the next line can check it at once.
    void page.exchange();
    expect(gateway.exchangeLanqiCode).toHaveBeenLastCalledWith(second);
  });

  it('does not hand over once the page went away', async () => {
    const { make, exchanges, onAuthenticated, settle } = setUp(first);
    const page = make();
    page.attach();
    page.detach();
    exchanges[0]?.resolve(LiveMvpSession.lanqi);
    await settle();
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it('starts once although shown again', () => {
    const { make, gateway } = setUp(first);
    const page = make();
    page.attach();
    page.detach();
    page.attach();
    expect(gateway.exchangeLanqiCode).toHaveBeenCalledTimes(1);
  });
});
