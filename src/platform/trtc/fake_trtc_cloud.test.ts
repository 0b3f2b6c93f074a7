/*
 * Pins down the behaviour that other tests rely on in `FakeTrtcCloud`: when answers arrive, what
 * is recorded and who receives events. Each test registers a listener that turns events into text
 * lines, so one array comparison checks names, arguments and order together.
 */
import { FakeTrtcCloud } from './fake_trtc_cloud';
import { enterRoomParams, eventLine, recordingListener } from './trtc_testing';

const params = enterRoomParams({
  sdkAppId: 1400000001,
  userId: 's_0123456789abcdef0123',
  userSig: 'sig',
  roomId: 12345678,
});

const logging = (log: string[]) =>
  recordingListener((event, args) => log.push(eventLine(event, args)));

describe('FakeTrtcCloud', () => {
  beforeEach(() => {
    // With fake timers the zero timer behind the answers fires only when a test advances the
    // clock.
    vi.useFakeTimers();
  });

  it('answers in a later task, never inside the call, and records calls in order', () => {
    const cloud = new FakeTrtcCloud();
    const log: string[] = [];
    cloud.registerListener(logging(log));

    cloud.enterRoom(params, 'live');
    cloud.switchRole('anchor');
    expect(log).toEqual([]);
    // Delivers both answers: `enterRoom` started the timer, and `switchRole` only joined its
    // queue.
    vi.advanceTimersByTime(0);

    expect(log).toEqual(['onEnterRoom(120)', 'onSwitchRole(0,)']);
    expect(cloud.callNames).toEqual(['registerListener', 'enterRoom', 'switchRole']);
    expect(cloud.argsOf('enterRoom')).toEqual([[params, 'live']]);
  });

  it('withholds an answer until released, and throws from a failing call after recording it', () => {
    const cloud = new FakeTrtcCloud();
    const log: string[] = [];
    cloud.registerListener(logging(log));
    cloud.withhold('onExitRoom');
    // With `once`, the first `stopRemoteView` throws and the second passes; both count below
    // because a call is recorded before it throws.
    cloud.failCall('stopRemoteView', new Error('gone'), { once: true });

    cloud.exitRoom();
    vi.advanceTimersByTime(1000);
    expect(() => cloud.stopRemoteView('t_1', 'big')).toThrow('gone');
    cloud.stopRemoteView('t_1', 'big');
    // Releasing does not bring back the withheld answer, which was never queued; the single logged
    // line comes from the second `exitRoom`.
    cloud.release('onExitRoom');
    cloud.exitRoom();
    cloud.deliverPending();

    expect(log).toEqual(['onExitRoom(0)']);
    expect(cloud.argsOf('stopRemoteView')).toHaveLength(2);
  });

  it('sends hand-made events only to listeners still registered', () => {
    const cloud = new FakeTrtcCloud();
    const log: string[] = [];
    const listener = logging(log);
    cloud.registerListener(listener);
    cloud.emit('onRecvCustomCmdMsg', 't_1', 7, 1, '{}');
    cloud.unRegisterListener(listener);
    cloud.emit('onUserVideoAvailable', 't_1', true);
    expect(log).toEqual(['onRecvCustomCmdMsg(t_1,7,1,{})']);
  });
});
