/*
 * Exercises the bridge that filters raw channel events into companion launches: which events pass,
 * how an error ends the stream, and how two listeners share one source. A broadcast controller
 * plays the channel; the tests push raw values into it and collect the room ids that come out.
 * Delivery may be asynchronous, so results are awaited with `vi.waitFor` before they are compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, EventChannel, PlatformException } from '../platform/channels';
import { StreamController } from '../platform/streams';
import { AppLinkHostPolicy } from '../services/app_link_host_policy';
import type { LiveMvpIncomingLaunch } from './live_mvp_incoming_launch';
import { WechatMiniProgramBridge } from './wechat_mini_program_bridge';

// A long host lets a valid launch link reach the 2048-character limit.
const longHost = `${'h'.repeat(1800)}.example.com`;
const policy = new AppLinkHostPolicy(longHost);
const code = 'c'.repeat(43);
const launchLink = (roomId: string, host = longHost) =>
  `https://${host}/live/open?roomId=${roomId}&authCode=${code}`;

function bridge() {
  const returns = new StreamController<unknown>({ broadcast: true });
  return { returns, bridge: new WechatMiniProgramBridge(returns.stream, policy) };
}

describe('WechatMiniProgramBridge', () => {
  it('emits companion launches and drops every other event', async () => {
    const { returns, bridge: b } = bridge();
    const rooms: string[] = [];
    const subscription = b.incomingLaunches.listen((launch) => rooms.push(launch.roomId));
    // With an empty room id the link has 1891 characters (8 + 1812 + 18 + 10 + 43), so 157 x's
    // reach exactly 2048, and the 158 in `tooLong` go one over.
    const exact = launchLink('x'.repeat(2048 - launchLink('').length), longHost);
    expect(exact).toHaveLength(2048);
    const tooLong = launchLink('x'.repeat(2049 - launchLink('').length), longHost);
    const events: unknown[] = [
      42,
      null,
      '',
      launchLink('one'),
      `${launchLink('tab')}\t`,
      `${launchLink('newline')}\n`,
      `${launchLink('del')}\u007f`,
      'not a uri at all',
      `https://${longHost}/live/watch#ticket=${'t'.repeat(20)}.${'s'.repeat(43)}`,
      tooLong,
      exact,
      launchLink('two'),
    ];
    for (const event of events) returns.add(event);
    // 'two' comes last and is valid, so its arrival shows that the dropped events before it did
    // not stop the stream.
    await vi.waitFor(() => expect(rooms).toHaveLength(3));
    expect(rooms).toEqual(['one', 'x'.repeat(2048 - launchLink('').length), 'two']);
    await subscription.cancel();
    // Cancelling the launch stream must also cancel the bridge's own listener on the source.
    expect(returns.hasListener).toBe(false);
  });

  it('ends the launches with the first channel error', async () => {
    const { returns, bridge: b } = bridge();
    const seen: Array<LiveMvpIncomingLaunch | unknown> = [];
    const done = vi.fn();
    b.incomingLaunches.listen((launch) => seen.push(launch.roomId), {
      onError: (error) => seen.push(error),
      onDone: done,
    });
    const failure = new PlatformException({ code: 'gone' });
    returns.addError(failure);
    // Sent after the error has cancelled the upstream listener, so it must not show up in `seen`.
    returns.add(launchLink('late'));
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    expect(seen).toEqual([failure]);
    expect(returns.hasListener).toBe(false);
  });

  it('gives a new stream at each read over the channel', async () => {
    const host = new ChannelRegistry();
    const source = new StreamController<unknown>({ broadcast: true });
    host.registerEventSource('com.quillo.wechat_mini_program/returns', () => source.stream);
    const channelBridge = new WechatMiniProgramBridge(
      new EventChannel('com.quillo.wechat_mini_program/returns', host).receiveBroadcastStream(),
      policy,
    );
    const a: string[] = [];
    const b: string[] = [];
    // Each read of the getter builds its own controller, so both listens succeed although each
    // stream takes one subscriber; the broadcast source feeds both.
    channelBridge.incomingLaunches.listen((launch) => a.push(launch.roomId));
    channelBridge.incomingLaunches.listen((launch) => b.push(launch.roomId));
    await Promise.resolve();
    source.add(launchLink('both'));
    await vi.waitFor(() => expect([a, b]).toEqual([['both'], ['both']]));
  });
});
