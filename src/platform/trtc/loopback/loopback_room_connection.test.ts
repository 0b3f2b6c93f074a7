/*
 * Tests one member's room connection against a scripted socket and scripted peers, so that each
 * message, answer and lost socket comes at a chosen moment. Room events are written to a text log,
 * which lets a test check their arguments, their order and their absence together. The cases go
 * from entry and exit through room messages to publishing and subscribing, where signals from
 * other members set up the peers. Reports that must not arrive inside the caller's own call are
 * released by running the fake timers.
 */
import type { LoopbackServerMessage } from './loopback_protocol';
import {
  type LoopbackEnterParams,
  LoopbackRoomConnection,
  type LoopbackRoomEvents,
  loopbackSocketFailedCode,
} from './loopback_room_connection';
import {
  flushMicrotasks,
  ScriptedPeer,
  ScriptedSocketFactory,
  scriptedStream,
  scriptedTrack,
  signalRelay,
} from './loopback_testing';

const url = 'wss://study.test/api/live/trtc/room';
const learner = 's_0123456789abcdef0123';
const teacher = 't_1';

const enterParams: LoopbackEnterParams = {
  sdkAppId: 1400000001,
  roomId: 20000002,
  userId: learner,
  userSig: 'x.y',
  role: 'audience',
};

/**
 * An event missing from this list gets no handler and would leave no trace in the log.
 */
const eventNames: Array<keyof LoopbackRoomEvents> = [
  'entered',
  'enterFailed',
  'exited',
  'roleSwitched',
  'anchorJoined',
  'anchorLeft',
  'publication',
  'command',
  'error',
];

/**
 * Builds a connection that has not entered yet; no socket exists before enter is called.
 */
function setUp() {
  const sockets = new ScriptedSocketFactory();
  const log: string[] = [];
  // Each handler writes its name and arguments as one line, for example entered(42) or
  // publication(t_1,sub,true).
  const events = Object.fromEntries(
    eventNames.map((name) => [
      name,
      (...args: unknown[]) => log.push(`${name}(${args.map((arg) => String(arg)).join(',')})`),
    ]),
  ) as unknown as LoopbackRoomEvents;
  const connection = new LoopbackRoomConnection({
    url,
    socketFactory: sockets.create,
    peerFactory: ScriptedPeer.factory,
    events,
  });
  return { sockets, log, connection };
}

/**
 * Takes a connection through the whole entry, so that a test starts inside the room with the given
 * role.
 */
function entered(role: 'anchor' | 'audience' = 'audience') {
  const setup = setUp();
  setup.connection.enter({ ...enterParams, role });
  setup.sockets.last.open();
  setup.sockets.last.receive({ type: 'entered', elapsed: 42 });
  // Drops the entered line, so the log holds only what the test itself causes.
  setup.log.length = 0;
  return { ...setup, socket: setup.sockets.last };
}

function signalFrom(from: string, data: object): string {
  return JSON.stringify({ type: 'signal', from, data });
}

