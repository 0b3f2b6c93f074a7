/*
 * Runs a study service for one test group and drives a single live room through its HTTPS API.
 * Signing in gives an access token, which the room calls then send along; joining and calling in
 * turn the answers into TRTC tickets. The teacher's ticket comes from a collected outbox item
 * instead, and hand raises are approved through the service's in-process control.
 */
import { ensureCertificate } from '../certificate';
import { Outbox, type OutboxItem } from '../outbox';
import type { RunningStudyService } from '../study_service';
import { callService, startApiService } from '../test_https';
import { type RoomTicket, teacherTicketIn } from './trtc_room_test_client';

/** The TRTC demo room, whose teacher page the service prints at start. */
export const rtcRoom = { roomId: '10000002', roomNumber: 20000002 };
export const student = { phone: '13800000001', password: 'Study2024', accountId: 'stu-1001' };
export const parent = { phone: '13800000002', password: 'Family2024', accountId: 'par-2001' };
const device = { platform: 'android', installationId: 'install-room-harness' };

/** A study service of its own, with what its outbox printed. */
export class LiveRoomHarness {
  /**
   * Instances come from `start`, because the outbox must be subscribed before the service exists.
   */
  private constructor(
    readonly service: RunningStudyService,
    readonly ca: string,
    private readonly outboxItems: readonly OutboxItem[],
  ) {}

  static async start(now?: () => number): Promise<LiveRoomHarness> {
    const certificate = await ensureCertificate();
    const outbox = new Outbox(null);
    const items: OutboxItem[] = [];
    // Subscribed before the service starts, so that what is printed during the start is collected.
    // The harness holds this same array, so later items show up in it too.
    outbox.subscribe((item) => items.push(item));
    const service = await startApiService(certificate, { outbox, ...(now && { now }) });
    return new LiveRoomHarness(service, certificate.ca, items);
  }

  async signIn(who: { phone: string; password: string }): Promise<string> {
    const answer = await callService(this.service, this.ca, '/api/app/auth/login', {
      method: 'POST',
      json: { phone: who.phone, password: who.password, device },
    });
    if (answer.status !== 200) throw new Error(`Sign-in failed: ${answer.body}`);
    return String(JSON.parse(answer.body).accessToken);
  }

  /** A call of the live-class API of `rtcRoom`, below its path. */
  async call(
    token: string,
    path: string,
    json?: unknown,
    method = json === undefined ? 'GET' : 'POST',
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    // A call with a body posts and one without gets: `call(token, '/join', {})` posts to
    // `/api/app/live/rooms/10000002/join`. Other methods are named explicitly.
    const answer = await callService(
      this.service,
      this.ca,
      `/api/app/live/rooms/${rtcRoom.roomId}${path}`,
      { method, json, headers: { authorization: `Bearer ${token}` } },
    );
    // An error status is returned, not thrown, so tests can check refusals. The body must be JSON.
    return { status: answer.status, body: JSON.parse(answer.body) as Record<string, unknown> };
  }

  /** The viewer ticket the live area hands out on joining. */
  async joinTicket(token: string): Promise<RoomTicket> {
    // The empty object is needed: without a body `call` would send a GET.
    const joined = await this.call(token, '/join', {});
    if (joined.status !== 200) throw new Error(`Join failed: ${JSON.stringify(joined.body)}`);
    return ticketOf(joined.body);
  }

  /** The teacher's ticket from the page address the service printed. */
  teacherTicket(): RoomTicket {
    const item = this.outboxItems.find(
      (candidate) => candidate.channel === 'trtc-teacher' && candidate.to === rtcRoom.roomId,
    );
    if (item === undefined) throw new Error('No teacher page.');
    return teacherTicketIn(item.body);
  }

  /** A video hand raise the control approves at once, and the call-in's ticket. */
  async approvedCallIn(
    token: string,
    accountId: string,
  ): Promise<{ requestId: string; ticket: RoomTicket }> {
    const control = this.service.control;
    // Set before the hand goes up, because posting a hand raise already hands it to
    // `approveLater`.
    control.holdHandRaises(rtcRoom.roomId, true);
    // The random key makes each call a new hand raise; a repeated key would return the earlier
    // one.
    const raised = await this.call(token, '/hand-raises', {
      mode: 'video',
      idempotencyKey: `raise-${Math.random()}`,
    });
    const requestId = String((raised.body.handRaise as { requestId: string }).requestId);
    // `accountId` must be the account behind `token`: the delivery session looks up that account's
    // own hand raise and answers 409 unless it is approved.
    control.approveHandRaise(rtcRoom.roomId, accountId);
    const delivery = await this.call(token, '/delivery-session', {
      intent: 'call-in',
      requestId,
    });
    if (delivery.status !== 200) throw new Error(`No call-in: ${JSON.stringify(delivery.body)}`);
    return { requestId, ticket: ticketOf(delivery.body) };
  }

  /** What the learner's snapshot says of their hand raise and call-in. */
  async interaction(token: string): Promise<{ handRaise: unknown; callIn: unknown }> {
    const { body } = await this.call(token, '/interactions');
    return { handRaise: body.handRaise, callIn: body.callIn };
  }
}

/**
 * The ticket's `roomId` is the numeric `trtcRoomId`, not the class id that the answer carries as
 * `roomId`. A missing field does not throw here: it becomes NaN or the text "undefined".
 */
export function ticketOf(body: Record<string, unknown>): RoomTicket {
  return {
    sdkAppId: Number(body.sdkAppId),
    roomId: Number(body.trtcRoomId),
    userId: String(body.userId),
    userSig: String(body.userSig),
  };
}
