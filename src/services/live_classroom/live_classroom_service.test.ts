/*
 * Checks the live classroom service against scripted HTTP answers, without a network. A typical
 * test takes a new harness, queues answers by URL with `http.on` or for the next request with
 * `http.next`, calls the service, and then compares the result or the exception with what
 * `http.requests` recorded. Many tests count requests to prove that bad input is refused before
 * anything is sent. The harness also exposes a session and a clock, which tests change in the
 * middle of a call to reach the session and latency rules. The expected messages are exact
 * user-facing texts, so rewording one in the service means changing it here too.
 */
import { type ScriptedAnswer, scripted } from '../../platform/scripted_http_client';
import { LiveClassroomException } from './live_classroom_exception';
import { LiveClassroomHandRaise } from './live_classroom_hand_raise';
import { LiveClassroomPlaybackAccess } from './live_classroom_playback_access';
import { LiveClassroomRoom } from './live_classroom_room';
import { LiveClassroomService } from './live_classroom_service';
import {
  approvedAnswer,
  commentJson,
  createLiveHarness,
  handRaiseJson,
  joinAnswer,
  joinRequiredAnswer,
  jsonObject,
  jsonText,
  lebAnswer,
  liveRoomJson,
  publicRoomJson,
  roomId,
  roomUrl,
  scheduledRoomJson,
  shareAccessJson,
  sharedRtcAnswer,
  shareLinkAnswer,
  shareTicket,
  snapshotJson,
  testBase,
  testNow,
} from './live_classroom_testing';

/**
 * The body is spread after `serverNow`, so a test can override the time by passing its own.
 * Answers that must lack the time, or are built whole by a helper, use `scripted.text` directly.
 */
const ok = (body: Record<string, unknown>) =>
  scripted.text(200, jsonText({ serverNow: testNow, ...body }));
const liveRoom = () => LiveClassroomRoom.fromJson(jsonObject(liveRoomJson()), testNow);
const approvedRaise = () => LiveClassroomHandRaise.fromJson(jsonObject(handRaiseJson()));
/**
 * Exactly the 24 characters that `createLiveShareViewerNonce` is expected to produce.
 */
const nonce = 'n'.repeat(24);

