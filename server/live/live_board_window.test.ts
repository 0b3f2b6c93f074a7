/*
 * Has a learner on air send ink commands over the room's connection and reads back, through the
 * service's control, which of them the room still holds. The teacher's receipt is the signal that
 * the room has handled a batch, so the sequence numbers are compared only after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveRoomHarness, rtcRoom, student } from './live_room_test_harness';
import { liveBoardWindow } from './live_state';
import { RoomClient } from './trtc_room_test_client';

describe("the room's window of the learners' board messages", () => {
  let harness: LiveRoomHarness;

  beforeAll(async () => {
    harness = await LiveRoomHarness.start();
  });

  afterAll(async () => {
    await harness.service.close();
  });

  it('keeps the newest messages up to the window and lets the oldest go past it', async () => {
    const { service, ca } = harness;
    const teacher = await RoomClient.enter(service, ca, harness.teacherTicket(), 'anchor');
    const token = await harness.signIn(student);
    const { ticket } = await harness.approvedCallIn(token, student.accountId);
    const learner = await RoomClient.enter(service, ca, ticket, 'anchor');
    // Takes the notice of the learner's entry, so that draw counts board messages alone.
    await teacher.next();
    const draw = async (count: number) => {
      for (let index = 0; index < count; index += 1) {
        learner.send({ type: 'command', cmdId: 10, data: `{"op":"ink","i":${index}}` });
      }
      // Once the teacher has heard them all, the room has recorded every one.
      await teacher.take(count);
    };
    const seqs = () => service.control.boardMessages(rtcRoom.roomId).map((m) => m.seq);

    await draw(liveBoardWindow);
    expect(seqs()).toEqual(Array.from({ length: liveBoardWindow }, (_, index) => index + 1));
    await draw(3);
    // Numbers run on as old messages go: after three more, 1 to 3 are gone and the window starts
    // at 4.
    expect(seqs()).toEqual(Array.from({ length: liveBoardWindow }, (_, index) => index + 4));
    for (const client of [teacher, learner]) await client.leave();
  });
});
