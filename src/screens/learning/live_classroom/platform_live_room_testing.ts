import { LiveClassroomRoom } from '../../../services/live_classroom/live_classroom_room';
import {
  jsonObject,
  liveRoomJson,
  testNow,
} from '../../../services/live_classroom/live_classroom_testing';

/** Fixtures for the room list panel's tests. */

const states = {
  live: { status: 'live', providerState: 'active', scheduleState: 'not_applicable' },
  scheduled: { status: 'scheduled', providerState: 'pending', scheduleState: 'upcoming' },
  waiting: { status: 'scheduled', providerState: 'pending', scheduleState: 'waiting' },
  interrupted: {
    status: 'interrupted',
    providerState: 'interrupted',
    scheduleState: 'not_applicable',
  },
  ended: { status: 'ended', providerState: 'ended', scheduleState: 'not_applicable' },
  cancelled: { status: 'cancelled', providerState: 'ended', scheduleState: 'not_applicable' },
} as const;

export type PanelRoomState = keyof typeof states;

/** A room as the client decodes it; `minutes` is its start from the test's now. */
export function panelRoom(
  state: PanelRoomState,
  roomId: string,
  minutes = 0,
  overrides: Record<string, unknown> = {},
): LiveClassroomRoom {
  return LiveClassroomRoom.fromJson(
    jsonObject(
      liveRoomJson({
        ...states[state],
        roomId,
        title: `Room ${roomId}`,
        reservationOpen: false,
        scheduledAt: testNow + minutes * 60_000,
        ...overrides,
      }),
    ),
    testNow,
  );
}

/** A list load the test settles by hand. */
export function deferredRooms() {
  let resolve!: (rooms: readonly LiveClassroomRoom[]) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<readonly LiveClassroomRoom[]>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The panel's client, answering each load with a deferred the test settles. */
export class FakePanelService {
  readonly loads: ReturnType<typeof deferredRooms>[] = [];
  closed = false;

  loadRooms(): Promise<readonly LiveClassroomRoom[]> {
    const load = deferredRooms();
    this.loads.push(load);
    return load.promise;
  }

  close(): void {
    this.closed = true;
  }
}