beforeEach(() => {
  // Events put off to a later task wait until a test runs the timers, which makes "not yet"
  // something that can be checked.
  vi.useFakeTimers();
  // The list of created peers is shared between tests, and ScriptedPeer.at(0) must mean the first
  // peer of the current one.
  ScriptedPeer.reset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('entering and leaving the loopback room', () => {
  it('sends the entry once the socket opens and reports the elapsed time', () => {
    const { sockets, log, connection } = setUp();
    connection.enter(enterParams);
    expect(sockets.last.url).toBe(url);
    // Nothing may be sent on a socket that is still connecting, so the entry waits for the open
    // event.
    expect(sockets.last.sent).toEqual([]);
    sockets.last.open();
    expect(sockets.last.sent).toEqual([{ type: 'enter', ...enterParams }]);
    // An open socket is not an entry: the event comes only with the room's answer.
    expect(log).toEqual([]);
    sockets.last.receive({ type: 'entered', elapsed: 42 });
    expect(log).toEqual(['entered(42)']);
    expect(connection.inRoom).toBe(true);
  });

  // A second entry needs a new connection; reusing this one throws instead of quietly replacing
  // its socket.
  it('takes one entry per connection', () => {
    const { connection } = setUp();
    connection.enter(enterParams);
    expect(() => connection.enter(enterParams)).toThrow();
  });

  // Both cases happen after the entry was sent and before it was answered. The room's own code and
  // message are passed on, while a lost socket gets the fixed code and text.
  it.each<[string, (s: ReturnType<typeof setUp>) => void, string]>([
    [
      'a refused entry',
      (s) => s.sockets.last.receive({ type: 'enterFailed', code: -100018, message: 'bad sig' }),
      'enterFailed(-100018,bad sig)',
    ],
    [
      'a socket lost before the answer',
      (s) => s.sockets.last.drop(),
      `enterFailed(${loopbackSocketFailedCode},The room could not be reached.)`,
    ],
  ])('reports %s as a failed entry and closes', (_name, act, expected) => {
    const setup = setUp();
    setup.connection.enter(enterParams);
    setup.sockets.last.open();
    act(setup);
    expect(setup.log).toEqual([expected]);
    expect(setup.sockets.last.closedWith).not.toBeNull();
    // An answer that comes too late must not turn the failed entry into a success.
    setup.sockets.last.receive({ type: 'entered', elapsed: 1 });
    expect(setup.log).toHaveLength(1);
  });

  it('reports a socket that cannot be made in a later task', () => {
    const { sockets, log, connection } = setUp();
    // The socket factory throws inside enter. The caller must not see the exception or get the
    // event during its own call, only in a later task.
    sockets.failNext = new SyntaxError('bad address');
    connection.enter(enterParams);
    expect(log).toEqual([]);
    vi.runAllTimers();
    expect(log).toEqual([
      `enterFailed(${loopbackSocketFailedCode},The room could not be reached.)`,
    ]);
  });

  // The number comes from the room's exited message and is passed on unchanged, even though this
  // side asked for the exit in both cases.
  it.each([
    ['the room', 0, 'exited(0)'],
    ['a dismissal', 2, 'exited(2)'],
  ])('passes on the exit reason of %s', (_name, reason, expected) => {
    const { socket, log, connection } = entered();
    connection.exit();
    expect(socket.sent.at(-1)).toEqual({ type: 'exit' });
    // The exit is reported when the room confirms it, not when it is requested.
    expect(log).toEqual([]);
    socket.receive({ type: 'exited', reason });
    expect(log).toEqual([expected]);
    expect(socket.closedWith).toBe(1000);
  });

  // The same loss has two meanings: without a request it is reported as reason 1, after exit() as
  // reason 0, because the member was leaving anyway.
  it('counts a socket lost in the room as removed, and one lost after exit as the exit', () => {
    const inRoom = entered();
    inRoom.socket.drop();
    expect(inRoom.log).toEqual(['exited(1)']);

    const leaving = entered();
    leaving.connection.exit();
    leaving.socket.drop();
    expect(leaving.log).toEqual(['exited(0)']);
  });

  // No entry was sent, so the room has nothing to confirm. The connection closes the socket itself
  // and reports the exit after the call has returned.
  it('exits at once, in a later task, when the socket is not open yet', () => {
    const { sockets, log, connection } = setUp();
    connection.enter(enterParams);
    connection.exit();
    expect(log).toEqual([]);
    expect(sockets.last.closedWith).toBe(1000);
    vi.runAllTimers();
    expect(log).toEqual(['exited(0)']);
    // A late open must not send the entry that was given up.
    sockets.last.open();
    expect(sockets.last.sent).toEqual([]);
  });

  // The entry is on its way and its outcome unknown, so the exit message has to wait for the
  // answer.
  it('holds an exit until the room answered the entry, then says only exited', () => {
    const { sockets, log, connection } = setUp();
    connection.enter(enterParams);
    sockets.last.open();
    connection.exit();
    expect(sockets.last.sent.map((m) => m.type)).toEqual(['enter']);
    sockets.last.receive({ type: 'entered', elapsed: 5 });
    // The member is already leaving: neither the entry nor an anchor joining meanwhile may be
    // reported, only the final exit.
    sockets.last.receive({ type: 'joined', userId: teacher });
    expect(sockets.last.sent.map((m) => m.type)).toEqual(['enter', 'exit']);
    sockets.last.receive({ type: 'exited', reason: 0 });
    expect(log).toEqual(['exited(0)']);
  });

  // Unlike exit, close produces no event, neither at once nor from a message, a lost socket or a
  // timer afterwards.
  it('tells nothing after close', () => {
    const { socket, log, connection } = entered();
    connection.close();
    socket.receive({ type: 'command', from: teacher, cmdId: 7, seq: 1, data: '{}' });
    socket.drop();
    vi.runAllTimers();
    expect(log).toEqual([]);
    expect(socket.closedWith).toBe(1000);
  });
});

describe('room messages', () => {
  // Two commands with the same id differ only in sequence and data, which shows that both numbers
  // are handed on in their places.
  it('passes on members, publications, commands with their sequence, role answers and errors', () => {
    const { socket, log, connection } = entered();
    const messages: LoopbackServerMessage[] = [
      { type: 'joined', userId: teacher },
      { type: 'published', userId: teacher, stream: 'sub', on: true },
      { type: 'command', from: teacher, cmdId: 8, seq: 3, data: 'x' },
      { type: 'command', from: teacher, cmdId: 8, seq: 4, data: 'y' },
      { type: 'error', code: -100007, message: 'not an anchor' },
      { type: 'left', userId: teacher, reason: 0 },
    ];
    for (const message of messages) socket.receive(message);
    connection.switchRole('anchor');
    expect(socket.sent.at(-1)).toEqual({ type: 'switchRole', role: 'anchor' });
    socket.receive({ type: 'roleSwitched', code: 0, message: '' });
    expect(log).toEqual([
      `anchorJoined(${teacher})`,
      `publication(${teacher},sub,true)`,
      `command(${teacher},8,3,x)`,
      `command(${teacher},8,4,y)`,
      'error(-100007,not an anchor)',
      `anchorLeft(${teacher},0)`,
      'roleSwitched(0,)',
    ]);
    // The role changes with the room's answer, here code 0, not with the request.
    expect(connection.role).toBe('anchor');
  });

  // Each frame breaks the decoding in a different way, down to an unknown extra field and an offer
  // without its sdp. A bad frame is skipped on its own: no event, no error, and the member stays
  // in the room.
  it.each([
    ['not JSON', '{"type":'],
    ['an unknown type', '{"type":"party"}'],
    ['an extra field', '{"type":"joined","userId":"t_1","admin":true}'],
    ['a mistyped field', '{"type":"command","from":"t_1","cmdId":"7","seq":1,"data":""}'],
    ['a bad user id', '{"type":"joined","userId":"../x"}'],
    ['a bad signal', '{"type":"signal","from":"t_1","data":{"kind":"offer","id":"s1"}}'],
  ])('drops a frame that does not decode: %s', (_name, frame) => {
    const { socket, log, connection } = entered();
    socket.receive(frame);
    expect(log).toEqual([]);
    expect(connection.inRoom).toBe(true);
    expect(socket.closedWith).toBeNull();
  });

  // Answers do not name a role, so they are matched to the requests in order. With two switches
  // pending, the first answer means anchor and the second audience; taking the latest request for
  // both would be wrong after the first.
  it('takes each answer for the switch it was asked for', () => {
    const { socket, connection } = entered();
    connection.switchRole('anchor');
    connection.switchRole('audience');
    socket.receive({ type: 'roleSwitched', code: 0, message: '' });
    expect(connection.role).toBe('anchor');
    socket.receive({ type: 'roleSwitched', code: 0, message: '' });
    expect(connection.role).toBe('audience');
  });

  it('keeps the role when the room refuses the switch', () => {
    const { socket, log, connection } = entered();
    connection.switchRole('anchor');
    socket.receive({ type: 'roleSwitched', code: -100006, message: 'no call-in' });
    expect(log).toEqual(['roleSwitched(-100006,no call-in)']);
    expect(connection.role).toBe('audience');
    // A refused switch must not open the command path, which is for anchors.
    expect(connection.sendCommand(10, '{}')).toBe(false);
  });

  // Ids are whole numbers from 1 to 10, and data may take 1024 bytes in UTF-8. The limit counts
  // bytes, not characters: 342 characters of 3 bytes each make 1026 and are refused. A lone
  // surrogate has no UTF-8 form and is refused as well.
  it.each<[string, number, string, boolean]>([
    ['a board message', 10, '{"a":1}', true],
    ['the lowest id', 1, '', true],
    ['id 0', 0, '{}', false],
    ['id 11', 11, '{}', false],
    ['a fraction', 2.5, '{}', false],
    ['1 KB exactly', 10, 'a'.repeat(1024), true],
    ['over 1 KB in UTF-8', 10, '字'.repeat(342), false],
    ['an emoji', 10, '😀', true],
    ['a lone surrogate', 10, 'a\uD83D', false],
  ])('sends a command from an anchor: %s', (_name, cmdId, data, accepted) => {
    const { socket, connection } = entered('anchor');
    expect(connection.sendCommand(cmdId, data)).toBe(accepted);
    // A refused command sends nothing, so the last message is still the entry from the setup.
    expect(socket.sent.at(-1)).toEqual(
      accepted
        ? { type: 'command', cmdId, data }
        : { type: 'enter', ...enterParams, role: 'anchor' },
    );
  });

  // Two separate conditions: being in the room as audience is not enough, and neither is a
  // connection that never entered.
  it('sends no command from the audience or outside the room', () => {
    expect(entered('audience').connection.sendCommand(10, '{}')).toBe(false);
    const { connection } = setUp();
    expect(connection.sendCommand(10, '{}')).toBe(false);
  });
});

describe('publishing', () => {
  // The track is handed over before the socket is even open. The connection keeps it and announces
  // it only after the room has accepted the entry.
  it('publishes held tracks once in the room and withdraws them', () => {
    const { sockets, connection } = setUp();
    connection.enter({ ...enterParams, role: 'anchor' });
    connection.publish('audio', scriptedTrack('audio'));
    sockets.last.open();
    sockets.last.receive({ type: 'entered', elapsed: 1 });
    // The first message is the entry; the publication must be the only one after it.
    expect(sockets.last.sent.slice(1)).toEqual([{ type: 'publish', stream: 'audio', on: true }]);
    connection.publish('audio', null);
    expect(sockets.last.sent.at(-1)).toEqual({ type: 'publish', stream: 'audio', on: false });
  });

  // The publisher makes the offer, and the subscriber only asks and answers. The id chosen by the
  // subscriber is repeated in each signal of the exchange.
  it('offers a subscriber the track, relays candidates both ways and takes the answer', async () => {
    const { socket, connection } = entered('anchor');
    const camera = scriptedTrack('video');
    connection.publish('main', camera);
    socket.receive(
      signalFrom(teacher, { kind: 'subscribe', id: 's1', stream: 'main', layer: 'big' }),
    );
    // Making the offer takes several asynchronous steps, so its signal is there only after the
    // flush.
    await flushMicrotasks();
    const peer = ScriptedPeer.at(0);
    expect(peer.sender().track).toBe(camera);
    expect(socket.signals.at(-1)).toEqual({
      to: teacher,
      data: { kind: 'offer', id: 's1', sdp: 'offer-1' },
    });
    peer.emitCandidate({ candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 });
    expect(socket.signals.at(-1)).toEqual({
      to: teacher,
      data: {
        kind: 'candidate',
        id: 's1',
        candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 },
      },
    });
    // The candidate comes right behind the answer, before the remote description has been applied.
    // It has to end up on the peer all the same, since WebRTC rejects candidates added before a
    // remote description.
    socket.receive(signalFrom(teacher, { kind: 'answer', id: 's1', sdp: 'answer-x' }));
    socket.receive(
      signalFrom(teacher, {
        kind: 'candidate',
        id: 's1',
        candidate: { candidate: 'c2', sdpMid: '0', sdpMLineIndex: 0 },
      }),
    );
    await flushMicrotasks();
    expect(peer.remoteDescriptions).toEqual([{ type: 'answer', sdp: 'answer-x' }]);
    expect(peer.candidates).toEqual([{ candidate: 'c2', sdpMid: '0', sdpMLineIndex: 0 }]);
  });

  // The layer is a setting of the sender, not a second track: small sends half the width and
  // height, and a switch changes the same sender without a new offer.
  it('scales the small layer down by 2 and switches it on the sender', async () => {
    const { socket, connection } = entered('anchor');
    connection.publish('main', scriptedTrack('video'));
    socket.receive(
      signalFrom(teacher, { kind: 'subscribe', id: 's1', stream: 'main', layer: 'small' }),
    );
    await flushMicrotasks();
    const sender = ScriptedPeer.at(0).sender();
    expect(sender.current).toEqual([{ scaleResolutionDownBy: 2 }]);
    socket.receive(signalFrom(teacher, { kind: 'layer', id: 's1', layer: 'big' }));
    await flushMicrotasks();
    expect(sender.current).toEqual([{ scaleResolutionDownBy: 1 }]);
    // The limit is given in kilobits and set in bits per second, 1300 becoming 1300000. It must
    // keep the scale already chosen.
    connection.setMaxBitrate('main', 1300);
    await flushMicrotasks();
    expect(sender.current).toEqual([{ scaleResolutionDownBy: 1, maxBitrate: 1_300_000 }]);
  });

  // Only the screen share sets a preference, because its text has to stay readable. The setting is
  // a wish: if the browser refuses it, the offer must still go out.
  it.each<[string, 'main' | 'sub', boolean, RTCDegradationPreference | undefined]>([
    ['a screen share keeps its resolution', 'sub', false, 'maintain-resolution'],
    ['a camera adapts as the browser likes', 'main', false, undefined],
    ['a screen share is offered where the browser refuses the setting', 'sub', true, undefined],
  ])('%s', async (_name, stream, refused, preference) => {
    const { socket, connection } = entered('anchor');
    connection.publish(stream, scriptedTrack('video'));
    socket.receive(signalFrom(teacher, { kind: 'subscribe', id: 's1', stream, layer: 'big' }));
    // The peer and its sender exist as soon as the signal is handled, which leaves time to plant
    // the refusal before the queued steps run.
    const sender = ScriptedPeer.at(0).sender();
    if (refused) sender.refusal = new Error('InvalidModificationError');
    await flushMicrotasks();
    expect(sender.degradationPreference).toBe(preference);
    expect(socket.signals.at(-1)).toEqual({
      to: teacher,
      data: { kind: 'offer', id: 's1', sdp: 'offer-1' },
    });
  });

  // Publishing the camera must not satisfy a request for another stream. The subscriber gets an
  // answer rather than silence, and no peer is made for it.
  it.each([
    ['screen share', 'sub'],
    ['voice', 'audio'],
  ])('answers a subscription to a %s not published with ended', async (_name, stream) => {
    const { socket, connection } = entered('anchor');
    connection.publish('main', scriptedTrack('video'));
    socket.receive(signalFrom(teacher, { kind: 'subscribe', id: 's9', stream, layer: 'big' }));
    expect(socket.signals.at(-1)).toEqual({ to: teacher, data: { kind: 'ended', id: 's9' } });
    expect(ScriptedPeer.created).toHaveLength(0);
  });

  it('ends the connections of a withdrawn publication and closes one unsubscribed', async () => {
    const { socket, connection } = entered('anchor');
    connection.publish('main', scriptedTrack('video'));
    socket.receive(
      signalFrom(teacher, { kind: 'subscribe', id: 's1', stream: 'main', layer: 'big' }),
    );
    // The same id as the teacher's, on purpose: ids are chosen by the subscribers and may collide,
    // so a connection is found by member and id together.
    socket.receive(
      signalFrom('t_2', { kind: 'subscribe', id: 's1', stream: 'main', layer: 'big' }),
    );
    await flushMicrotasks();
    const first = ScriptedPeer.at(0);
    const second = ScriptedPeer.at(1);
    // If the id alone were used, this could close the teacher's connection instead.
    socket.receive(signalFrom('t_2', { kind: 'unsubscribe', id: 's1' }));
    expect(second.closed).toBe(true);
    expect(first.closed).toBe(false);
    connection.publish('main', null);
    expect(first.closed).toBe(true);
    // Withdrawing the track tells the remaining subscriber that its stream has ended.
    expect(socket.signals.slice(-1)).toEqual([{ to: teacher, data: { kind: 'ended', id: 's1' } }]);
  });
});

describe('subscribing', () => {
  // The subscriber's half of the exchange: it sends the request, waits for the offer, and builds
  // its peer from that.
  it('asks the publisher, answers its offer and hands over the track', async () => {
    const { socket, connection } = entered();
    const arrived = vi.fn();
    const subscription = connection.subscribe(teacher, 'main', 'big', { track: arrived });
    expect(socket.signals.at(-1)).toEqual({
      to: teacher,
      data: { kind: 'subscribe', id: subscription.id, stream: 'main', layer: 'big' },
    });
    socket.receive(signalFrom(teacher, { kind: 'offer', id: subscription.id, sdp: 'offer-t' }));
    // Sent directly after the offer, while that is still being applied; the candidate has to be
    // kept for the peer and not lost.
    socket.receive(
      signalFrom(teacher, {
        kind: 'candidate',
        id: subscription.id,
        candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 },
      }),
    );
    await flushMicrotasks();
    const peer = ScriptedPeer.at(0);
    expect(peer.remoteDescriptions).toEqual([{ type: 'offer', sdp: 'offer-t' }]);
    expect(peer.candidates).toHaveLength(1);
    expect(socket.signals.at(-1)).toEqual({
      to: teacher,
      data: { kind: 'answer', id: subscription.id, sdp: 'answer-1' },
    });
    const track = scriptedTrack('video');
    const media = scriptedStream([track]);
    peer.emitTrack(track, media);
    expect(arrived).toHaveBeenCalledWith(media, track);
    // The stream also stays readable on the subscription, for a caller that did not keep what the
    // callback passed.
    expect(subscription.media).toBe(media);

    // A layer change is only a signal to the publisher, under the same id; nothing is negotiated
    // again.
    subscription.setLayer('small');
    expect(socket.signals.at(-1)).toEqual({
      to: teacher,
      data: { kind: 'layer', id: subscription.id, layer: 'small' },
    });
  });

  // Both connections subscribe to the same stream as the same user, so a plain counter starting
  // anew with each connection would give equal ids.
  it('names its subscriptions apart from an earlier connection of the same member', () => {
    // The publisher may still hold the connections of the member's earlier entry.
    const before = entered().connection.subscribe(teacher, 'main', 'big');
    const after = entered().connection.subscribe(teacher, 'main', 'big');
    expect(after.id).not.toBe(before.id);
  });

  // The id matches but the sender does not. A subscription accepts signals only from the member it
  // was made to, so no peer is created.
  it('ignores an offer from another member for the subscription', async () => {
    const { socket, connection } = entered();
    const subscription = connection.subscribe(teacher, 'sub', 'big');
    socket.receive(signalFrom('t_2', { kind: 'offer', id: subscription.id, sdp: 'offer-x' }));
    await flushMicrotasks();
    expect(ScriptedPeer.created).toHaveLength(0);
  });

  // Four ways to lose the stream from outside. Each must close the peer and call ended exactly
  // once, so that the owner can clear its picture and subscribe again later.
  it.each<[string, (s: ReturnType<typeof entered>, id: string) => void]>([
    [
      'the publisher ends it',
      (s, id) => s.socket.receive(signalFrom(teacher, { kind: 'ended', id })),
    ],
    [
      'the publication is withdrawn',
      (s) => s.socket.receive({ type: 'published', userId: teacher, stream: 'main', on: false }),
    ],
    ['the publisher leaves', (s) => s.socket.receive({ type: 'left', userId: teacher, reason: 0 })],
    ['the socket is lost', (s) => s.socket.drop()],
  ])('ends a subscription when %s', async (_name, act) => {
    const setup = entered();
    const ended = vi.fn();
    const subscription = setup.connection.subscribe(teacher, 'main', 'big', { ended });
    setup.socket.receive(signalFrom(teacher, { kind: 'offer', id: subscription.id, sdp: 'o' }));
    // The offer has been processed by now, so there is a real peer whose closing can be checked.
    await flushMicrotasks();
    act(setup, subscription.id);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(subscription.closed).toBe(true);
    expect(ScriptedPeer.at(0).closed).toBe(true);
  });

  // The ended callback is for losses the owner did not cause. An owner that closes the
  // subscription itself already knows, and a callback here would make it clean up twice.
  it('closes a subscription by telling the publisher, without calling it ended', async () => {
    const { socket, connection } = entered();
    const ended = vi.fn();
    const subscription = connection.subscribe(teacher, 'audio', 'big', { ended });
    subscription.close();
    expect(socket.signals.at(-1)).toEqual({
      to: teacher,
      data: { kind: 'unsubscribe', id: subscription.id },
    });
    expect(ended).not.toHaveBeenCalled();
  });

  // Subscribing still returns a subscription and does not throw. The callback waits for a later
  // task, so the caller holds the returned object before ended can refer to it.
  it('ends a subscription made outside the room in a later task', () => {
    const { connection } = setUp();
    const ended = vi.fn();
    connection.subscribe(teacher, 'main', 'big', { ended });
    expect(ended).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(ended).toHaveBeenCalledTimes(1);
  });

  // One member sends its camera to the teacher and receives the teacher's screen share at the same
  // time. Each entry names the other member, so direction and stream are needed to tell the two
  // apart.
  it('reports the stats of every open connection by direction', async () => {
    const { socket, connection } = entered('anchor');
    connection.publish('main', scriptedTrack('video'));
    socket.receive(
      signalFrom(teacher, { kind: 'subscribe', id: 's1', stream: 'main', layer: 'big' }),
    );
    const subscription = connection.subscribe(teacher, 'sub', 'big');
    socket.receive(signalFrom(teacher, { kind: 'offer', id: subscription.id, sdp: 'o' }));
    await flushMicrotasks();
    const stats = await connection.stats();
    expect(stats.map(({ direction, userId, stream }) => [direction, userId, stream])).toEqual([
      ['send', teacher, 'main'],
      ['receive', teacher, 'sub'],
    ]);
  });
});