/**
 * Turns an expected rejection into a value, so a test can look at several of its fields. An error
 * of another class is thrown again and fails the test with its own message, and a call that
 * resolves ends at the last line instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<LiveClassroomException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof LiveClassroomException) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

describe('LiveClassroomService rooms', () => {
  it('lists the rooms in the order sent', async () => {
    const { http, service } = createLiveHarness();
    http.on(
      'GET',
      `${testBase}/api/app/live/rooms`,
      ok({
        rooms: [liveRoomJson(), scheduledRoomJson({ roomId: '10000002' })],
      }),
    );
    const rooms = await service.loadRooms();
    expect(rooms.map((room) => room.roomId)).toEqual([roomId, '10000002']);
    // The second room is a scheduled one, so this also shows that list entries went through the
    // parsing that fills in the reservation state.
    expect(rooms[1]?.canReserve).toBe(true);
  });

  // One bad entry fails the whole list instead of being dropped. In the first case the first room
  // is fine, but 50 minutes is not a multiple of 15.
  it.each<[string, unknown]>([
    ['a second room of 50 minutes', [liveRoomJson(), liveRoomJson({ durationMinutes: 50 })]],
    ['"rooms" that is an object', {}],
    ['a room that is a text', ['10000001']],
  ])('refuses a whole list with %s', async (_name, rooms) => {
    const { http, service } = createLiveHarness();
    http.next(ok({ rooms }));
    expect((await failure(service.loadRooms())).failure).toBe('invalidResponse');
  });

  it('loads one room by its cleaned id and checks it is that room', async () => {
    const { http, service } = createLiveHarness();
    http.on('GET', roomUrl(), ok({ room: liveRoomJson() }));
    // Spaces inside the id are removed as well as those around it, so an id typed in two groups of
    // four still works.
    expect((await service.loadRoom(' 1000 0001 ')).roomId).toBe(roomId);
    // The answer is a valid room, but its id is not the one asked for. That is the
    // `expectedRoomId` rule of `LiveClassroomRoom.fromJson`.
    http.on('GET', `${testBase}/api/app/live/rooms/10000002`, ok({ room: liveRoomJson() }));
    expect((await failure(service.loadRoom('10000002'))).failure).toBe('invalidResponse');
  });

  it('refuses a bad room id before anything is sent', async () => {
    const { http, service } = createLiveHarness();
    // Seven digits, one short of a room id.
    const error = await failure(service.loadRoom('1234567'));
    expect(error.message).toBe('直播房间号无效，请返回课程列表重试。');
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['reserves', 'POST', (s: LiveClassroomService) => s.reserveRoom(roomId)],
    ['cancels', 'DELETE', (s: LiveClassroomService) => s.cancelReservation(roomId)],
  ])('%s a reservation with an empty object', async (_name, method, call) => {
    const { http, service } = createLiveHarness();
    // Both cases get the same answer with `reserved` true. The test shows that the room in the
    // answer is returned as sent, not that cancelling changes the flag locally.
    http.on(method, roomUrl('/reservations'), ok({ room: scheduledRoomJson({ reserved: true }) }));
    expect((await call(service)).reserved).toBe(true);
    expect(http.requests[0]?.bodyText).toBe('{}');
  });

  it('maps a closed reservation window', async () => {
    const { http, service } = createLiveHarness();
    // The code in the body selects the failure kind here, so callers can tell a closed window from
    // other conflicts.
    http.next(scripted.text(409, '{"code":"live_reservation_not_open"}'));
    expect((await failure(service.reserveRoom(roomId))).failure).toBe('reservationNotOpen');
  });
});

describe('LiveClassroomService.resolvePlaybackAccess', () => {
  const accessUrl = (kind: string) => `${roomUrl('/playback-access')}?kind=${kind}`;

  // The columns are the case name, the kind asked for, the answer, the expected eligibility and
  // the expected correlation id. Refusals, time-outs and unreadable bodies come back as an
  // eligibility rather than an exception. Status and body are weighed together: "eligible" counts
  // with a 200 but not with a 500, a 401 gives 'authRequired' whatever the body says, and a 403 is
  // enough without any eligibility. A malformed correlation id spoils an otherwise good answer.
  it.each<[string, string, ScriptedAnswer, string, string | undefined]>([
    [
      'an eligible live answer',
      'live',
      scripted.text(200, '{"kind":"live","eligibility":"eligible","correlationId":"c:1_a-b"}'),
      'eligible',
      'c:1_a-b',
    ],
    [
      'an eligible replay without "serverNow"',
      'replay',
      scripted.text(200, '{"kind":"REPLAY","eligibility":" Eligible "}'),
      'eligible',
      undefined,
    ],
    [
      '"eligible" with a 500',
      'live',
      scripted.text(500, '{"kind":"live","eligibility":"eligible"}'),
      'recoverableError',
      undefined,
    ],
    [
      'a 403 without eligibility',
      'live',
      scripted.text(403, '{"kind":"live"}'),
      'forbidden',
      undefined,
    ],
    [
      'an ended room with a 410',
      'live',
      scripted.text(410, '{"kind":"live","eligibility":"ended"}'),
      'ended',
      undefined,
    ],
    [
      'an unknown eligibility with a 200',
      'live',
      scripted.text(200, '{"kind":"live","eligibility":"maybe"}'),
      'recoverableError',
      undefined,
    ],
    [
      'an answer for the other kind',
      'live',
      scripted.text(200, '{"kind":"replay","eligibility":"eligible"}'),
      'recoverableError',
      undefined,
    ],
    [
      'a body that is not JSON',
      'live',
      scripted.text(200, 'eligible'),
      'recoverableError',
      undefined,
    ],
    [
      'a correlation id with a space',
      'live',
      scripted.text(200, '{"kind":"live","eligibility":"eligible","correlationId":"a b"}'),
      'recoverableError',
      undefined,
    ],
    [
      'a correlation id of 65 characters',
      'live',
      scripted.text(
        200,
        `{"kind":"live","eligibility":"eligible","correlationId":"${'c'.repeat(65)}"}`,
      ),
      'recoverableError',
      undefined,
    ],
    ['a time-out', 'live', scripted.timeout(), 'recoverableError', undefined],
    [
      'a 401',
      'live',
      scripted.text(401, '{"kind":"live","eligibility":"eligible"}'),
      'authRequired',
      undefined,
    ],
  ])('gives %s its eligibility', async (_name, kind, answer, eligibility, correlationId) => {
    const { http, service } = createLiveHarness();
    http.on('GET', accessUrl(kind), answer);
    const access = await service.resolvePlaybackAccess(kind as 'live' | 'replay', roomId);
    // The casts just satisfy the parameter types; at run time the table's own values, such as
    // 'replay' or 'forbidden', are passed.
    expect(access).toEqual(
      new LiveClassroomPlaybackAccess(kind as 'live', eligibility as 'eligible', correlationId),
    );
    expect(http.requests[0]?.totalTimeoutMs).toBe(15_000);
  });

  it('asks nobody when nobody is signed in, and clears a refused session', async () => {
    const { http, session, service } = createLiveHarness();
    // While the refusal is set the service answers without a request. Once it is lifted, the 401
    // from the server is what leads to the one invalidation counted below.
    session.refusal = 'app_auth_required';
    expect((await service.resolvePlaybackAccess('live', roomId)).eligibility).toBe('authRequired');
    expect(http.requests).toHaveLength(0);
    session.refusal = undefined;
    http.next(scripted.text(401, '{}'));
    await service.resolvePlaybackAccess('live', roomId);
    expect(session.invalidations).toHaveLength(1);
  });

  it('gives authRequired for an answer that arrives after a session change', async () => {
    const { http, session, service } = createLiveHarness();
    // The callback runs while the request is under way, so the session changes between sending and
    // receiving. The "eligible" answer then belongs to the earlier session and must not be used.
    http.next(() => {
      session.refresh();
      return scripted.text(200, '{"kind":"live","eligibility":"eligible"}');
    });
    expect((await service.resolvePlaybackAccess('live', roomId)).eligibility).toBe('authRequired');
  });

  it('fails only for a bad room id', async () => {
    const { service } = createLiveHarness();
    // A malformed id is the caller's mistake, not a state of the room, so it rejects here while
    // the cases above resolve to an eligibility.
    await expect(service.resolvePlaybackAccess('live', 'abc')).rejects.toThrow(
      LiveClassroomException,
    );
  });
});

describe('LiveClassroomService deliveries', () => {
  it('asks to watch under a stable session boundary', async () => {
    const { http, service } = createLiveHarness();
    http.on(
      'POST',
      roomUrl('/delivery-session'),
      scripted.text(200, jsonText(joinRequiredAnswer())),
    );
    const delivery = await service.requestViewerDelivery(liveRoom());
    expect(delivery.joinRequired).toBe(true);
    // Compares the raw text, so an extra field in the body would fail the test as well.
    expect(http.requests[0]?.bodyText).toBe('{"intent":"watch"}');
    expect(http.requests[0]?.totalTimeoutMs).toBe(15_000);
  });

  it('measures the latency of a web-player delivery', async () => {
    const { http, clock, service } = createLiveHarness();
    // Moving the clock inside the callback simulates a request that takes 1,500 ms. The ticket
    // expires 20,000 ms after `testNow`, so 18,500 ms remain when the answer is read.
    http.next(() => {
      clock.advance(1_500);
      return scripted.text(200, jsonText(lebAnswer({ expiresAt: testNow + 20_000 })));
    });
    const delivery = await service.requestViewerDelivery(liveRoom());
    expect(delivery.lebTicket?.requestLatencyMs).toBe(1_500);
    expect(delivery.lebTicket?.remainingMilliseconds).toBe(18_500);
  });

  // The overrides must form pairs that `LiveClassroomRoom.fromJson` accepts, which is why a
  // cancelled room also carries the provider state 'ended'. Otherwise the test would fail while
  // building the room, before it reached the service.
  it.each([
    ['scheduled', scheduledRoomJson(), 'notStarted'],
    ['cancelled', liveRoomJson({ status: 'cancelled', providerState: 'ended' }), 'closed'],
    ['ended', liveRoomJson({ status: 'ended', providerState: 'ended' }), 'closed'],
  ])('sends nothing for a %s room', async (_name, json, kind) => {
    const { http, service } = createLiveHarness();
    const room = LiveClassroomRoom.fromJson(jsonObject(json), testNow);
    const error = await failure(service.requestViewerDelivery(room));
    // The 409 is set by the service itself; no answer was received, as the request count below
    // shows.
    expect(error).toMatchObject({
      failure: kind,
      message: '本场直播暂不可观看，请刷新课程状态。',
      statusCode: 409,
    });
    expect(http.requests).toHaveLength(0);
  });

  it('words a refusal in terms of watching, never offering the other transport', async () => {
    const { http, session, service } = createLiveHarness();
    http.next(scripted.text(503, '{"code":"LIVE_CDN_UNAVAILABLE","error":"cdn"}'));
    // The code was sent in capitals and is expected in lower case. The message is the service's
    // own wording, not the "cdn" text from the body.
    expect(await failure(service.requestViewerDelivery(liveRoom()))).toMatchObject({
      message: '低延迟直播暂不可用，未自动切换计费线路。',
      code: 'live_cdn_unavailable',
      statusCode: 503,
    });
    // With this flag set, the second call ends as 'notAuthenticated' without a request, so the
    // count below stays at 1.
    session.open = true;
    expect(await failure(service.requestViewerDelivery(liveRoom()))).toMatchObject({
      failure: 'notAuthenticated',
      message: '当前登录已失效，请重新登录后继续观看。',
      statusCode: 401,
    });
    expect(http.requests).toHaveLength(1);
  });

  it('joins with the trimmed name, or an empty object', async () => {
    const { http, service } = createLiveHarness();
    // `times: 2` lets one scripted answer serve both joins.
    http.on('POST', roomUrl('/join'), scripted.text(200, jsonText(joinAnswer())), { times: 2 });
    const ticket = await service.joinRoom(roomId, ' Mia ');
    await service.joinRoom(roomId, '   ');
    // A name of spaces alone is empty after trimming, and the field is then left out rather than
    // sent as an empty text.
    expect(http.requests.map((request) => request.bodyText)).toEqual(['{"userName":"Mia"}', '{}']);
    expect(ticket.accessToken).toBe('token-1');
  });

  // All three answers arrive with status 200 and are refused for their content. In the first, the
  // room itself is well formed but has ended, so the service reports 'notStarted' with a 409 of
  // its own. An answer that carries a `secretKey` is refused outright, although the rest of it is
  // the normal join answer.
  it.each<[string, Record<string, unknown>, Partial<LiveClassroomException>]>([
    [
      'whose room is no longer live',
      joinAnswer({ room: liveRoomJson({ status: 'ended', providerState: 'ended' }) }),
      { failure: 'notStarted', message: '直播课尚未开始，请刷新后重试。', statusCode: 409 },
    ],
    ['carrying a secretKey', joinAnswer({ secretKey: 'x' }), { failure: 'invalidResponse' }],
    ['without "serverNow"', joinAnswer({ serverNow: undefined }), { failure: 'invalidResponse' }],
  ])('refuses a join answer %s', async (_name, answer, expected) => {
    const { http, service } = createLiveHarness();
    http.next(scripted.text(200, jsonText(answer)));
    expect(await failure(service.joinRoom(roomId, 'Mia'))).toMatchObject(expected);
  });

  it('asks for an approved call-in delivery and rewrites its refusals', async () => {
    const { http, service } = createLiveHarness();
    http.on('POST', roomUrl('/delivery-session'), scripted.text(200, jsonText(approvedAnswer())));
    const delivery = await service.requestApprovedCallInDelivery(approvedRaise(), liveRoom());
    expect(delivery.mode).toBe('video');
    expect(http.requests[0]?.bodyText).toBe('{"intent":"call-in","requestId":"req_00000001"}');
    // The 404 has no code in its body, so the message has to follow from the status alone.
    http.next(scripted.text(404, '{}'));
    expect(
      (await failure(service.requestApprovedCallInDelivery(approvedRaise(), liveRoom()))).message,
    ).toBe('直播课程不存在或已下架。');
  });

  it('sends nothing for a hand raise that is not approved', async () => {
    const { http, service } = createLiveHarness();
    // A pending raise is a valid object, so parsing succeeds and the refusal comes from the
    // service's own check for approval.
    const pending = LiveClassroomHandRaise.fromJson(
      jsonObject(handRaiseJson({ status: 'pending' })),
    );
    expect(await failure(service.requestApprovedCallInDelivery(pending, liveRoom()))).toMatchObject(
      {
        failure: 'invalidResponse',
        message: '请等待教师批准当前连线申请。',
      },
    );
    expect(http.requests).toHaveLength(0);
  });
});

describe('LiveClassroomService interactions', () => {
  it('announces presence and withdraws it', async () => {
    const { http, service } = createLiveHarness();
    http.on('POST', roomUrl('/presence'), ok({ interaction: snapshotJson() }));
    // Leaving needs no `interaction` in the answer, unlike the heartbeat above.
    http.on('DELETE', roomUrl('/presence'), ok({}));
    expect((await service.heartbeatPresence(roomId)).writable).toBe(true);
    await service.leavePresence(roomId);
    expect(http.requests.map((request) => request.bodyText)).toEqual(['{}', '{}']);
    // Undefined, not false: the option is left unset unless the caller asks for it.
    expect(http.requests.map((request) => request.keepalive)).toEqual([undefined, undefined]);
  });

  it('withdraws presence with keepalive when asked, so it outlives a closing page', async () => {
    const { http, service } = createLiveHarness();
    http.on('DELETE', roomUrl('/presence'), ok({}));
    await service.leavePresence(roomId, { keepalive: true });
    expect(http.requests[0]?.keepalive).toBe(true);
  });

  it('still requires "serverNow" when leaving', async () => {
    const { http, service } = createLiveHarness();
    // Sent without the `ok` helper, so the time is missing. Leaving returns nothing to the caller,
    // yet its answer is still checked.
    http.next(scripted.text(200, '{}'));
    expect((await failure(service.leavePresence(roomId))).failure).toBe('invalidResponse');
  });

  it('reads the whole answer as the snapshot', async () => {
    const { http, service } = createLiveHarness();
    // The snapshot is the top level of this answer, whereas the heartbeat finds it under
    // `interaction`.
    http.on('GET', roomUrl('/interactions'), scripted.text(200, jsonText(snapshotJson())));
    expect((await service.loadInteractions(roomId)).comments).toHaveLength(1);
  });

  // The columns are the case name, the revision, the `changed` value and whether the answer is
  // accepted. The first revision is 8 letters and 28 dashes, 36 characters in all, so the dashes
  // need not stand where a UUID has them. 35 characters or upper-case hex are refused. `changed`
  // must be a real boolean, but false is as acceptable as true.
  it.each<[string, unknown, unknown, boolean]>([
    ['a changed revision', 'a'.repeat(8) + '-'.repeat(28), true, true],
    ['an unchanged one', '0123abcd-0123-4abc-8def-0123456789ab', false, true],
    ['35 characters', 'a'.repeat(35), true, false],
    ['upper-case hex', '0123ABCD-0123-4abc-8def-0123456789ab', true, false],
    ['"changed" as text', '0123abcd-0123-4abc-8def-0123456789ab', 'true', false],
    ['a revision as a number', 1, true, false],
  ])('waits for a change and accepts %s: %s', async (_name, revision, changed, accepted) => {
    const { http, service } = createLiveHarness();
    // The revision passed in is percent-encoded: the slash becomes %2F and the space %20.
    // Unencoded, such characters could change how the URL is read.
    http.on('GET', `${roomUrl('/interaction-events')}?after=r%2F1%20x`, ok({ revision, changed }));
    const wait = service.waitForInteractionChange(roomId, 'r/1 x');
    // The promise resolves to the new revision alone; `changed` is checked but not returned.
    if (accepted) await expect(wait).resolves.toBe(revision);
    else expect((await failure(wait)).failure).toBe('invalidResponse');
  });

  it('sends a trimmed comment with a fresh idempotency key', async () => {
    const { http, service } = createLiveHarness();
    http.on('POST', roomUrl('/comments'), ok({ comment: commentJson() }), { times: 2 });
    // 502 characters as typed and 500 after trimming, so this passes only if the limit is applied
    // to the trimmed text.
    const text = ` ${'字'.repeat(500)} `;
    await service.sendComment(roomId, text);
    await service.sendComment(roomId, 'again');
    const bodies = http.requests.map((request) => JSON.parse(request.bodyText ?? '{}'));
    expect(bodies[0]).toEqual({
      text: '字'.repeat(500),
      idempotencyKey: `app_comment_${testNow * 1000}`,
    });
    // The clock stands still between the two sends, yet the second key is one higher. Without that
    // step, two comments sent in the same moment would share a key and could be taken for a
    // repeat.
    expect(bodies[1].idempotencyKey).toBe(`app_comment_${testNow * 1000 + 1}`);
  });

  // Covers both ends of the range: nothing left after trimming, and one character over 500.
  it.each(['', '   ', 'x'.repeat(501)])('refuses the comment %j before sending', async (text) => {
    const { http, service } = createLiveHarness();
    expect((await failure(service.sendComment(roomId, text))).message).toBe(
      '评论内容应为 1 至 500 个字符。',
    );
    expect(http.requests).toHaveLength(0);
  });

  it('loads a comment picture and refuses a bad comment id locally', async () => {
    const { http, service } = createLiveHarness();
    http.on(
      'GET',
      roomUrl('/comments/cmt_00000001/image'),
      scripted.bytes(200, Uint8Array.of(137, 80, 78, 71), {
        headers: { 'content-type': 'image/png' },
      }),
    );
    expect(await service.loadCommentImage(' cmt_00000001 ', roomId)).toEqual(
      Uint8Array.of(137, 80, 78, 71),
    );
    // The first id was accepted with spaces around it, but this one is too short. The request
    // count stays at 1, which shows that it was refused locally.
    expect((await failure(service.loadCommentImage('cmt_001', roomId))).failure).toBe(
      'invalidResponse',
    );
    expect(http.requests).toHaveLength(1);
  });

  it('raises a hand; a mode in capitals fails locally', async () => {
    const { http, service } = createLiveHarness();
    http.on(
      'POST',
      roomUrl('/hand-raises'),
      ok({ handRaise: handRaiseJson({ status: 'pending' }) }),
    );
    expect((await service.raiseHand('video', roomId)).status).toBe('pending');
    expect(JSON.parse(http.requests[0]?.bodyText ?? '')).toMatchObject({
      mode: 'video',
      idempotencyKey: expect.stringMatching(/^app_hand_raise_\d+$/),
    });
    // The caller's mode is compared as it stands, not lowered first, so capitals fail before a
    // request is made.
    expect((await failure(service.raiseHand('VIDEO', roomId))).failure).toBe('invalidResponse');
    expect(http.requests).toHaveLength(1);
  });

  // The three calls differ in the last part of the path. For an invitation the boolean argument
  // picks it: true gives "/accept" and false gives "/reject". The body is an empty object in each
  // case, so the path alone carries the decision.
  it.each([
    ['cancels', (s: LiveClassroomService) => s.cancelCallIn('req_00000001', roomId), '/cancel'],
    [
      'accepts an invitation',
      (s: LiveClassroomService) => s.respondToCallInInvitation(true, 'req_00000001', roomId),
      '/accept',
    ],
    [
      'rejects an invitation',
      (s: LiveClassroomService) => s.respondToCallInInvitation(false, 'req_00000001', roomId),
      '/reject',
    ],
  ])('%s', async (_name, call, suffix) => {
    const { http, service } = createLiveHarness();
    http.on(
      'POST',
      roomUrl(`/hand-raises/req_00000001${suffix}`),
      ok({ interaction: snapshotJson() }),
    );
    await expect(call(service)).resolves.toBeDefined();
    expect(http.requests[0]?.bodyText).toBe('{}');
  });

  it('refuses a bad request id before sending', async () => {
    const { http, service } = createLiveHarness();
    // The id becomes part of the request path, where a slash would start a new segment.
    expect((await failure(service.cancelCallIn('req/1', roomId))).failure).toBe('invalidResponse');
    expect(http.requests).toHaveLength(0);
  });
});

describe('LiveClassroomService sharing', () => {
  it('creates a share link of 180 minutes', async () => {
    const { http, service } = createLiveHarness();
    http.on('POST', roomUrl('/share-links'), scripted.text(200, jsonText(shareLinkAnswer())));
    const link = await service.createShareLink(roomId);
    expect(link.shareUrl).toContain('/live/watch#ticket=');
    expect(http.requests[0]?.bodyText).toBe('{"expiresInMinutes":180}');
  });

  // The first two cases are worded by status or code, the time-out by the kind of failure. The
  // last one is a 200 whose link has a "?" before the fragment; even with nothing after it, that
  // is enough to refuse the link.
  it.each<[string, ScriptedAnswer, string]>([
    ['a 429 without a code', scripted.text(429, '{}'), '分享操作过于频繁，请稍后再试。'],
    [
      'a disabled share',
      scripted.text(403, '{"code":"live_share_disabled"}'),
      '当前暂未开放直播分享，请稍后再试。',
    ],
    ['a time-out', scripted.timeout(), '连接直播服务超时，请检查网络后重试。'],
    [
      'a link with a query',
      scripted.text(
        200,
        jsonText(
          shareLinkAnswer({ shareUrl: `https://app.test/live/watch?#ticket=${shareTicket}` }),
        ),
      ),
      '直播服务返回的数据不完整或不可信，已阻止进入。',
    ],
  ])('words %s', async (_name, answer, message) => {
    const { http, service } = createLiveHarness();
    http.next(answer);
    expect((await failure(service.createShareLink(roomId))).message).toBe(message);
  });

  it('resolves a trimmed ticket without the session', async () => {
    const { http, service } = createLiveHarness();
    http.on(
      'POST',
      `${testBase}/api/public/live-share/resolve`,
      ok({
        shareExpiresAt: testNow + 60_000,
        joinAvailable: true,
        room: publicRoomJson(),
        access: shareAccessJson(),
      }),
    );
    const resolution = await service.resolveLiveShare(` ${shareTicket} `);
    expect(resolution.room.roomId).toBe(roomId);
    expect(http.requests[0]?.bodyText).toBe(`{"ticket":"${shareTicket}"}`);
    // Resolving a ticket works for someone who is not signed in, so the request must not carry the
    // session's token.
    expect(http.requests[0]?.header('Authorization')).toBeUndefined();
  });

  it('refuses a malformed ticket before sending', async () => {
    const { http, service } = createLiveHarness();
    expect((await failure(service.resolveLiveShare('abc.def'))).failure).toBe('invalidResponse');
    expect(http.requests).toHaveLength(0);
  });

  it("asks for a shared delivery with the signed-in viewer's token", async () => {
    const { http, service } = createLiveHarness();
    http.on(
      'POST',
      `${testBase}/api/public/live-share/delivery-session`,
      scripted.text(200, jsonText(sharedRtcAnswer())),
    );
    const delivery = await service.requestSharedViewerDelivery(
      liveRoom(),
      shareTicket,
      ` ${nonce} `,
    );
    // The ticket still marks the viewer as anonymous although the request carries the account's
    // token, and the session context keeps the account id next to it.
    expect(delivery.rtcTicket?.anonymousViewer).toBe(true);
    expect(delivery.sessionContext?.accountId).toBe('acc-1');
    // The nonce was passed with spaces around it and is sent trimmed.
    expect(http.requests[0]?.bodyText).toBe(`{"ticket":"${shareTicket}","viewerNonce":"${nonce}"}`);
    expect(http.requests[0]?.header('Authorization')).toBe('Bearer token-1');
  });

  it('rewrites a shared delivery refusal and sends nothing for a bad nonce', async () => {
    const { http, service } = createLiveHarness();
    http.next(scripted.text(410, '{"code":"live_share_token_expired"}'));
    expect(
      await failure(service.requestSharedViewerDelivery(liveRoom(), shareTicket, nonce)),
    ).toMatchObject({
      failure: 'closed',
      message: '本场直播或分享链接已结束。',
      code: 'live_share_token_expired',
    });
    // The ticket is the valid one from the call before, so the short nonce alone causes this
    // refusal. The count below still shows the single request of the first call.
    expect(
      (await failure(service.requestSharedViewerDelivery(liveRoom(), shareTicket, 'short')))
        .failure,
    ).toBe('invalidResponse');
    expect(http.requests).toHaveLength(1);
  });

  it('makes 24-character viewer nonces', () => {
    // Letters, digits, "_" and "-" need no escaping in a URL.
    expect(LiveClassroomService.createLiveShareViewerNonce()).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });
});

describe('LiveClassroomService base and closing', () => {
  // A trailing slash and outer spaces are removed, while a plain http base or one with a path is
  // replaced as a whole. The constructor does not throw for these. The replacement host ends in
  // ".invalid", a name reserved never to resolve, so requests to it cannot reach a real server.
  it.each([
    ['https://study.test/', 'https://study.test'],
    ['  https://study.test  ', 'https://study.test'],
    ['http://study.test', 'https://study-service.invalid'],
    ['https://study.test/api', 'https://study-service.invalid'],
  ])('takes the base %j as %s', (base, expected) => {
    expect(
      new LiveClassroomService({ studyServiceBase: base, session: createLiveHarness().session })
        .baseUrl,
    ).toBe(expected);
  });

  it('fails every request after close as a network failure', async () => {
    const { service } = createLiveHarness();
    service.close();
    // No answer was scripted, so the failure comes from the closed service. It looks like an
    // ordinary connection failure, and callers need no separate case for it.
    expect(await failure(service.loadRooms())).toMatchObject({
      failure: 'network',
      message: '暂时无法连接直播服务，请检查网络后重试。',
    });
  });
});
