/*
 * Floods a paused teacher's socket through a real room service and checks that only that member
 * pays for it. A teacher and two learners enter over sockets, one learner sends signals addressed
 * to the teacher, and both learners must then read the teacher's `left` frame. Frames come out of
 * each client in arrival order, so everything sent earlier has to be read before the one under
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoopbackCloseCode } from '../../src/platform/trtc/loopback/loopback_protocol';
import { LiveRoomHarness, parent, student } from './live_room_test_harness';
import { socketBacklogLimitBytes } from './socket_send_queue';
import { RoomClient } from './trtc_room_test_client';

describe('a member that stops reading', () => {
  let harness: LiveRoomHarness;

  beforeAll(async () => {
    harness = await LiveRoomHarness.start();
  });

  afterAll(async () => {
    await harness.service.close();
  });

  it('is closed as too slow once its backlog passes the bound, and the others go on', async () => {
    const { service, ca } = harness;
    const ticket = harness.teacherTicket();
    const teacher = await RoomClient.enter(service, ca, ticket, 'anchor');
    const sender = await RoomClient.enter(
      service,
      ca,
      await harness.joinTicket(await harness.signIn(student)),
      'audience',
    );
    const watcher = await RoomClient.enter(
      service,
      ca,
      await harness.joinTicket(await harness.signIn(parent)),
      'audience',
    );
    // Each learner entered after the teacher, so a frame about the teacher is already waiting.
    // Left unread, it would be what the `left` checks below receive.
    await sender.next();
    await watcher.next();
    teacher.pause();

    // Eight times the bound, well past what the network buffers hold as well.
    const sdp = 'a'.repeat(60 * 1024);
    // Rounding up keeps the total at or above eight bounds. If the bound were 1 MiB, 8 × 1048576 /
    // 61440 is about 136.5, giving 137 frames.
    const frames = Math.ceil((8 * socketBacklogLimitBytes) / sdp.length);
    for (let index = 0; index < frames; index += 1) {
      sender.send({ type: 'signal', to: ticket.userId, data: { kind: 'answer', id: 's', sdp } });
    }
    // The room lets the teacher go as lost, at once, while its socket still does not read.
    expect(await watcher.next()).toEqual({ type: 'left', userId: ticket.userId, reason: 1 });
    expect(await sender.next()).toEqual({ type: 'left', userId: ticket.userId, reason: 1 });

    // `rest` waits for the socket to close, and a paused client does not get as far as reading the
    // close, so reading must resume first.
    teacher.resume();
    const received = await teacher.rest();
    expect(await teacher.closed).toBe(LoopbackCloseCode.tooSlow);
    expect(received.length).toBeGreaterThan(0);
    // Frames buffered before the cut still arrive, but fewer than half of the flood shows that the
    // room stopped queueing instead of delivering it all late.
    expect(received.length).toBeLessThan(frames / 2);

    // The room takes the teacher again, and the others hear of it.
    const again = await RoomClient.enter(service, ca, ticket, 'anchor');
    expect(await watcher.next()).toEqual({ type: 'joined', userId: ticket.userId });
    for (const client of [again, sender, watcher]) await client.leave();
  });
});