describe('two members publishing to each other', () => {
  // The same two members hold two peer connections, one for each direction, and both sides send
  // candidates on both. A candidate matched by member alone could land on the wrong connection.
  it('keeps the candidates of each direction on their own connection', async () => {
    const learnerSide = entered('anchor');
    const teacherSide = setUp();
    teacherSide.connection.enter({ ...enterParams, userId: teacher, role: 'anchor' });
    const teacherSocket = teacherSide.sockets.last;
    teacherSocket.open();
    teacherSocket.receive({ type: 'entered', elapsed: 1 });
    const relay = signalRelay(
      { socket: learnerSide.socket, userId: learner },
      { socket: teacherSocket, userId: teacher },
    );
    learnerSide.connection.publish('main', scriptedTrack('video'));
    teacherSide.connection.publish('main', scriptedTrack('video'));
    learnerSide.connection.subscribe(teacher, 'main', 'big');
    // The first subscription is completed before the second begins. This fixes the order in which
    // the peers are created, which the indexes below rely on.
    await relay();
    teacherSide.connection.subscribe(learner, 'main', 'big');
    await relay();
    // Peers in order: teacher sends to learner, learner receives, learner sends, teacher receives.
    const [teacherSends, learnerReceives, learnerSends, teacherReceives] = [0, 1, 2, 3].map(
      (index) => ScriptedPeer.at(index),
    );
    // The teacher emits on both of its peers, so the two candidates differ only in the connection
    // they belong to.
    teacherSends?.emitCandidate({ candidate: 'teacher-out', sdpMid: '0', sdpMLineIndex: 0 });
    teacherReceives?.emitCandidate({ candidate: 'teacher-in', sdpMid: '0', sdpMLineIndex: 0 });
    await relay();
    // What the teacher's sending peer found goes to the learner's receiving peer, and the other
    // candidate to the learner's sending peer. Comparing the whole lists also shows that neither
    // peer got the other's.
    expect(learnerReceives?.candidates).toEqual([
      { candidate: 'teacher-out', sdpMid: '0', sdpMLineIndex: 0 },
    ]);
    expect(learnerSends?.candidates).toEqual([
      { candidate: 'teacher-in', sdpMid: '0', sdpMLineIndex: 0 },
    ]);
  });
});
